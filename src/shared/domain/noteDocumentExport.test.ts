/*
 * Pins down what the note export gives back: Markdown read into blocks and inline text read into
 * styled runs, then the HTML, plain text, RTF and Markdown documents, and last the cleaned file
 * name. Nothing is mocked, so the line and token helpers of markdownNotes run as well, and a
 * change in how they recognise a line can fail here. HTML is checked by fragments, the other
 * documents by exact text. The tests share one constant sample note and no changing state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  parseInlineMarkdown,
  parseMarkdownToDocumentBlocks,
  renderNoteToHtmlDocument,
  renderNoteToMarkdownDocument,
  renderNoteToPlainText,
  renderNoteToRtf,
  sanitizeExportFilenameBase,
} from './noteDocumentExport';

describe('parseMarkdownToDocumentBlocks', () => {
  it('reads every block kind in order', () => {
    // The lines are joined with CRLF, so the exact texts expected below also show that no carriage
    // return is left in a paragraph or in code. From the fence on no blank line separates the
    // blocks, so each kind has to stop by itself where the next one begins.
    const note = [
      '# Plan',
      'First line',
      '  second line',
      '',
      '```js',
      '  indented()',
      '```',
      '***',
      '> one',
      '>two',
      '- [x] done',
      '* [ ] open',
      '- bullet',
      '  * nested',
      '5. five',
      '9. nine',
      '| A | B |',
      '|---|:--:|',
      '| 1 | 2 | 3 |',
    ].join('\r\n');
    const blocks = parseMarkdownToDocumentBlocks(note);
    expect(blocks.map((block) => block.type)).toEqual(['heading', 'paragraph', 'codeblock', 'hr', 'quote', 'checklist', 'bullet', 'numbered', 'table']);
    // A paragraph keeps its line break and the leading spaces of its second line, whereas the two
    // quote lines below are joined with a space.
    expect(blocks[1]).toEqual({ type: 'paragraph', runs: [{ text: 'First line\n  second line' }] });
    expect(blocks[2]).toEqual({ type: 'codeblock', code: '  indented()' });
    expect(blocks[4]).toEqual({ type: 'quote', runs: [{ text: 'one two' }] });
    expect(blocks[5]).toMatchObject({ items: [{ checked: true, runs: [{ text: 'done' }] }, { checked: false, runs: [{ text: 'open' }] }] });
    expect(blocks[6]).toMatchObject({ items: [[{ text: 'bullet' }], [{ text: 'nested' }]] });
    // The written numbers 5 and 9 are not part of the items; the renderers count again from 1.
    expect(blocks[7]).toMatchObject({ items: [[{ text: 'five' }], [{ text: 'nine' }]] });
    // The row has three cells under two headers and keeps them all, as rows are neither cut nor
    // padded.
    expect(blocks[8]).toMatchObject({ headers: [[{ text: 'A' }], [{ text: 'B' }]], rows: [[[{ text: '1' }], [{ text: '2' }], [{ text: '3' }]]] });
  });

  // Near misses must end up as exactly one block instead of vanishing or splitting. The unclosed
  // fence takes both remaining lines as code and still ends the loop.
  it.each([
    ['four hashes', '#### word', 'paragraph'],
    ['a lone hash', '#', 'paragraph'],
    ['a tag', '#tag here', 'paragraph'],
    ['a dash and an empty box', '- [ ]', 'bullet'],
    ['a box with text', '- [ ] word', 'checklist'],
    ['an unclosed fence', '```\ncode\nmore', 'codeblock'],
    ['a one-dash separator', '| a | b |\n| - | - |', 'paragraph'],
    ['a one-column separator', '| a |\n| --- |', 'paragraph'],
  ])('%s', (_name, note, type) => {
    const blocks = parseMarkdownToDocumentBlocks(note);
    expect(blocks).toHaveLength(1);
    expect(blocks[0].type).toBe(type);
  });

  it('keeps a table under a paragraph line inside the paragraph', () => {
    // A table is known only by the separator in its second line, and a running paragraph looks at
    // one line at a time, so both table lines stay paragraph text.
    expect(parseMarkdownToDocumentBlocks('Intro\n| a | b |\n| --- | --- |')).toEqual([
      { type: 'paragraph', runs: [{ text: 'Intro\n| a | b |\n| --- | --- |' }] },
    ]);
  });

  it('reads a heading with a carriage return or line separator inside as one heading and moves on', () => {
    const blocks = parseMarkdownToDocumentBlocks('## a\rb\u2028c\nnext');
    expect(blocks[0]).toMatchObject({ type: 'heading', level: 2 });
    expect(blocks[1]).toMatchObject({ type: 'paragraph', runs: [{ text: 'next' }] });
  });
});

describe('parseInlineMarkdown', () => {
  // Addresses decide what becomes a link: the mailto and attachment forms stay literal text, while
  // an https image turns into a plain "!" followed by a link. Code hides the stars inside it, and
  // in "**word*" the star without a partner is kept as text.
  it.each([
    ['plain **bold** plain', [{ text: 'plain ' }, { text: 'bold', bold: true }, { text: ' plain' }]],
    ['`a*b*c`', [{ text: 'a*b*c', code: true }]],
    ['[site](https://x.test/a)', [{ text: 'site', href: 'https://x.test/a' }]],
    ['[mail](mailto:a@b.c)', [{ text: '[mail](mailto:a@b.c)' }]],
    ['![image](attachment://abc)', [{ text: '![image](attachment://abc)' }]],
    ['![pic](https://x.test/p.png)', [{ text: '!' }, { text: 'pic', href: 'https://x.test/p.png' }]],
    ['~~s~~ ==h== *i*', [{ text: 's', strike: true }, { text: ' ' }, { text: 'h', highlight: true }, { text: ' ' }, { text: 'i', italic: true }]],
    ['**word*', [{ text: '*' }, { text: 'word', italic: true }]],
    ['', [{ text: '' }]],
  ])('%j', (text, runs) => {
    expect(parseInlineMarkdown(text)).toEqual(runs);
  });
});

/**
 * Holds characters that need escaping in running text, in a link address and in code. Both the
 * HTML and the plain text tests read it, so an edit here changes the expectations of both.
 */
const SAMPLE = '# Heading\n\nSome **bold** & <tags> [link](https://a.test/?q="x")\n\n- [x] done\n- [ ] open\n\n1. one\n\n> quoted\n\n```\n<b>raw</b>\n```\n\n---\n\n| H1 | H2 |\n| --- | --- |\n| c1 | c2 |';

describe('renderNoteToHtmlDocument', () => {
  it('escapes text and addresses and writes each block', () => {
    const html = renderNoteToHtmlDocument('  Q3 <plan>  ', SAMPLE, { fontStyle: 'serif' });
    expect(html.startsWith('<!DOCTYPE html>\n<html lang="en">')).toBe(true);
    expect(html).toContain('<title>Q3 &lt;plan&gt;</title>');
    expect(html).toContain('<h1 class="doc-title">Q3 &lt;plan&gt;</h1>');
    expect(html).toContain('font-family: Georgia, "Times New Roman", serif');
    // The quotes in the address must come out as &quot;, or the first one would close the href
    // attribute early.
    expect(html).toContain('<p>Some <strong>bold</strong> &amp; &lt;tags&gt; <a href="https://a.test/?q=&quot;x&quot;">link</a></p>');
    expect(html).toContain('<li class="done"><span class="box">☑</span> <span>done</span></li><li class=""><span class="box">☐</span> <span>open</span></li>');
    expect(html).toContain('<pre><code>&lt;b&gt;raw&lt;/b&gt;</code></pre>');
    expect(html).toContain('<table><thead><tr><th>H1</th><th>H2</th></tr></thead><tbody><tr><td>c1</td><td>c2</td></tr></tbody></table>');
    expect(html).not.toContain('<b>raw');
  });

  it('gives an empty note an empty body titled Note', () => {
    const html = renderNoteToHtmlDocument('', '');
    expect(html).toContain('<title>Note</title>');
    expect(html).toMatch(/<body>\n<\/body>/);
  });
});

describe('renderNoteToPlainText', () => {
  it('writes every block as text', () => {
    // Nothing is escaped in plain text. The title has six characters and so six equals signs, and
    // the last empty entry of the list stands for the single newline at the end.
    expect(renderNoteToPlainText('Straße', SAMPLE)).toBe(
      [
        'Straße',
        '======',
        '',
        'HEADING',
        '',
        'Some bold & <tags> link (https://a.test/?q="x")',
        '',
        '[x] done',
        '[ ] open',
        '',
        '1. one',
        '',
        '> quoted',
        '',
        '<b>raw</b>',
        '',
        '-'.repeat(40),
        '',
        'H1 | H2',
        'c1 | c2',
        '',
      ].join('\n'),
    );
  });

  // The final trim covers the whole document, which is why the first code line loses its indent
  // when no title precedes it, and why an empty note is just a newline.
  it.each([
    ['an empty note', '', '', '\n'],
    ['a long title underlined to 60', 'x'.repeat(70), '', `${'x'.repeat(70)}\n${'='.repeat(60)}\n`],
    ['a sharp s upper-cased', '', '# groß', 'GROSS\n'],
    ['an indented first code line trimmed', '', '```\n  code\n```', 'code\n'],
  ])('%s', (_name, title, note, expected) => {
    expect(renderNoteToPlainText(title, note)).toBe(expected);
  });
});

describe('renderNoteToRtf', () => {
  it('escapes braces, backslashes and non-ASCII units', () => {
    // The expected numbers are UTF-16 units as signed 16-bit values: 0xFFFD is 65533, and minus
    // 65536 gives -3. The emoji is a surrogate pair and gives two escapes.
    const rtf = renderNoteToRtf('T', 'a {b} \\ é \ufffd 😀');
    expect(rtf.split('\n')).toEqual([
      '{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Helvetica;}{\\f1 Courier New;}}\\fs24',
      '{\\pard\\sa180\\b\\fs36 T\\par}',
      '{\\pard\\sa120 a \\{b\\} \\\\ \\u233? \\u-3? \\u-10179?\\u-8704?\\par}',
      '}',
    ]);
  });

  it('writes lists, quotes, code and tables as paragraphs', () => {
    const rtf = renderNoteToRtf('', '## Sub\n- **b**\n3. *i*\n- [x] ~~s~~\n> q\n```\nx\ny\n```\n| a | b |\n| --- | --- |\n| `c` | [l](https://l.test) |');
    // Cuts off the header line and the closing brace. Splitting on newlines gives one entry per
    // paragraph because breaks inside the content, as in the code block, are written as \line.
    expect(rtf.split('\n').slice(1, -1)).toEqual([
      '{\\pard\\sb160\\sa100\\b\\fs28 Sub\\par}',
      '{\\pard\\li360\\sa60 \\bullet  {\\b b}\\par}',
      '{\\pard\\li360\\sa60 1. {\\i i}\\par}',
      '{\\pard\\li360\\sa60 [x] {\\strike s}\\par}',
      '{\\pard\\li480\\sa120\\i q\\par}',
      '{\\pard\\li240\\sa120\\f1\\fs20 x\\line y\\par}',
      '{\\pard\\sa80\\b a  |  b\\par}',
      '{\\pard\\sa60 {\\f1 c}  |  l\\par}',
    ]);
  });

  it('gives an empty note the header and the closing brace', () => {
    expect(renderNoteToRtf('', '')).toBe('{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Helvetica;}{\\f1 Courier New;}}\\fs24\n}');
  });
});

describe('renderNoteToMarkdownDocument', () => {
  // A note returned without an added heading gets no final newline, while one that receives the
  // title ends with exactly one, whether or not the input had it.
  it.each([
    ['no title', '', '  body  ', 'body'],
    ['a note already headed by the title', 'Plan', '# Planning\nx', '# Planning\nx'],
    ['a title on an empty note', 'Plan', '', '# Plan\n'],
    ['a title over a note', ' Plan ', 'text\n', '# Plan\n\ntext\n'],
  ])('%s', (_name, title, note, expected) => {
    expect(renderNoteToMarkdownDocument(title, note)).toBe(expected);
  });
});

describe('sanitizeExportFilenameBase', () => {
  // In the last case the control character is deleted, not turned into a hyphen, so "b" and "c"
  // close up.
  it.each([
    ['Plan: Q3 / Q4?', 'Plan-Q3-Q4'],
    ['a'.repeat(100), 'a'.repeat(64)],
    [':::', 'task-note'],
    ['', 'task-note'],
    ['  a  b\u0007c  ', 'a-bc'],
  ])('%j gives %j', (title, base) => {
    expect(sanitizeExportFilenameBase(title)).toBe(base);
  });
});
