/*
 * Renders Markdown notes into a test DOM and checks them from outside: the blocks drawn, the
 * inline tags, what stays plain text and which callbacks fire. Many cases are rows of a table that
 * go through `draw`, which hands back the component's root element, and `shape`, which turns that
 * root's children into tag names. Cases about clicks pass mock handlers and look at the arguments
 * those received. The cases that feed in HTML expect it back as characters, which holds the
 * component to its rule that note text never becomes markup.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MarkdownMessage, type MarkdownMessageProps } from './MarkdownMessage';

/**
 * The component draws one root element, so the container's first child is that root and its
 * children are the blocks. `props` is spread after `content`, so a `content` inside `props` would
 * win.
 */
function draw(content: string, props: Partial<MarkdownMessageProps> = {}) {
  const { container } = render(<MarkdownMessage content={content} {...props} />);
  return container.firstElementChild as HTMLElement;
}

/** The root's blocks as tag names, for the shape of what was drawn. */
const shape = (root: HTMLElement) => Array.from(root.children).map((child) => child.tagName.toLowerCase());

describe('MarkdownMessage blocks', () => {
  // Each row gives a name, the note, the expected block tags and the expected text. `textContent`
  // puts nothing between blocks, so three headings read `OneTwoThree`, while lines joined inside
  // one block keep the space the parser put there, as in `one two`.
  it.each([
    ['a fenced code block without its fence lines', '```js\nconst a = **1**;\n```', ['pre'], 'const a = **1**;'],
    ['an unclosed fence runs to the end', 'before\n```\nx\n\n# not a heading', ['p', 'pre'], 'beforex\n\n# not a heading'],
    ['a rule of mixed characters', ' -*_ ', ['hr'], ''],
    ['headings of three levels', '# One\n## Two\n### Three', ['h1', 'h2', 'h3'], 'OneTwoThree'],
    ['four hashes make a paragraph', '#### Four', ['p'], '#### Four'],
    ['a hash-word ends the paragraph above', 'text\n#tag', ['p', 'p'], 'text#tag'],
    ['quote lines join into one quote', '> one\n  >two\n>  three', ['blockquote'], 'one two  three'],
    ['a quote line inside a paragraph is text', 'Sentence\n> not quoted', ['p'], 'Sentence > not quoted'],
    ['a done checklist then a bullet', '- [x] done\n- plain', ['ul', 'ul'], 'doneplain'],
    ['a mark without white space is a bullet', '- [ ]', ['ul'], '[ ]'],
    ['numbered lines', '3. three\n7. seven', ['ol'], 'threeseven'],
    ['a paragraph joins its lines with spaces', 'one\ntwo', ['p'], 'one two'],
    ['a one-column separator is no table', '| Column 1 | Column 2 |\n| --- |\n| Cell 1 | Cell 2 |', ['p'], '| Column 1 | Column 2 | | --- | | Cell 1 | Cell 2 |'],
    ['an image reference in a sentence is text', 'see ![image](attachment://a1) here', ['p'], 'see ![image](attachment://a1) here'],
  ])('%s', (_name, content, tags, text) => {
    const root = draw(content);
    // The tags and the text are checked together because either alone can pass by accident: a
    // refused table and a plain paragraph hold similar characters, and only the tag list tells
    // them apart.
    expect(shape(root)).toEqual(tags);
    expect(root.textContent).toBe(text);
  });

  // The note mixes a heading, a checklist, a bullet, a table, a quote and a fence, so a carriage
  // return left over in any of these would show up as a difference in the HTML.
  it('renders CR LF text exactly like LF text', () => {
    const text = '# Head\n\n- [ ] a\n- b\n\n| x | y |\n| -- | -- |\n| 1 | 2 |\n\n> q\n```\ncode\n```';
    const lf = draw(text).innerHTML;
    const crlf = draw(text.replace(/\n/g, '\r\n')).innerHTML;
    expect(crlf).toBe(lf);
  });

  // The last line has one cell under two headers. It is still a row of the table and is not filled
  // up, hence the lengths 2 and 1.
  it('draws a table with bold header cells and rows of their own length', () => {
    const root = draw('| Column 1 | Column 2 |\n| --- | --- |\n| Cell 1 | Cell 2 |\n| only |');
    expect(Array.from(root.querySelectorAll('th')).map((cell) => cell.textContent)).toEqual(['Column 1', 'Column 2']);
    expect(Array.from(root.querySelectorAll('tbody tr')).map((row) => row.children.length)).toEqual([2, 1]);
  });

  it.each([
    ['the alternative text', '![diagram](attachment://a1)', 'Image: diagram'],
    ['the id without alternative text', '  ![](attachment://a1)  ', 'Image: a1'],
  ])('shows a placeholder with %s when there is no source', (_name, content, text) => {
    draw(content);
    expect(screen.getByTestId('markdown-image-placeholder')).toHaveTextContent(text);
  });

  // Both ids have an entry, but only `a1` holds a `data:image/` address. `a2` points to the web,
  // so it falls back to the placeholder and no second `img` exists that could load it. The empty
  // alternative text of `a1` becomes `Attached image`.
  it('shows an attachment image from its data URL only', () => {
    const root = draw('![](attachment://a1)\n\n![x](attachment://a2)', {
      attachmentImages: { a1: 'data:image/png;base64,AA==', a2: 'https://tracker.test/p.png' },
    });
    const images = root.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0]).toHaveAttribute('alt', 'Attached image');
    expect(screen.getByTestId('markdown-image-placeholder')).toHaveTextContent('Image: x');
  });
});

describe('MarkdownMessage checklists', () => {
  it('reports the line index of a clicked box, counting CR LF lines as one', () => {
    const toggle = vi.fn();
    draw('intro\r\n\r\n- [ ] first\r\n* [X] second', { onToggleChecklistLine: toggle });
    const [first, second] = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect([first.checked, second.checked]).toEqual([false, true]);
    fireEvent.click(second);
    expect(toggle).toHaveBeenCalledWith(3);
    // The box shows what the caller's next text says, not the click.
    expect(second.checked).toBe(true);
  });

  // Without `onToggleChecklistLine` the box is drawn disabled, so a click neither changes it nor
  // has anything to report to.
  it('cannot be changed without a toggle handler', () => {
    draw('- [ ] first');
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    expect(box).toBeDisabled();
  });
});

describe('MarkdownMessage inline formatting', () => {
  it.each([
    ['bold', 'a **b** c', 'strong', 'b'],
    ['italic', 'a *b* c', 'em', 'b'],
    ['strike-through', '~~gone~~', 'del', 'gone'],
    ['highlight', '==hi==', 'mark', 'hi'],
    ['code keeps asterisks', '`a*b*`', 'code', 'a*b*'],
    ['two asterisks then one give an asterisk and italics', '**word*', 'em', 'word'],
  ])('%s', (_name, content, tag, text) => {
    const root = draw(content);
    expect(root.querySelector(tag)).toHaveTextContent(text);
  });

  // A refused link must keep its brackets and address, so the whole text is compared with the
  // input and no button may exist.
  it.each([
    ['a capitalised scheme', '[site](HTTPS://example.com)'],
    ['a space in the address', '[site](https://exa mple.com)'],
    ['another scheme', '[site](javascript:alert(1))'],
  ])('leaves a link with %s as text', (_name, content) => {
    const root = draw(content);
    expect(root.querySelector('button')).toBeNull();
    expect(root.textContent).toBe(content);
  });

  // The same link is put in five kinds of block, since each draws its inline text in its own
  // branch. The outer `div` stands for a clickable parent, such as a card, that must not react
  // when a link is opened.
  it.each([
    ['a paragraph', 'see [docs](https://docs.test/a)'],
    ['a table cell', '| a | b |\n| --- | --- |\n| [docs](https://docs.test/a) | x |'],
    ['a numbered item', '1. [docs](https://docs.test/a)'],
    ['a heading', '## [docs](https://docs.test/a)'],
    ['a checklist item', '- [ ] [docs](https://docs.test/a)'],
  ])('opens a link in %s through the handler, and the click goes no further', (_name, content) => {
    const open = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <MarkdownMessage content={content} onOpenExternalLink={open} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'docs' }));
    expect(open).toHaveBeenCalledWith('https://docs.test/a');
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('MarkdownMessage never draws markup from the text', () => {
  // The tags sit in a paragraph, in bold, in a link label, in inline code, in table cells and in a
  // fence, so each way of drawing text is tried with markup in it.
  it.each([
    '<script>window.pwned = 1</script>',
    '<img src=x onerror="window.pwned = 1">',
    '**<b>bold</b>** [<i>x</i>](https://a.test) `<svg onload=1>`',
    '| <script>1</script> | b |\n| --- | --- |\n| <iframe src="https://a.test"></iframe> | c |',
    '```\n<style>body{display:none}</style>\n```',
  ])('%j shows as text', (content) => {
    const root = draw(content);
    // Bold and italic Markdown come out as `strong` and `em`, so a `b` or `i` element here could
    // only stem from the note's own characters.
    expect(root.querySelector('script, img, iframe, svg, style, i')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    expect(root.textContent).toContain('<');
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });
});

// `text-[14px]` is the heading size in one variant and the quote size in the other, so mixing up
// the two size tables would fail here.
describe('variants', () => {
  it.each([
    ['compact', 'text-[14px]', 'text-[12px]'],
    ['document', 'text-[24px]', 'text-[14px]'],
  ] as const)('%s sizes headings and quotes', (variant, headingSize, quoteSize) => {
    const root = draw('# H\n\n> q', { variant });
    expect(root.querySelector('h1')).toHaveClass(headingSize);
    expect(root.querySelector('blockquote')).toHaveClass(quoteSize);
  });
});
