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
/** "![alt](attachment://id)": an image attachment of the same task. */
export const INLINE_IMAGE_RE = /!\[([^\]]*)\]\(attachment:\/\/([A-Za-z0-9_-]+)\)/g;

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

export function countDocumentStats(markdown: string): DocumentStats {
  if (markdown.trim() === '') return { words: 0, characters: 0, readingMinutes: 0 };
  const words = markdown.match(/\S+/g)?.length ?? 0;
  return { words, characters: markdown.length, readingMinutes: Math.max(1, Math.ceil(words / WORDS_PER_MINUTE)) };
}

export function extractNoteAttachmentImageIds(markdown: string): string[] {
  const ids: string[] = [];
  for (const match of markdown.matchAll(INLINE_IMAGE_RE)) {
    if (!ids.includes(match[2])) ids.push(match[2]);
  }
  return ids;
}

const RICH_LINE_START_RE = /(?:^|\n)\s*(?:#{1,3}\s|[-*]\s|\d+\.\s|>\s|```|---)/;
const RICH_INLINE_RE =
  /\*\*[^*]+\*\*|\*[^*]+\*|~~[^~]+~~|==[^=]+==|`[^`]+`|\[[^\]]+\]\(https?:\/\/[^)]+\)|!\[[^\]]*\]\(attachment:\/\/[^)]+\)/;

export function hasRichMarkdownSyntax(text: string): boolean {
  if (text.trim() === '') return false;
  return RICH_LINE_START_RE.test(text) || RICH_INLINE_RE.test(text);
}

// ---- Table lines, read alike by the page's renderer and the document export -------------------

const TABLE_SEPARATOR_RE = /^\s*\|?(?:\s*:?-{2,}:?\s*\|)+\s*:?-{2,}:?\s*\|?\s*$/;

/** A line between a table's header and body: at least two cells of two or more dashes. */
export function isTableSeparator(line: string): boolean {
  return TABLE_SEPARATOR_RE.test(line);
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

/** The inline shapes, leftmost first; at one place the earlier alternative wins. */
const INLINE_RE = /\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)|`([^`]+)`|\*\*([^*]+)\*\*|~~([^~]+)~~|==([^=]+)==|\*([^*]+)\*/g;

export type InlineStyle = 'link' | 'code' | 'bold' | 'strike' | 'highlight' | 'italic';
export interface InlineToken {
  text: string;
  style?: InlineStyle;
  href?: string;
}

/** Plain and styled pieces of one run of text; styles never nest. */
export function tokenizeInlineMarkdown(text: string): InlineToken[] {
  const tokens: InlineToken[] = [];
  let last = 0;
  for (const match of text.matchAll(INLINE_RE)) {
    const at = match.index ?? 0;
    if (at > last) tokens.push({ text: text.slice(last, at) });
    if (match[1] !== undefined) tokens.push({ text: match[1], style: 'link', href: match[2] });
    else if (match[3] !== undefined) tokens.push({ text: match[3], style: 'code' });
    else if (match[4] !== undefined) tokens.push({ text: match[4], style: 'bold' });
    else if (match[5] !== undefined) tokens.push({ text: match[5], style: 'strike' });
    else if (match[6] !== undefined) tokens.push({ text: match[6], style: 'highlight' });
    else tokens.push({ text: match[7], style: 'italic' });
    last = at + match[0].length;
  }
  if (last < text.length) tokens.push({ text: text.slice(last) });
  return tokens;
}
