// The blocks of a note as the page draws them. Unlike the document export, paragraphs join their
// lines with spaces, inline images stand on lines of their own, and checklist items keep the
// line index that the checklist flip takes.
import {
  isBlankLine,
  isBulletLine,
  isChecklistLine,
  isFenceLine,
  isNumberedLine,
  isQuoteLine,
  isRuleLine,
  isTableSeparator,
  matchHeadingLine,
  readChecklistLine,
  splitMarkdownLines,
  splitTableRow,
  stripListMarker,
  stripQuoteMarker,
} from '../../../../shared/domain/markdownNotes';

export interface MessageChecklistItem {
  /**
   * Counted over the whole note, not within the block, so it stays valid for changing that line in
   * the note's source.
   */
  lineIndex: number;
  checked: boolean;
  text: string;
}

type BlockBody =
  | { type: 'code'; code: string }
  | { type: 'rule' }
  | { type: 'heading'; level: 1 | 2 | 3; text: string }
  | { type: 'quote'; text: string }
  | { type: 'table'; headers: string[]; rows: string[][] }
  | { type: 'image'; alt: string; id: string }
  | { type: 'checklist'; items: MessageChecklistItem[] }
  | { type: 'bullet'; items: string[] }
  | { type: 'numbered'; items: string[] }
  | { type: 'paragraph'; text: string };

/** A block with its first line and its source lines: the same key means the same drawing. */
export type MessageBlock = BlockBody & { key: string };

/**
 * Anchored at both ends, so only an image alone on its trimmed line with an attachment id matches;
 * an image within a sentence stays paragraph text.
 */
const IMAGE_LINE_RE = /^!\[([^\]]*)\]\(attachment:\/\/([A-Za-z0-9_-]+)\)$/;

/**
 * A line with a pipe is a table header only when a separator follows. The length check must come
 * before the read of the next line, which may not exist.
 */
const startsTable = (lines: string[], i: number) => lines[i].includes('|') && i + 1 < lines.length && isTableSeparator(lines[i + 1]);

function endsParagraph(lines: string[], i: number): boolean {
  const line = lines[i];
  return (
    isBlankLine(line) ||
    isFenceLine(line) ||
    line.trim().startsWith('#') ||
    isBulletLine(line) ||
    isNumberedLine(line) ||
    isRuleLine(line) ||
    startsTable(lines, i)
  );
}

export function parseMessageBlocks(content: string): MessageBlock[] {
  const lines = splitMarkdownLines(content);
  const blocks: BlockBody[] = [];
  const keys: string[] = [];
  let i = 0;
  let start = 0;
  // Returns the index after the last matching line, or `from` itself when none matches, ready for
  // use as the end of a slice.
  const takeWhile = (from: number, test: (line: string) => boolean) => {
    let end = from;
    while (end < lines.length && test(lines[end])) end += 1;
    return end;
  };
  // Reads one block at `i`. Every branch has to move `i` forward, or the loop below would never
  // end. The order of the tests decides what a line becomes when several fit.
  const readBlock = () => {
    const line = lines[i];
    if (isFenceLine(line)) {
      // An unclosed fence runs to the end of the note; `i` then lands beyond the last line, which
      // simply ends the loop.
      const end = takeWhile(i + 1, (next) => !isFenceLine(next));
      blocks.push({ type: 'code', code: lines.slice(i + 1, end).join('\n') });
      i = end + 1;
      return;
    }
    if (isRuleLine(line)) {
      blocks.push({ type: 'rule' });
      i += 1;
      return;
    }
    const heading = matchHeadingLine(line);
    if (heading) {
      blocks.push({ type: 'heading', level: heading.level, text: heading.text });
      i += 1;
      return;
    }
    if (isQuoteLine(line)) {
      const end = takeWhile(i, isQuoteLine);
      blocks.push({ type: 'quote', text: lines.slice(i, end).map(stripQuoteMarker).join(' ') });
      i = end;
      return;
    }
    if (startsTable(lines, i)) {
      // Starts two lines on, past the header and separator. A table without body lines gets an
      // empty `rows`.
      const end = takeWhile(i + 2, (next) => next.includes('|') && !isBlankLine(next));
      blocks.push({ type: 'table', headers: splitTableRow(line), rows: lines.slice(i + 2, end).map(splitTableRow) });
      i = end;
      return;
    }
    const image = IMAGE_LINE_RE.exec(line.trim());
    if (image) {
      blocks.push({ type: 'image', alt: image[1], id: image[2] });
      i += 1;
      return;
    }
    if (isChecklistLine(line)) {
      const end = takeWhile(i, isChecklistLine);
      const items = lines.slice(i, end).map((item, offset) => ({ lineIndex: i + offset, ...readChecklistLine(item) }));
      blocks.push({ type: 'checklist', items });
      i = end;
      return;
    }
    if (isBulletLine(line)) {
      // Stops at a checklist line, so that a mixed run splits into separate blocks and checklist
      // items keep their line index.
      const end = takeWhile(i, (next) => isBulletLine(next) && !isChecklistLine(next));
      blocks.push({ type: 'bullet', items: lines.slice(i, end).map(stripListMarker) });
      i = end;
      return;
    }
    if (isNumberedLine(line)) {
      const end = takeWhile(i, isNumberedLine);
      blocks.push({ type: 'numbered', items: lines.slice(i, end).map(stripListMarker) });
      i = end;
      return;
    }
    if (isBlankLine(line)) {
      i += 1;
      return;
    }
    // The first line is taken untested, which guarantees progress even if it would itself end a
    // paragraph.
    let end = i + 1;
    while (end < lines.length && !endsParagraph(lines, end)) end += 1;
    blocks.push({ type: 'paragraph', text: lines.slice(i, end).join(' ') });
    i = end;
  };
  while (i < lines.length) {
    start = i;
    // Blank lines advance without adding a block, so a key is stored only when one was added; this
    // keeps `keys` and `blocks` aligned by index.
    const before = blocks.length;
    readBlock();
    // The start line tells blocks with equal text apart. Lines "a" and "b" from index 2 give the
    // key "2:a\nb", and a line inserted above changes it.
    if (blocks.length > before) keys.push(`${start}:${lines.slice(start, i).join('\n')}`);
  }
  return blocks.map((block, index) => ({ ...block, key: keys[index] }));
}
