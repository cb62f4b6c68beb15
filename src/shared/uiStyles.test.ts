/*
 * Pins the style list, the lookups derived from it and the cycling order. The list is the single
 * source: ids and map are compared with it, then the validity check, the fallback lookup and the
 * step to the next style are tried with good and bad ids. Reordering the styles changes the cycle
 * and fails these cases.
 */
import { describe, expect, it } from 'vitest';
import { UI_STYLE_IDS, UI_STYLE_MAP, UI_STYLES, getNextUiStyleId, getUiStyle, isValidUiStyleId } from './uiStyles';

describe('UI styles', () => {
  it('lists the eleven styles in order with their labels, the default first', () => {
    expect(UI_STYLES.map((s) => [s.id, s.label, s.shortLabel])).toEqual([
      ['velmora-modern', 'Default', 'Default'],
      ['fluent', 'Fluent', 'Fluent'],
      ['macos', 'MacOS', 'MacOS'],
      ['material', 'Google Material', 'Material'],
      ['apple-glass', 'Liquid Glass', 'Liquid Glass'],
      ['precision', 'Precision', 'Precision'],
      ['neo-brutalist', 'Neo-Brutal', 'Neo-Brutal'],
      ['studio-paper', 'Studio Paper', 'Studio Paper'],
      ['bento-soft', 'Bento Soft', 'Bento Soft'],
      ['win95', 'Windows 95', 'Win 95'],
      ['winxp', 'Windows XP', 'Win XP'],
    ]);
    expect(UI_STYLE_IDS).toEqual(UI_STYLES.map((s) => s.id));
    // Non-numeric string keys keep insertion order, so the map's keys come out in list order.
    expect(Object.keys(UI_STYLE_MAP)).toEqual(UI_STYLE_IDS);
    for (const s of UI_STYLES) {
      expect(s.description).not.toBe('');
      expect(s.previewColors).toHaveLength(3);
      // Colours must be six upper-case hex digits; a short form such as #FFF or lower-case letters
      // fail.
      for (const c of s.previewColors) expect(c).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(UI_STYLE_MAP['velmora-modern']).toEqual({
      id: 'velmora-modern',
      label: 'Default',
      shortLabel: 'Default',
      description: 'Top command bar, soft slate nav & rounded elevated workspace',
      previewColors: ['#0056A8', '#E2EAF5', '#FFFFFF'],
    });
    expect(UI_STYLE_MAP.material.previewColors).toEqual(['#6750A4', '#F3EDF7', '#FEF7FF']);
    expect(UI_STYLE_MAP.win95.previewColors).toEqual(['#000080', '#C0C0C0', '#FFFFFF']);
  });

  // Matching is case-sensitive, and 'default' is not an id even though 'Default' is a label.
  // 'constructor' guards the own-key check: an `in` test would find it on the object prototype and
  // accept it.
  it.each<[unknown, boolean, string]>([
    ['fluent', true, 'fluent'],
    ['winxp', true, 'winxp'],
    ['Fluent', false, 'velmora-modern'],
    ['default', false, 'velmora-modern'],
    ['constructor', false, 'velmora-modern'],
    ['', false, 'velmora-modern'],
    [3, false, 'velmora-modern'],
    [undefined, false, 'velmora-modern'],
  ])('%j: valid %s, looked up as %s', (id, valid, resolved) => {
    expect(isValidUiStyleId(id)).toBe(valid);
    expect(getUiStyle(id).id).toBe(resolved);
  });

  // 'winxp' is last, at index 10 of eleven, so (10 + 1) % 11 wraps to 0. Unknown ids restart at
  // the first style rather than failing.
  it.each([
    ['velmora-modern', 'fluent'],
    ['bento-soft', 'win95'],
    ['win95', 'winxp'],
    ['winxp', 'velmora-modern'],
    ['default', 'velmora-modern'],
    [undefined, 'velmora-modern'],
  ])('cycles from %j to %s', (current, next) => {
    expect(getNextUiStyleId(current)).toBe(next);
  });

  it('visits every style once per full cycle', () => {
    const seen: string[] = [];
    let id: string = 'velmora-modern';
    // One step per style must collect the ids in list order without a repeat, and the last step
    // must land back on the start.
    for (let i = 0; i < UI_STYLE_IDS.length; i += 1) {
      seen.push(id);
      id = getNextUiStyleId(id);
    }
    expect(seen).toEqual(UI_STYLE_IDS);
    expect(id).toBe('velmora-modern');
  });
});
