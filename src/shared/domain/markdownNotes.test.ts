import { describe, expect, it } from 'vitest';
import { toggleMarkdownChecklistLine } from './markdownNotes';

describe('toggleMarkdownChecklistLine', () => {
  const notes = '# Plan\n- [ ] one\n* [x] two\n  - [X] three\nplain - [ ] line\n-[ ] tight\n- [ ]';

  it.each<[string, number, string]>([
    ['marks an open item', 1, '# Plan\n- [x] one\n* [x] two\n  - [X] three\nplain - [ ] line\n-[ ] tight\n- [ ]'],
    ['opens a done item', 2, '# Plan\n- [ ] one\n* [ ] two\n  - [X] three\nplain - [ ] line\n-[ ] tight\n- [ ]'],
    ['opens an upper-case mark and keeps the indent', 3, '# Plan\n- [ ] one\n* [x] two\n  - [ ] three\nplain - [ ] line\n-[ ] tight\n- [ ]'],
  ])('%s', (_name, index, expected) => {
    expect(toggleMarkdownChecklistLine(notes, index)).toBe(expected);
  });

  it.each([
    ['a heading', 0],
    ['a line that only holds a box', 4],
    ['a box without a blank before it', 5],
    ['a box with nothing after it', 6],
    ['an index past the end', 7],
    ['a negative index', -1],
  ])('leaves the text alone for %s', (_name, index) => {
    expect(toggleMarkdownChecklistLine(notes, index)).toBe(notes);
  });

  it('counts lines across CR LF and answers with LF line breaks', () => {
    expect(toggleMarkdownChecklistLine('a\r\n- [ ] b\r\nc', 1)).toBe('a\n- [x] b\nc');
    expect(toggleMarkdownChecklistLine('a\r\nb', 1)).toBe('a\r\nb');
  });

  it('keeps the starter item with its trailing blank a checklist line', () => {
    expect(toggleMarkdownChecklistLine('# Notes\n- [ ] ', 1)).toBe('# Notes\n- [x] ');
  });
});
