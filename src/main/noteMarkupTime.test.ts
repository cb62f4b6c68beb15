// Every reader of note markup stays linear on any input: long runs of one markup piece (the
// texts a backtracking pattern reads once per start) take about as long as prose of the same
// length. Both are timed in this run, so the bound is a ratio and holds on a slow or busy machine.
import { describe, expect, it } from 'vitest';
import { extractNoteAttachmentImageIds, hasRichMarkdownSyntax, tokenizeInlineMarkdown } from '../shared/domain/markdownNotes';
import { parseMarkdownToDocumentBlocks, renderNoteToHtmlDocument, renderNoteToRtf } from '../shared/domain/noteDocumentExport';
import { markupRuns, medianTime, proseOfLength, seededRandom } from '../../tests/support/markupFuzz';
import { generateNoteDocxBuffer } from './docxGenerator';

const random = seededRandom(46);
const lengths = [10_000, 50_000, 100_000, 200_000];
const markup = lengths.flatMap((length) => [markupRuns(random, length), markupRuns(random, length)]);
const prose = markup.map((text) => proseOfLength(text.length));
// A quadratic reader is hundreds of times slower than prose at these lengths; a linear one that
// builds more runs per character than prose stays within a few times.
const MAX_RATIO = 20;

describe('note markup readers on long runs of markup', () => {
  it.each<[string, (text: string) => unknown]>([
    ['the preview test', hasRichMarkdownSyntax],
    ['the inline tokenizer', tokenizeInlineMarkdown],
    ['the image references', extractNoteAttachmentImageIds],
    ['the document blocks', parseMarkdownToDocumentBlocks],
    ['the HTML document', (text) => renderNoteToHtmlDocument('Note', text)],
    ['the RTF document', (text) => renderNoteToRtf('Note', text)],
    ['the Word document', (text) => generateNoteDocxBuffer('Note', text)],
  ])('keeps %s within a bounded ratio of prose of the same length', (_name, read) => {
    const markupTime = medianTime(read, markup);
    // Prose that finishes in no measurable time would make any ratio fail; a millisecond is the floor.
    const proseTime = Math.max(1, medianTime(read, prose));
    expect(markupTime / proseTime).toBeLessThan(MAX_RATIO);
  });
});
