/*
 * Exercises the pure text functions for notes: ticking a checklist line, applying a formatting
 * action, counting, collecting image ids, spotting Markdown worth previewing and reading table
 * lines. The cases share no mutable state, as each passes literal input to one function and
 * compares the whole answer, so they can run in any order. Most are tables whose first column
 * either names the case or is the input itself.
 */
import { describe, expect, it } from 'vitest';
import {
  applyMarkdownFormat,
  countDocumentStats,
  extractNoteAttachmentImageIds,
  hasRichMarkdownSyntax,
  isTableSeparator,
  splitTableRow,
  toggleMarkdownChecklistLine,
  type MarkdownFormatAction,
} from './markdownNotes';

describe('toggleMarkdownChecklistLine', () => {
  const notes = '# Plan\n- [ ] one\n* [x] two\n  - [X] three\nplain - [ ] line\n-[ ] tight\n- [ ]';

  // Each expectation spells out the full text, so a change to a neighbouring line fails too. An
  // open box gets a lower-case x, and either case of x is cleared to a blank.
  it.each<[string, number, string]>([
    ['marks an open item', 1, '# Plan\n- [x] one\n* [x] two\n  - [X] three\nplain - [ ] line\n-[ ] tight\n- [ ]'],
    ['opens a done item', 2, '# Plan\n- [ ] one\n* [ ] two\n  - [X] three\nplain - [ ] line\n-[ ] tight\n- [ ]'],
    ['opens an upper-case mark and keeps the indent', 3, '# Plan\n- [ ] one\n* [x] two\n  - [ ] three\nplain - [ ] line\n-[ ] tight\n- [ ]'],
  ])('%s', (_name, index, expected) => {
    expect(toggleMarkdownChecklistLine(notes, index)).toBe(expected);
  });

  // The checkbox pattern is anchored to the line start, which rules out index 4. It also wants
  // white space after the bullet (5) and after the closing bracket (6). Index 7 equals the number
  // of lines and is the first one out of range.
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

  // The blank after the bracket is the white space the pattern demands, and the text behind it may
  // be empty. Trimming the line would turn it into the rejected "- [ ]".
  it('keeps the starter item with its trailing blank a checklist line', () => {
    expect(toggleMarkdownChecklistLine('# Notes\n- [ ] ', 1)).toBe('# Notes\n- [x] ');
  });
});

describe('applyMarkdownFormat', () => {
  // Cuts the selection out of the new text, since the returned positions refer to that text and
  // not to the input.
  const format = (text: string, start: number, end: number, action: MarkdownFormatAction) => {
    const result = applyMarkdownFormat(text, start, end, action);
    return [result.nextText, result.nextText.slice(result.nextCursorStart, result.nextCursorEnd), result.nextCursorStart, result.nextCursorEnd];
  };

  // Positions follow from the insertion point. Bold at 3 puts the body at 3 + 2 = 5, and the nine
  // characters of the placeholder end at 14. The rule at 2 needs a leading line break, so five
  // characters go in and the caret lands on 7; at 3, after a line break, four go in and it is 7
  // again. For bullets the end is the start plus the length of the text before prefixing: 2 + 3 =
  // 5.
  it.each<[string, string, number, number, MarkdownFormatAction, string, string, number?, number?]>([
    ['bold placeholder at the end', 'abc', 3, 3, 'bold', 'abc**bold text**', 'bold text', 5, 14],
    ['italic wraps the selection', 'a word b', 2, 6, 'italic', 'a *word* b', 'word'],
    ['strikethrough placeholder', '', 0, 0, 'strikethrough', '~~strikethrough~~', 'strikethrough'],
    ['highlight', 'x', 0, 1, 'highlight', '==x==', 'x'],
    ['code wraps several lines as a whole', 'a\nb', 0, 3, 'code', '`a\nb`', 'a\nb'],
    ['link selects the address', 'see docs now', 4, 8, 'link', 'see [docs](https://) now', 'https://'],
    ['link placeholder', '', 0, 0, 'link', '[link text](https://)', 'https://'],
    ['hr drops the selection and puts the caret after it', 'abXYcd', 2, 4, 'hr', 'ab\n---\ncd', '', 7, 7],
    ['hr at a line start adds no lead', 'ab\n', 3, 3, 'hr', 'ab\n---\n', '', 7, 7],
    ['codeblock with placeholder and lead', 'ab', 2, 2, 'codeblock', 'ab\n```\ncode here\n```\n', 'code here'],
    ['table replaces the selection', 'x', 0, 1, 'table', '| Column 1 | Column 2 |\n| --- | --- |\n| Cell 1 | Cell 2 |\n', 'Column 1'],
    ['numbered numbers every line and selects the first', 'a\nb\nc', 0, 5, 'numbered', '1. a\n2. b\n3. c', 'a'],
    ['h2 inside a line breaks it before the prefix', 'abcdef', 3, 3, 'h2', 'abc\n## Headingdef', 'Heading'],
    ['heading is h2', '', 0, 0, 'heading', '## Heading', 'Heading'],
    ['h1 and h3', 'T', 0, 1, 'h3', '### T', 'T'],
    ['bullet on two lines selects from after the first prefix', 'a\nb', 0, 3, 'bullet', '- a\n- b', 'a\n-', 2, 5],
    ['quote placeholder', '', 0, 0, 'quote', '> Quote', 'Quote'],
    ['checklist placeholder after text', 'x\n', 2, 2, 'checklist', 'x\n- [ ] Item', 'Item'],
  ])('%s', (_name, text, start, end, action, nextText, selected, cursorStart, cursorEnd) => {
    const [gotText, gotSelected, gotStart, gotEnd] = format(text, start, end, action);
    expect(gotText).toBe(nextText);
    expect(gotSelected).toBe(selected);
    // Exact positions are compared only where a case gives them. The rule cases need them, because
    // an empty selection reads as '' wherever the caret stands.
    if (cursorStart !== undefined) expect([gotStart, gotEnd]).toEqual([cursorStart, cursorEnd]);
  });

  // The cast gets a value outside the union past the type checker. It matches no wrap, switch case
  // or line prefix, so the checklist fallback applies, the same route the real checklist action
  // takes.
  it('treats an unknown action as a checklist', () => {
    expect(applyMarkdownFormat('', 0, 0, 'nope' as MarkdownFormatAction).nextText).toBe('- [ ] Item');
  });
});

describe('countDocumentStats', () => {
  // Blank text reports zero characters even when its length is 3. Markup counts as words: "#",
  // "**Head**", "-" and "one" make 4. The last case has 201 words and 200 blanks, 401 characters,
  // and 201 / 200 rounds up to 2 minutes.
  it.each([
    ['', 0, 0, 0],
    ['   ', 0, 0, 0],
    ['abc def', 2, 7, 1],
    ['# **Head**\n\n- one', 4, 17, 1],
    [Array.from({ length: 201 }, () => 'w').join(' '), 201, 401, 2],
  ])('%j', (text, words, characters, readingMinutes) => {
    expect(countDocumentStats(text)).toEqual({ words, characters, readingMinutes });
  });
});

describe('extractNoteAttachmentImageIds', () => {
  it('finds references anywhere, in order, each once', () => {
    // The repeated b-2 keeps its first place, and an empty alt text is accepted. In the last
    // reference the id stops at a blank instead of the closing parenthesis, so it is dropped.
    const text = '![image](attachment://b-2)\ntext ![](attachment://a_1) and ![x](attachment://b-2) ![bad](attachment://sp ace)';
    expect(extractNoteAttachmentImageIds(text)).toEqual(['b-2', 'a_1']);
  });
});

describe('hasRichMarkdownSyntax', () => {
  // A heading needs one to three hashes followed by white space, hence the two false hash cases.
  // The sum counts as rich because " 3 " sits between two asterisks and reads as italic. A link
  // counts only with an http or https address, so the mailto one does not.
  it.each([
    ['', false],
    ['   \n ', false],
    ['Just a plain sentence. And another one.', false],
    ['See https://example.com/page for more', false],
    ['#tag at the start', false],
    ['#### four hashes', false],
    ['# Title', true],
    ['intro\n\n   ## Spaced heading', true],
    ['- item', true],
    ['* [ ] todo', true],
    ['12. twelfth', true],
    ['> quoted', true],
    ['```', true],
    ['----- long rule', true],
    ['2 * 3 * 4 = 24', true],
    ['a **bold** word', true],
    ['~~gone~~', true],
    ['==marked==', true],
    ['`code`', true],
    ['[docs](https://example.com)', true],
    ['[mail](mailto:a@b.c)', false],
    ['![image](attachment://abc)', true],
  ])('%j gives %s', (text, expected) => {
    expect(hasRichMarkdownSyntax(text)).toBe(expected);
  });
});

describe('table lines', () => {
  // Outer bars and alignment colons are optional, but there must be at least two cells, and each
  // needs two or more dashes.
  it.each([
    ['| --- | --- |', true],
    ['---|---', true],
    [' |:--|--:| ', true],
    ['| :---: | --- | --- |', true],
    ['| --- |', false],
    ['| - | - |', false],
    ['| --- | x |', false],
  ])('separator %j is %s', (line, expected) => {
    expect(isTableSeparator(line)).toBe(expected);
  });

  // Only one bar is stripped from each end. In the last case the second closing bar therefore
  // still separates, leaving an empty third cell.
  it.each([
    ['| a | b |', ['a', 'b']],
    ['a|b', ['a', 'b']],
    ['|  | x ||', ['', 'x', '']],
  ])('splits %j', (line, cells) => {
    expect(splitTableRow(line)).toEqual(cells);
  });
});
