/*
 * Checks `placeAnchored` as plain arithmetic: anchors, panels and the window go in as numbers, so
 * nothing is rendered or measured, and the whole returned placement is compared at once. One table
 * drives the cases aligned to the anchor's start or end; a separate test covers stretching, the
 * mode whose result carries a width.
 */
import { describe, expect, it } from 'vitest';
import { placeAnchored, type AnchoredOptions } from './menuPlacement';

const WINDOW = { width: 800, height: 600 };
const anchorAt = (left: number, top: number, width = 32, height = 32) => ({ left, top, right: left + width, bottom: top + height, width });
const end: AnchoredOptions = { align: 'end', gap: 4, inset: 0 };
const start: AnchoredOptions = { align: 'start', gap: 4, inset: 0 };
const endInset: AnchoredOptions = { align: 'end', gap: 4, inset: 8 };

describe('placeAnchored', () => {
  // Each row can be worked out by hand with the 4 px gap and 8 px edge. In the second, 600 - 532 -
  // 4 - 8 leaves 56 px below and 500 - 4 - 8 leaves 488 above, so the 300 px panel goes over its
  // anchor, at 500 - 4 - 300 = 196.
  it.each([
    ['under its anchor, right edges lined up, when it fits', anchorAt(500, 40), { width: 200, height: 300 }, end, { left: 332, top: 76, maxHeight: 516 }],
    ['over its anchor when the room below is short and above is larger', anchorAt(500, 500), { width: 200, height: 300 }, end, { left: 332, top: 196, maxHeight: 488 }],
    ['lifted over its anchor when neither side holds it but the window does', anchorAt(500, 250), { width: 200, height: 400 }, end, { left: 332, top: 192, maxHeight: 584 }],
    ['on the larger side, scrolling, when it is taller than the window', anchorAt(500, 100), { width: 200, height: 900 }, end, { left: 332, top: 136, maxHeight: 456 }],
    ['shifted in from the left edge', anchorAt(20, 40), { width: 200, height: 100 }, end, { left: 8, top: 76, maxHeight: 516 }],
    ['shifted in from the right edge', anchorAt(700, 40), { width: 200, height: 100 }, start, { left: 592, top: 76, maxHeight: 516 }],
    ['inset from the aligned edge', anchorAt(400, 40, 300), { width: 200, height: 100 }, endInset, { left: 492, top: 76, maxHeight: 516 }],
  ])('places a pop-up %s', (_case, anchor, panel, options, expected) => {
    expect(placeAnchored(anchor, panel, WINDOW, options)).toEqual(expected);
  });

  it('gives a stretched pop-up its anchor\'s width', () => {
    expect(placeAnchored(anchorAt(100, 40, 320, 40), { width: 50, height: 100 }, WINDOW, { align: 'stretch', gap: 4, inset: 0 })).toEqual({ left: 100, top: 84, maxHeight: 508, width: 320 });
  });
});
