// One note read into a document of blocks and styled runs, and the four text documents written
// from it (HTML, plain text, RTF, Markdown). Pure text processing: the request handler names the
// file and saves it; the DOCX writer reads the same blocks.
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
  tokenizeInlineMarkdown,
} from './markdownNotes';
import type { NoteFontStyle } from '../ipc/api';
import { cutText } from '../textLimits';

export type { NoteFontStyle };


/**
 * A piece of text with its styling. The reader sets either an address or at most one flag per run,
 * though the HTML and RTF writers can nest several flags.
 */
export interface InlineRun {
  text: string;
  href?: string;
  code?: boolean;
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  highlight?: boolean;
}

export interface ChecklistItem {
  checked: boolean;
  runs: InlineRun[];
}

/**
 * The type field selects the other fields, and the writers switch on it without a default. Under
 * strict null checks a kind added here therefore fails to compile in each of those switches until
 * it gets its own case.
 */
export type NoteDocumentBlock =
  | { type: 'heading'; level: 1 | 2 | 3; runs: InlineRun[] }
  | { type: 'paragraph'; runs: InlineRun[] }
  | { type: 'bullet'; items: InlineRun[][] }
  | { type: 'numbered'; items: InlineRun[][] }
  | { type: 'checklist'; items: ChecklistItem[] }
  | { type: 'quote'; runs: InlineRun[] }
  | { type: 'codeblock'; code: string }
  | { type: 'hr' }
  | { type: 'table'; headers: InlineRun[][]; rows: InlineRun[][][] };

// ---- Inline reading ----------------------------------------------------------------------------

export function parseInlineMarkdown(text: string): InlineRun[] {
  // The style name of a token becomes the key of the flag, so a new token style needs a field of
  // the same name in InlineRun; the computed key may hide a mismatch from the type checker.
  const runs = tokenizeInlineMarkdown(text).map((token): InlineRun => {
    switch (token.style) {
      case 'link':
        return { text: token.text, href: token.href };
      case undefined:
        return { text: token.text };
      default:
        return { text: token.text, [token.style]: true };
    }
  });
  // Text without tokens still yields one run without text, so callers can rely on at least one
  // run.
  return runs.length > 0 ? runs : [{ text: '' }];
}

// ---- Block reading -----------------------------------------------------------------------------

/** Consecutive lines from `start` that pass `test`. */
function takeWhile(lines: string[], start: number, test: (line: string) => boolean): string[] {
  // Stops at the first line that fails and does not move the caller's index; the caller adds the
  // length of the result itself.
  const taken: string[] = [];
  for (let i = start; i < lines.length && test(lines[i]); i += 1) taken.push(lines[i]);
  return taken;
}

/**
 * Tells where a running paragraph must stop. It sees a single line, so a table, known only
 * together with its second line, does not end a paragraph.
 */
function startsDocumentBlock(line: string): boolean {
  return (
    isBlankLine(line) ||
    isFenceLine(line) ||
    isRuleLine(line) ||
    matchHeadingLine(line) !== null ||
    isQuoteLine(line) ||
    isBulletLine(line) ||
    isNumberedLine(line)
  );
}

/**
 * Walks the lines once with the index i; each branch consumes its lines, pushes its block and
 * continues. The order of the branches decides which kind wins when a line fits several. Every
 * branch must move i forward, or the loop never ends.
 */
export function parseMarkdownToDocumentBlocks(markdown: string): NoteDocumentBlock[] {
  const lines = splitMarkdownLines(markdown);
  const blocks: NoteDocumentBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (isBlankLine(line)) {
      i += 1;
      continue;
    }
    if (isFenceLine(line)) {
      const code = takeWhile(lines, i + 1, (next) => !isFenceLine(next));
      blocks.push({ type: 'codeblock', code: code.join('\n') });
      // The 2 counts the opening and the closing fence. Without a closing one, i lands one past
      // the end: with lines fence, code, more it becomes 0 + 2 + 2 = 4 of 3, which the loop
      // condition handles.
      i += code.length + 2;
      continue;
    }
    // Tested ahead of the lists, so a line such as *** becomes a rule before any list test sees
    // it.
    if (isRuleLine(line)) {
      blocks.push({ type: 'hr' });
      i += 1;
      continue;
    }
    const heading = matchHeadingLine(line);
    if (heading) {
      blocks.push({ type: 'heading', level: heading.level, runs: parseInlineMarkdown(heading.text) });
      i += 1;
      continue;
    }
    if (isQuoteLine(line)) {
      // Starts at i with the test that has just passed, so at least one line is taken and i
      // advances. The list branches below depend on the same agreement.
      const quoted = takeWhile(lines, i, isQuoteLine);
      blocks.push({ type: 'quote', runs: parseInlineMarkdown(quoted.map(stripQuoteMarker).join(' ').trim()) });
      i += quoted.length;
      continue;
    }
    // The bound check comes first because a header on the last line has no next line to test. This
    // branch stands before the lists, so a list-like line with a pipe above a separator is read as
    // a table header.
    if (line.includes('|') && i + 1 < lines.length && isTableSeparator(lines[i + 1])) {
      // Rows begin after header and separator and go on while lines contain a pipe. None need
      // follow: the table then has headers and an empty list of rows.
      const rows = takeWhile(lines, i + 2, (next) => next.includes('|') && !isBlankLine(next));
      blocks.push({
        type: 'table',
        headers: splitTableRow(line).map(parseInlineMarkdown),
        rows: rows.map((row) => splitTableRow(row).map(parseInlineMarkdown)),
      });
      i += 2 + rows.length;
      continue;
    }
    // Has to stay above the bullet branch. That one refuses checklist lines, so one accepted there
    // as a bullet would take no items, and i would stand still forever.
    if (isChecklistLine(line)) {
      const items = takeWhile(lines, i, isChecklistLine);
      blocks.push({
        type: 'checklist',
        items: items.map((item) => {
          const { checked, text } = readChecklistLine(item);
          return { checked, runs: parseInlineMarkdown(text.trim()) };
        }),
      });
      i += items.length;
      continue;
    }
    if (isBulletLine(line)) {
      // Ends at a checklist line, so a list mixing both kinds becomes several blocks in the
      // written order.
      const items = takeWhile(lines, i, (next) => isBulletLine(next) && !isChecklistLine(next));
      blocks.push({ type: 'bullet', items: items.map((item) => parseInlineMarkdown(stripListMarker(item).trim())) });
      i += items.length;
      continue;
    }
    if (isNumberedLine(line)) {
      const items = takeWhile(lines, i, isNumberedLine);
      // The marker goes away with its number, so "5. five" and "9. nine" are stored as bare texts
      // and written out as 1 and 2.
      blocks.push({ type: 'numbered', items: items.map((item) => parseInlineMarkdown(stripListMarker(item).trim())) });
      i += items.length;
      continue;
    }
    // Takes the current line without testing it, which guarantees progress for any line no other
    // branch wanted. The breaks are kept as newlines, for each writer to turn into its own form.
    const paragraph = [line, ...takeWhile(lines, i + 1, (next) => !startsDocumentBlock(next))];
    blocks.push({ type: 'paragraph', runs: parseInlineMarkdown(paragraph.join('\n')) });
    i += paragraph.length;
  }
  return blocks;
}

// ---- HTML --------------------------------------------------------------------------------------

const FONT_FAMILIES: Record<NoteFontStyle, string> = {
  sans: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  serif: 'Georgia, "Times New Roman", serif',
  mono: '"SFMono-Regular", Menlo, Consolas, monospace',
};

/**
 * The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped again
 * into "&amp;lt;". Double quotes are covered because link addresses go into a double-quoted
 * attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function renderRunsHtml(runs: InlineRun[]): string {
  return runs
    .map((run) => {
      // Breaks are turned into tags after escaping, or the tag itself would show up as text.
      const text = escapeHtml(run.text).replace(/\n/g, '<br/>');
      // Links and code return at once, so a run with one of them takes no further styles. The
      // remaining flags wrap one another, with bold innermost.
      if (run.href) return `<a href="${escapeHtml(run.href)}">${text}</a>`;
      if (run.code) return `<code>${text}</code>`;
      let html = text;
      if (run.bold) html = `<strong>${html}</strong>`;
      if (run.italic) html = `<em>${html}</em>`;
      if (run.strike) html = `<del>${html}</del>`;
      if (run.highlight) html = `<mark>${html}</mark>`;
      return html;
    })
    .join('');
}

/**
 * Gives one HTML string per block. Code goes through escapeHtml alone, since pre shows newlines as
 * they are and needs no break tags.
 */
function blockHtml(block: NoteDocumentBlock): string {
  switch (block.type) {
    case 'heading':
      return `<h${block.level}>${renderRunsHtml(block.runs)}</h${block.level}>`;
    case 'paragraph':
      return `<p>${renderRunsHtml(block.runs)}</p>`;
    case 'bullet':
      return `<ul>${block.items.map((item) => `<li>${renderRunsHtml(item)}</li>`).join('')}</ul>`;
    case 'numbered':
      return `<ol>${block.items.map((item) => `<li>${renderRunsHtml(item)}</li>`).join('')}</ol>`;
    case 'checklist':
      return `<ul class="checklist">${block.items
        .map(
          (item) =>
            `<li class="${item.checked ? 'done' : ''}"><span class="box">${item.checked ? '☑' : '☐'}</span> <span>${renderRunsHtml(item.runs)}</span></li>`,
        )
        .join('')}</ul>`;
    case 'quote':
      return `<blockquote>${renderRunsHtml(block.runs)}</blockquote>`;
    case 'codeblock':
      return `<pre><code>${escapeHtml(block.code)}</code></pre>`;
    case 'hr':
      return '<hr/>';
    case 'table':
      return (
        `<table><thead><tr>${block.headers.map((cell) => `<th>${renderRunsHtml(cell)}</th>`).join('')}</tr></thead>` +
        `<tbody>${block.rows.map((row) => `<tr>${row.map((cell) => `<td>${renderRunsHtml(cell)}</td>`).join('')}</tr>`).join('')}</tbody></table>`
      );
  }
}

/**
 * The result goes into the style element unescaped, so it may be built only from constants; the
 * font style is a key into a fixed table. The doc-title selector is more specific than plain h1
 * and so separates the title from level 1 headings in the note.
 */
function documentStyle(fontStyle: NoteFontStyle): string {
  return [
    '@page { margin: 0.85in; }',
    `body { font-family: ${FONT_FAMILIES[fontStyle]}; color: #1f2937; line-height: 1.65; font-size: 14px; max-width: 740px; margin: 0 auto; padding: 32px 24px; }`,
    'h1.doc-title { font-size: 26px; font-weight: 700; margin: 0 0 18px 0; padding-bottom: 10px; border-bottom: 1px solid #e5e7eb; color: #111827; }',
    'h1 { font-size: 22px; margin: 22px 0 8px; color: #111827; }',
    'h2 { font-size: 18px; margin: 18px 0 6px; color: #111827; }',
    'h3 { font-size: 15px; margin: 14px 0 4px; color: #1f2937; }',
    'p { margin: 0 0 12px; }',
    'ul, ol { margin: 0 0 12px; padding-left: 24px; }',
    'ul.checklist { list-style: none; padding-left: 4px; }',
    'ul.checklist li.done { color: #6b7280; text-decoration: line-through; }',
    'blockquote { margin: 12px 0; padding: 8px 14px; border-left: 3px solid #2564cf; background: #f8fafc; color: #374151; }',
    `code { font-family: ${FONT_FAMILIES.mono}; background: #f3f4f6; padding: 1px 5px; border-radius: 4px; font-size: 12.5px; }`,
    'pre { background: #f3f4f6; border: 1px solid #e5e7eb; border-radius: 6px; padding: 12px; overflow-x: auto; }',
    'pre code { background: transparent; padding: 0; }',
    'mark { background: #fef08a; padding: 0 3px; border-radius: 2px; }',
    'hr { border: none; border-top: 1px solid #d1d5db; margin: 18px 0; }',
    'table { width: 100%; border-collapse: collapse; margin: 14px 0; font-size: 13px; }',
    'th, td { border: 1px solid #d1d5db; padding: 6px 10px; text-align: left; }',
    'th { background: #f3f4f6; font-weight: 600; }',
    'a { color: #2564cf; text-decoration: underline; }',
  ].join('\n');
}

/**
 * Accepts anything and falls back to sans, undefined included, so the lookup in FONT_FAMILIES
 * always finds an entry.
 */
export function normalizeNoteFontStyle(value: unknown): NoteFontStyle {
  return value === 'serif' || value === 'mono' ? value : 'sans';
}

/**
 * A blank title writes no heading, but the title element still needs text and gets "Note". The
 * body lines are spread into the list, so an empty note leaves nothing between the body tags.
 */
export function renderNoteToHtmlDocument(title: string, markdown: string, options: { fontStyle?: NoteFontStyle } = {}): string {
  const trimmedTitle = title.trim();
  const body = [
    ...(trimmedTitle ? [`<h1 class="doc-title">${escapeHtml(trimmedTitle)}</h1>`] : []),
    ...parseMarkdownToDocumentBlocks(markdown).map(blockHtml),
  ];
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8"/>',
    `<title>${escapeHtml(trimmedTitle || 'Note')}</title>`,
    `<style>\n${documentStyle(normalizeNoteFontStyle(options.fontStyle))}\n</style>`,
    '</head>',
    '<body>',
    ...body,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

// ---- Plain text --------------------------------------------------------------------------------

function runsToPlainText(runs: InlineRun[]): string {
  return runs.map((run) => (run.href ? `${run.text} (${run.href})` : run.text)).join('');
}

const TITLE_UNDERLINE_MAX = 60;
const RULE_TEXT = '-'.repeat(40);

/**
 * Returns the lines of one block without a blank line after it; the caller adds that. A code block
 * is a single entry that may contain newlines.
 */
function blockPlainLines(block: NoteDocumentBlock): string[] {
  switch (block.type) {
    case 'heading':
      // Upper case can lengthen the text: "groß" becomes "GROSS".
      return [runsToPlainText(block.runs).toUpperCase()];
    case 'paragraph':
      return [runsToPlainText(block.runs)];
    case 'bullet':
      return block.items.map((item) => `• ${runsToPlainText(item)}`);
    case 'numbered':
      return block.items.map((item, index) => `${index + 1}. ${runsToPlainText(item)}`);
    case 'checklist':
      return block.items.map((item) => `${item.checked ? '[x] ' : '[ ] '}${runsToPlainText(item.runs)}`);
    case 'quote':
      return [`> ${runsToPlainText(block.runs)}`];
    case 'codeblock':
      return [block.code];
    case 'hr':
      return [RULE_TEXT];
    case 'table':
      // The header is written as an ordinary row, and columns are not aligned.
      return [block.headers, ...block.rows].map((row) => row.map(runsToPlainText).join(' | '));
  }
}

export function renderNoteToPlainText(title: string, markdown: string): string {
  const lines: string[] = [];
  const trimmedTitle = title.trim();
  // The underline follows the title up to the limit, so 70 characters get 60 signs.
  if (trimmedTitle) lines.push(trimmedTitle, '='.repeat(Math.min(trimmedTitle.length, TITLE_UNDERLINE_MAX)), '');
  // The empty entry after each block makes the blank line between blocks; the trim below removes
  // the one left at the end, and a single newline is put back.
  for (const block of parseMarkdownToDocumentBlocks(markdown)) lines.push(...blockPlainLines(block), '');
  return `${lines.join('\n').trim()}\n`;
}

// ---- RTF ---------------------------------------------------------------------------------------

function escapeRtf(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    const unit = text.charCodeAt(i);
    if (char === '\\' || char === '{' || char === '}') out += `\\${char}`;
    else if (char === '\n') out += '\\line ';
    else if (unit > 127) out += `\\u${unit > 32767 ? unit - 65536 : unit}?`;
    else out += char;
  }
  return out;
}

/**
 * Each style is put in its own braces, so it ends with the run and does not spill into the next.
 */
function runsToRtf(runs: InlineRun[]): string {
  return runs
    .map((run) => {
      let rtf = escapeRtf(run.text);
      // A link is written as its text alone, without the address. A highlight likewise adds no
      // control word here.
      if (run.href) return rtf;
      if (run.code) rtf = `{\\f1 ${rtf}}`;
      if (run.bold) rtf = `{\\b ${rtf}}`;
      if (run.italic) rtf = `{\\i ${rtf}}`;
      if (run.strike) rtf = `{\\strike ${rtf}}`;
      return rtf;
    })
    .join('');
}

/**
 * \pard resets paragraph settings, and the braces keep size, bold and italic inside this
 * paragraph. The space after the controls ends the last control word, so content starting with a
 * digit is not read as its number.
 */
const rtfParagraph = (controls: string, content: string) => `{\\pard${controls} ${content}\\par}`;
/**
 * RTF counts font sizes in half points, so 32 is 16 pt. Level 3 has the size of body text, set by
 * \fs24 in the header, and stands out only by being bold.
 */
const HEADING_RTF_SIZES = { 1: 32, 2: 28, 3: 24 } as const;

function blockRtf(block: NoteDocumentBlock): string[] {
  switch (block.type) {
    case 'heading':
      return [rtfParagraph(`\\sb160\\sa100\\b\\fs${HEADING_RTF_SIZES[block.level]}`, runsToRtf(block.runs))];
    case 'paragraph':
      return [rtfParagraph('\\sa120', runsToRtf(block.runs))];
    case 'bullet':
      // The first space ends the \bullet control word; the second is the one that shows.
      return block.items.map((item) => rtfParagraph('\\li360\\sa60', `\\bullet  ${runsToRtf(item)}`));
    case 'numbered':
      return block.items.map((item, index) => rtfParagraph('\\li360\\sa60', `${index + 1}. ${runsToRtf(item)}`));
    case 'checklist':
      return block.items.map((item) => rtfParagraph('\\li360\\sa60', `${item.checked ? '[x] ' : '[ ] '}${runsToRtf(item.runs)}`));
    case 'quote':
      return [rtfParagraph('\\li480\\sa120\\i', runsToRtf(block.runs))];
    case 'codeblock':
      // The code is escaped directly, which turns its newlines into \line and keeps the whole
      // block in one paragraph.
      return [rtfParagraph('\\li240\\sa120\\f1\\fs20', escapeRtf(block.code))];
    case 'hr':
      return [rtfParagraph('\\sa120', RULE_TEXT)];
    case 'table':
      return [
        rtfParagraph('\\sa80\\b', block.headers.map(runsToRtf).join('  |  ')),
        ...block.rows.map((row) => rtfParagraph('\\sa60', row.map(runsToRtf).join('  |  '))),
      ];
  }
}

/**
 * The first entry opens the brace that the last one closes, so the paragraphs must stay between
 * them. The font table there defines f0 and f1, the latter being what code refers to.
 */
export function renderNoteToRtf(title: string, markdown: string): string {
  const trimmedTitle = title.trim();
  return [
    '{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Helvetica;}{\\f1 Courier New;}}\\fs24',
    ...(trimmedTitle ? [rtfParagraph('\\sa180\\b\\fs36', escapeRtf(trimmedTitle))] : []),
    ...parseMarkdownToDocumentBlocks(markdown).flatMap(blockRtf),
    '}',
  ].join('\n');
}

// ---- Markdown and the file name ----------------------------------------------------------------

export function renderNoteToMarkdownDocument(title: string, markdown: string): string {
  // Works on the raw text instead of the blocks, so the Markdown of the note is kept apart from
  // outer whitespace.
  const trimmedTitle = title.trim();
  const body = markdown.trim();
  if (!trimmedTitle || body.startsWith(`# ${trimmedTitle}`)) return body;
  // An empty note gets the heading and one newline, without the blank line that would otherwise
  // lead to a body.
  return body === '' ? `# ${trimmedTitle}\n` : `# ${trimmedTitle}\n\n${body}\n`;
}

const FILENAME_BASE_MAX = 64;

export function sanitizeExportFilenameBase(title: string): string {
  // Forbidden characters go before whitespace is replaced, so gaps left by them merge: "Plan: Q3 /
  // Q4?" becomes "Plan Q3  Q4" and then "Plan-Q3-Q4". Tabs and newlines inside the title lie in
  // the removed control range, so they vanish without leaving a hyphen.
  const cleaned = title
    .trim()
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\u0000-\u001f]+/g, '')
    .replace(/\s+/g, '-');
  const base = cutText(cleaned, FILENAME_BASE_MAX);
  // A title made up only of removed characters, such as ":::", would leave no name at all, hence
  // the fixed one.
  return base === '' ? 'task-note' : base;
}
