// The Markdown and plain-text importer: "#" and "##" headings name lists, checkbox items and
// bullets become tasks; every other line is ignored.
import { ImportListCollector, makeBaseImportTask, type ImportParseResult } from './records';

/**
 * Three or more "#" do not match, so such a line leaves the current list unchanged.
 */
const HEADING_RE = /^#{1,2}\s+(.+)$/;
const CHECKBOX_RE = /^\s*[-*]\s+\[([ xX])\]\s+(.+)$/;
/**
 * This also matches checkbox lines, so the checkbox must be tried first; otherwise "- [x] Milk"
 * would become an open task titled "[x] Milk".
 */
const BULLET_RE = /^\s*[-*]\s+(.+)$/;

export function parseMarkdownImport(text: string, fallbackListName: string): ImportParseResult {
  const lists = new ImportListCollector();
  // Items above the first heading go to the fallback list. A heading with no items below it yields
  // no list, because lists are created when a task is added.
  let current = fallbackListName;
  for (const line of text.replace(/\r\n/g, '\n').split('\n')) {
    const heading = HEADING_RE.exec(line.trim());
    if (heading) {
      current = heading[1].trim() || fallbackListName;
      continue;
    }
    const checkbox = CHECKBOX_RE.exec(line);
    const bullet = checkbox ? null : BULLET_RE.exec(line);
    const title = (checkbox ? checkbox[2] : bullet?.[1])?.trim();
    if (!title) continue;
    lists.add(current, makeBaseImportTask({ title, completed: checkbox ? checkbox[1] !== ' ' : false }));
  }
  return { format: 'markdown', lists: lists.result() };
}
