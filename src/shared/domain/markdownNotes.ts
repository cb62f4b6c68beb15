// Operations on note text (the notes' Markdown subset) that need no screen: flipping a checklist
// line, the formatting actions with the selection that follows them, counts, inline image
// references and the test for Markdown worth previewing. Positions count UTF-16 code units, the
// unit a text area reports its selection in.

export type MarkdownFormatAction =
  | 'bold'
  | 'italic'
  | 'strikethrough'
  | 'highlight'
  | 'code'
  | 'link'
  | 'hr'
  | 'codeblock'
  | 'table'
  | 'numbered'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'heading'
  | 'bullet'
  | 'quote'
  | 'checklist';

export interface DocumentStats {
  words: number;
  characters: number;
  readingMinutes: number;
}

export interface MarkdownFormatResult {
  nextText: string;
  nextCursorStart: number;
  nextCursorEnd: number;
}

/** Lead-in, mark, tail: "- [x] text". The tail needs white space after "]". */
export const CHECKBOX_LINE_RE = /^(\s*[-*]\s+\[)([ xX])(\]\s[\s\S]*)$/;
/** The middle of "![alt](attachment://id)", an image attachment of the same task. */
const IMAGE_ADDRESS = '](attachment://';

const FENCE = '```';
const WORDS_PER_MINUTE = 200;

/** Lines of a text as every reader of notes numbers them: CR LF is one LF. */
export function splitMarkdownLines(markdown: string): string[] {
  return markdown.replace(/\r\n/g, '\n').split('\n');
}

export function toggleMarkdownChecklistLine(markdown: string, targetLineIndex: number): string {
  const lines = splitMarkdownLines(markdown);
  if (!Number.isInteger(targetLineIndex) || targetLineIndex < 0 || targetLineIndex >= lines.length) return markdown;
  const match = CHECKBOX_LINE_RE.exec(lines[targetLineIndex]);
  if (!match) return markdown;
  const mark = match[2] === ' ' ? 'x' : ' ';
  lines[targetLineIndex] = `${match[1]}${mark}${match[3]}`;
  return lines.join('\n');
}

const WRAPS: Partial<Record<MarkdownFormatAction, { open: string; close: string; placeholder: string }>> = {
  bold: { open: '**', close: '**', placeholder: 'bold text' },
  italic: { open: '*', close: '*', placeholder: 'italic text' },
  strikethrough: { open: '~~', close: '~~', placeholder: 'strikethrough' },
  highlight: { open: '==', close: '==', placeholder: 'highlighted' },
  code: { open: '`', close: '`', placeholder: 'code' },
};

const LINE_PREFIXES: Partial<Record<MarkdownFormatAction, { prefix: string; placeholder: string }>> = {
  h1: { prefix: '# ', placeholder: 'Heading' },
  h2: { prefix: '## ', placeholder: 'Heading' },
  heading: { prefix: '## ', placeholder: 'Heading' },
  h3: { prefix: '### ', placeholder: 'Heading' },
  bullet: { prefix: '- ', placeholder: 'Item' },
  quote: { prefix: '> ', placeholder: 'Quote' },
};
const CHECKLIST_PREFIX = { prefix: '- [ ] ', placeholder: 'Item' };

const LINK_ADDRESS = 'https://';
const TABLE_TEMPLATE = '| Column 1 | Column 2 |\n| --- | --- |\n| Cell 1 | Cell 2 |\n';

export function applyMarkdownFormat(
  text: string,
  selectionStart: number,
  selectionEnd: number,
  action: MarkdownFormatAction,
): MarkdownFormatResult {
  const start = Math.max(0, Math.min(selectionStart, text.length));
  const end = Math.max(start, Math.min(selectionEnd, text.length));
  const before = text.slice(0, start);
  const selected = text.slice(start, end);
  const after = text.slice(end);
  const lead = before !== '' && !before.endsWith('\n') ? '\n' : '';
  const result = (inserted: string, cursorStart: number, cursorEnd: number): MarkdownFormatResult => ({
    nextText: before + inserted + after,
    nextCursorStart: cursorStart,
    nextCursorEnd: cursorEnd,
  });

  const wrap = WRAPS[action];
  if (wrap) {
    const body = selected || wrap.placeholder;
    const bodyStart = start + wrap.open.length;
    return result(wrap.open + body + wrap.close, bodyStart, bodyStart + body.length);
  }
  switch (action) {
    case 'link': {
      const body = selected || 'link text';
      const addressStart = start + 1 + body.length + 2;
      return result(`[${body}](${LINK_ADDRESS})`, addressStart, addressStart + LINK_ADDRESS.length);
    }
    case 'hr': {
      const inserted = `${lead}---\n`;
      return result(inserted, start + inserted.length, start + inserted.length);
    }
    case 'codeblock': {
      const body = selected || 'code here';
      const bodyStart = start + lead.length + FENCE.length + 1;
      return result(`${lead}${FENCE}\n${body}\n${FENCE}\n`, bodyStart, bodyStart + body.length);
    }
    case 'table': {
      const cellStart = start + lead.length + 2;
      return result(lead + TABLE_TEMPLATE, cellStart, cellStart + 'Column 1'.length);
    }
    case 'numbered': {
      const lines = (selected || 'First item').split('\n');
      const firstStart = start + lead.length + '1. '.length;
      return result(lead + lines.map((line, index) => `${index + 1}. ${line}`).join('\n'), firstStart, firstStart + lines[0].length);
    }
    default: {
      const { prefix, placeholder } = LINE_PREFIXES[action] ?? CHECKLIST_PREFIX;
      const body = selected || placeholder;
      const bodyStart = start + lead.length + prefix.length;
      const block = body
        .split('\n')
        .map((line) => prefix + line)
        .join('\n');
      return result(lead + block, bodyStart, bodyStart + body.length);
    }
  }
}

/** The white space of `\s`, by code unit. */
function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 ||
    code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  );
}

export function countDocumentStats(markdown: string): DocumentStats {
  // Counted in one pass without a list of the words: the document editor counts on every keystroke.
  let words = 0;
  let inWord = false;
  for (let i = 0; i < markdown.length; i += 1) {
    const space = isWhiteSpace(markdown.charCodeAt(i));
    if (!space && !inWord) words += 1;
    inWord = !space;
  }
  if (words === 0) return { words: 0, characters: 0, readingMinutes: 0 };
  return { words, characters: markdown.length, readingMinutes: Math.max(1, Math.ceil(words / WORDS_PER_MINUTE)) };
}

// ---- Scanning in linear time ------------------------------------------------------------------
// Note text is anything a user pastes, so no reader of it may backtrack: a pattern like
// `\[[^\]]+\]` tried at each of 100,000 "[" reads to the end of the text each time. The scanner
// below walks the text once and finds each closing mark with a forward search whose answer is
// kept while later starts still fall before it, so every stretch is searched once per mark.

/** Where `find` next matches at or after a position (-1: none), remembered while positions grow. */
function forwardSearch(find: (from: number) => number): (from: number) => number {
  let askedFrom = Number.POSITIVE_INFINITY;
  let found = -1;
  return (from) => {
    if (from >= askedFrom && (found === -1 || from <= found)) return found;
    askedFrom = from;
    found = find(from);
    return found;
  };
}

function nextMatching(text: string, pattern: RegExp): (from: number) => number {
  const global = new RegExp(pattern.source, 'g');
  return forwardSearch((from) => {
    global.lastIndex = from;
    return global.exec(text)?.index ?? -1;
  });
}

const WEB_SCHEMES = ['https://', 'http://'];

class MarkScanner {
  private readonly searches = new Map<string, (from: number) => number>();

  constructor(readonly text: string) {}

  /** The next `mark` (one character) at or after `from`, or -1. */
  next(mark: string, from: number): number {
    let search = this.searches.get(mark);
    if (!search) {
      search = forwardSearch((start) => this.text.indexOf(mark, start));
      this.searches.set(mark, search);
    }
    return search(from);
  }

  /** The end of `mark` × width, a non-empty body without `mark`, `mark` × width, at `at`; or -1. */
  paired(at: number, mark: string, width: 1 | 2): number {
    const text = this.text;
    // An empty body fails at once, which also keeps every search moving forward.
    if ((width === 2 && text[at + 1] !== mark) || text[at + width] === mark || at + width >= text.length) return -1;
    const close = this.next(mark, at + width);
    if (close === -1 || (width === 2 && text[close + 1] !== mark)) return -1;
    return close + width;
  }

  /** After "[" at `at`: the "]" that closes a non-empty label, or -1. */
  labelClose(at: number): number {
    return this.text[at + 1] === ']' ? -1 : this.next(']', at + 1);
  }

  /** Where a web address starts after `](` at `close`, past its scheme; or -1. */
  webAddressStart(close: number): number {
    if (close === -1 || this.text[close + 1] !== '(') return -1;
    const scheme = WEB_SCHEMES.find((candidate) => this.text.startsWith(candidate, close + 2));
    return scheme ? close + 2 + scheme.length : -1;
  }
}

const IMAGE_ID_STOP_RE = /[^A-Za-z0-9_-]/;

export function extractNoteAttachmentImageIds(markdown: string): string[] {
  const ids: string[] = [];
  const scanner = new MarkScanner(markdown);
  const nextIdStop = nextMatching(markdown, IMAGE_ID_STOP_RE);
  for (let at = markdown.indexOf('![', 0); at !== -1; ) {
    const close = scanner.next(']', at + 2);
    const idStart = close + IMAGE_ADDRESS.length;
    const idEnd = close !== -1 && markdown.startsWith(IMAGE_ADDRESS, close) ? nextIdStop(idStart) : -1;
    if (idEnd > idStart && markdown[idEnd] === ')') {
      const id = markdown.slice(idStart, idEnd);
      if (!ids.includes(id)) ids.push(id);
      at = markdown.indexOf('![', idEnd + 1);
    } else {
      at = markdown.indexOf('![', at + 1);
    }
  }
  return ids;
}

// The last line break before the marker, or the start of the text, then white space: the same
// places as any line break followed by any white space, without reading one run from each break.
const RICH_LINE_START_RE = /(?:^\s*|\n[^\S\n]*)(?:#{1,3}\s|[-*]\s|\d+\.\s|>\s|```|---)/;

/** Any of the inline shapes the preview draws: "**b**", "*i*", "~~s~~", "==h==", "`c`", a web link, an attachment image. */
function hasRichInline(text: string): boolean {
  const scanner = new MarkScanner(text);
  // Unlike the drawn link, the address here may hold white space: anything up to ")".
  const hasAddressEnd = (from: number) => from !== -1 && scanner.next(')', from) > from;
  for (let at = 0; at < text.length; at += 1) {
    const mark = text[at];
    if (mark === '*') {
      if (scanner.paired(at, mark, 2) !== -1 || scanner.paired(at, mark, 1) !== -1) return true;
    } else if (mark === '~' || mark === '=') {
      if (scanner.paired(at, mark, 2) !== -1) return true;
    } else if (mark === '`') {
      if (scanner.paired(at, mark, 1) !== -1) return true;
    } else if (mark === '[') {
      if (hasAddressEnd(scanner.webAddressStart(scanner.labelClose(at)))) return true;
    } else if (mark === '!' && text[at + 1] === '[') {
      const close = scanner.next(']', at + 2);
      if (close !== -1 && text.startsWith(IMAGE_ADDRESS, close) && hasAddressEnd(close + IMAGE_ADDRESS.length)) return true;
    }
  }
  return false;
}

export function hasRichMarkdownSyntax(text: string): boolean {
  if (text.trim() === '') return false;
  return RICH_LINE_START_RE.test(text) || hasRichInline(text);
}

// ---- Table lines, read alike by the page's renderer and the document export -------------------

const SEPARATOR_CELL_RE = /^:?-{2,}:?$/;

/** A line between a table's header and body: at least two cells of two or more dashes. */
export function isTableSeparator(line: string): boolean {
  // Cut into cells rather than matched whole: white space around the bars would otherwise be
  // tried at every split, quadratic in a long blank line.
  let inner = line.trim();
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  const cells = inner.split('|');
  return cells.length >= 2 && cells.every((cell) => SEPARATOR_CELL_RE.test(cell.trim()));
}

export function splitTableRow(line: string): string[] {
  let inner = line.trim();
  if (inner.startsWith('|')) inner = inner.slice(1);
  if (inner.endsWith('|')) inner = inner.slice(0, -1);
  return inner.split('|').map((cell) => cell.trim());
}

// ---- Lines and inline shapes of the subset ------------------------------------------------------

export const isBlankLine = (line: string) => line.trim() === '';
/** The trimmed line starts with a fence. */
export const isFenceLine = (line: string) => line.trim().startsWith(FENCE);
const RULE_RE = /^\s*[-*_]{3,}\s*$/;
const HEADING_RE = /^(#{1,3})\s+([\s\S]+)$/;
const QUOTE_RE = /^\s*>/;
const BULLET_RE = /^\s*[-*]\s/;
const NUMBERED_RE = /^\s*\d+\.\s/;

/** What the page's renderer and the document export call a rule line. */
export function isRuleLine(line: string): boolean {
  return RULE_RE.test(line);
}

/** The level and text of a heading line, or null. */
export function matchHeadingLine(line: string): { level: 1 | 2 | 3; text: string } | null {
  const match = HEADING_RE.exec(line.trim());
  return match ? { level: match[1].length as 1 | 2 | 3, text: match[2].trim() } : null;
}

export function isQuoteLine(line: string): boolean {
  return QUOTE_RE.test(line);
}

/** A quote line without its marker and one following blank. */
export function stripQuoteMarker(line: string): string {
  return line.replace(/^\s*>\s?/, '');
}

export function isChecklistLine(line: string): boolean {
  return CHECKBOX_LINE_RE.test(line);
}

export function isBulletLine(line: string): boolean {
  return BULLET_RE.test(line);
}

export function isNumberedLine(line: string): boolean {
  return NUMBERED_RE.test(line);
}

/** A checklist line's mark and the text after the white space that follows it. */
export function readChecklistLine(line: string): { checked: boolean; text: string } {
  const match = CHECKBOX_LINE_RE.exec(line);
  if (!match) return { checked: false, text: line };
  return { checked: match[2] !== ' ', text: match[3].slice(1).replace(/^\s+/, '') };
}

export function stripListMarker(line: string): string {
  return line.replace(/^\s*(?:[-*]|\d+\.)\s+/, '');
}

export type InlineStyle = 'link' | 'code' | 'bold' | 'strike' | 'highlight' | 'italic';
const DOUBLED_STYLES: Record<string, InlineStyle> = { '*': 'bold', '~': 'strike', '=': 'highlight' };
export interface InlineToken {
  text: string;
  style?: InlineStyle;
  href?: string;
}

/** Plain and styled pieces of one run of text; styles never nest. */
export function tokenizeInlineMarkdown(text: string): InlineToken[] {
  const tokens: InlineToken[] = [];
  const scanner = new MarkScanner(text);
  const nextAddressStop = nextMatching(text, /[)\s]/);
  let last = 0;
  const take = (at: number, end: number, token: InlineToken) => {
    if (at > last) tokens.push({ text: text.slice(last, at) });
    tokens.push(token);
    last = end;
    return end - 1;
  };
  // At one place the shapes are tried in this order: link, code, bold, strike, highlight, italic.
  for (let at = 0; at < text.length; at += 1) {
    const mark = text[at];
    if (mark === '[') {
      const close = scanner.labelClose(at);
      const addressStart = scanner.webAddressStart(close);
      const addressEnd = addressStart === -1 ? -1 : nextAddressStop(addressStart);
      if (addressEnd > addressStart && text[addressEnd] === ')') {
        at = take(at, addressEnd + 1, { text: text.slice(at + 1, close), style: 'link', href: text.slice(close + 2, addressEnd) });
      }
    } else if (mark === '`') {
      const end = scanner.paired(at, mark, 1);
      if (end !== -1) at = take(at, end, { text: text.slice(at + 1, end - 1), style: 'code' });
    } else if (mark === '*' || mark === '~' || mark === '=') {
      const doubled = scanner.paired(at, mark, 2);
      const single = doubled === -1 && mark === '*' ? scanner.paired(at, mark, 1) : -1;
      if (doubled !== -1) at = take(at, doubled, { text: text.slice(at + 2, doubled - 2), style: DOUBLED_STYLES[mark] });
      else if (single !== -1) at = take(at, single, { text: text.slice(at + 1, single - 1), style: 'italic' });
    }
  }
  if (last < text.length) tokens.push({ text: text.slice(last) });
  return tokens;
}
