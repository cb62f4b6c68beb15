// List names may begin with an emoji, which is stored and shown apart as the list's icon while
// the name itself keeps it.

export interface LeadingEmojiSplit {
  emoji: string | null;
  displayName: string;
}

/**
 * Tests only how a grapheme begins: a pictograph, a flag (two regional indicators) or a keycap.
 * Whatever follows inside the same grapheme (skin tones, joiners, joined pictographs) belongs to it.
 */
export const LEADING_EMOJI_GRAPHEME_RE = /^(?:\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}]{2}|[0-9#*]\uFE0F?\u20E3)/u;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function extractLeadingEmoji(name: string): LeadingEmojiSplit {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) return { emoji: null, displayName: '' };
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '';
  if (!LEADING_EMOJI_GRAPHEME_RE.test(first)) return { emoji: null, displayName: trimmed };
  const rest = trimmed.slice(first.length).trim();
  return { emoji: first, displayName: rest || first };
}
