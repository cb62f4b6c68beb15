import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom lays nothing out and has no layout boxes for text ranges; the notes' plain-text field
// asks for them to place the caret and scroll to it, and takes empty ones as "not shown".
if (typeof Range.prototype.getClientRects !== 'function') {
  const noRects = Object.assign([], { item: () => null }) as unknown as DOMRectList;
  Range.prototype.getClientRects = () => noRects;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
}

afterEach(() => {
  cleanup();
});
