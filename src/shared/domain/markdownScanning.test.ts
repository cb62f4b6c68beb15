// The scanners that read note markup in linear time answer exactly as the regular expressions
// they replace did, on a seeded corpus of short mixes of every markup character. The reference
// patterns below are the former ones, kept here only as the yardstick.
import { describe, expect, it } from 'vitest';
import { countDocumentStats, extractNoteAttachmentImageIds, hasRichMarkdownSyntax, isTableSeparator, tokenizeInlineMarkdown, type InlineToken } from './markdownNotes';
import { mixedMarkup, seededRandom } from '../../../tests/support/markupFuzz';

/**
 * The order of the alternatives matters: bold stands before italic, so a doubled asterisk is tried
 * as a pair first. The link takes groups 1 and 2, and the other styles take one group each, 3 to
 * 7.
 */
const REFERENCE_INLINE_RE = /\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)|`([^`]+)`|\*\*([^*]+)\*\*|~~([^~]+)~~|==([^=]+)==|\*([^*]+)\*/g;
const REFERENCE_STYLES = ['link', 'code', 'bold', 'strike', 'highlight', 'italic'] as const;

function referenceTokens(text: string): InlineToken[] {
  const tokens: InlineToken[] = [];
  let last = 0;
  for (const match of text.matchAll(REFERENCE_INLINE_RE)) {
    const at = match.index ?? 0;
    if (at > last) tokens.push({ text: text.slice(last, at) });
    if (match[1] !== undefined) tokens.push({ text: match[1], style: 'link', href: match[2] });
    else {
      // Starts at 3 to skip the whole match and the two link groups. Subtracting 2 then maps group
      // 3 to code and group 7 to italic.
      const group = match.findIndex((value, index) => index >= 3 && value !== undefined);
      tokens.push({ text: match[group], style: REFERENCE_STYLES[group - 2] });
    }
    last = at + match[0].length;
  }
  if (last < text.length) tokens.push({ text: text.slice(last) });
  return tokens;
}

const REFERENCE_RICH_LINE_RE = /(?:^|\n)\s*(?:#{1,3}\s|[-*]\s|\d+\.\s|>\s|```|---)/;
/**
 * Has no global flag, so repeated test calls carry no position from one text to the next. Unlike
 * the token pattern, the address may contain white space here.
 */
const REFERENCE_RICH_INLINE_RE =
  /\*\*[^*]+\*\*|\*[^*]+\*|~~[^~]+~~|==[^=]+==|`[^`]+`|\[[^\]]+\]\(https?:\/\/[^)]+\)|!\[[^\]]*\]\(attachment:\/\/[^)]+\)/;
const referenceRich = (text: string) => text.trim() !== '' && (REFERENCE_RICH_LINE_RE.test(text) || REFERENCE_RICH_INLINE_RE.test(text));

const REFERENCE_SEPARATOR_RE = /^\s*\|?(?:\s*:?-{2,}:?\s*\|)+\s*:?-{2,}:?\s*\|?\s*$/;
const REFERENCE_IMAGE_RE = /!\[([^\]]*)\]\(attachment:\/\/([A-Za-z0-9_-]+)\)/g;
/**
 * A Set keeps insertion order, so each id stays at its first appearance, as the scanner's list
 * does.
 */
const referenceImageIds = (text: string) => [...new Set([...text.matchAll(REFERENCE_IMAGE_RE)].map((match) => match[2]))];

/**
 * The corpus and the separator lines below share this generator. Changing how much the first
 * draws, or the order of the two, changes the lines the second gets.
 */
const random = seededRandom(20_046);
const corpus = Array.from({ length: 4000 }, (_, index) => mixedMarkup(random, 1 + (index % 80)));
// Table separators are single lines of bars, dashes, colons and blanks, with a stray letter now and then.
const separatorPieces = ['|', '-', '--', ':', ' ', '\t', '\u00a0', '|--|', 'a'];
/**
 * Target lengths cycle from 1 to 24. A line may overshoot its target by up to three characters,
 * because the longest piece has four.
 */
const separatorLines = Array.from({ length: 4000 }, (_, index) => {
  let line = '';
  while (line.length < 1 + (index % 24)) line += separatorPieces[Math.floor(random() * separatorPieces.length)];
  return line;
});

describe('markup scanners against the former patterns', () => {
  it('draw the same inline pieces', () => {
    expect(corpus.map(tokenizeInlineMarkdown)).toEqual(corpus.map(referenceTokens));
  });

  it('find the same texts worth previewing', () => {
    expect(corpus.map(hasRichMarkdownSyntax)).toEqual(corpus.map(referenceRich));
  });

  it('find the same image references', () => {
    expect(corpus.map(extractNoteAttachmentImageIds)).toEqual(corpus.map(referenceImageIds));
  });

  it('count the same words, every kind of white space apart', () => {
    // The first added text puts a different white space character between each of its twelve
    // letters, including both ends of the U+2000 to U+200A range. The second must count as one
    // word, since neither the zero-width space nor the soft hyphen belongs to \s.
    const texts = [...corpus, 'a\u1680b\u2000c\u200ad\u2028e\u2029f\u202fg\u205fh\u3000i\ufeffj\u000bk\u000cl', '\u200bzero\u00adwidth'];
    expect(texts.map((text) => countDocumentStats(text).words)).toEqual(texts.map((text) => text.match(/\S+/g)?.length ?? 0));
  });

  it('take the same lines for table separators', () => {
    // The corpus adds markup characters that the separator pieces lack. Texts with a line break
    // are left out because the function judges a single line.
    const lines = [...separatorLines, ...corpus.filter((text) => !text.includes('\n'))];
    expect(lines.map(isTableSeparator)).toEqual(lines.map((line) => REFERENCE_SEPARATOR_RE.test(line)));
  });

});
