// Operations on the Markdown text of notes that need no screen.

/** A checklist line: lead-in ("-" or "*" after optional blanks), the mark "[ ]" or "[x]", a blank, the rest. */
export const CHECKBOX_LINE_RE = /^(\s*[-*]\s+\[)([ xX])(\]\s[\s\S]*)$/u;

/** Splits a text into its lines, a CR LF pair counting as one line break. */
export function splitMarkdownLines(markdown: string): string[] {
  return markdown.replace(/\r\n/g, '\n').split('\n');
}

/**
 * The text with the mark of the checklist line at that index flipped, joined with LF; the input
 * unchanged when the index is out of range or the line is no checklist line.
 */
export function toggleMarkdownChecklistLine(markdown: string, targetLineIndex: number): string {
  const lines = splitMarkdownLines(markdown);
  if (!Number.isInteger(targetLineIndex) || targetLineIndex < 0 || targetLineIndex >= lines.length) return markdown;
  const match = CHECKBOX_LINE_RE.exec(lines[targetLineIndex]);
  if (!match) return markdown;
  const [, lead, mark, tail] = match;
  lines[targetLineIndex] = `${lead}${mark === ' ' ? 'x' : ' '}${tail}`;
  return lines.join('\n');
}
