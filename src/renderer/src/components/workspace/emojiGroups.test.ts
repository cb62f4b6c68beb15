// The emoji table and its search: the table's shape, and what a typed text shows.
import { describe, expect, it } from 'vitest';
import { EMOJI_GROUPS, filterEmojiGroups, formatEmojiTooltip } from './emojiGroups';

/**
 * Reduces a result to label and emoji pairs, so one toEqual checks which groups show, which
 * entries they keep and the order of both.
 */
const shown = (query: string) => filterEmojiGroups(query).map((group) => [group.label, group.items.map((item) => item.emoji).join(' ')]);
const all = EMOJI_GROUPS.flatMap((group) => group.items);

describe('the table', () => {
  it('holds 144 distinct emoji in seven groups, 15 of them with the presentation selector', () => {
    expect(EMOJI_GROUPS.map((group) => [group.id, group.items.length])).toEqual([
      ['smileys', 16], ['work', 25], ['home', 23], ['food', 20], ['activities', 20], ['travel', 20], ['symbols', 20],
    ]);
    // The group sizes above add up to 144, so a set of 144 proves that no emoji stands in two
    // groups or twice in one.
    expect(new Set(all.map((item) => item.emoji)).size).toBe(144);
    const selected = all.filter((item) => item.emoji.endsWith('\uFE0F')).map((item) => item.emoji);
    expect(selected.join(' ')).toBe('🗓️ 🖥️ ✉️ ⚙️ 🛠️ 🛏️ ❤️ 🏋️ ✈️ 🏖️ 🏔️ 🗺️ ☀️ ⚠️ ♻️');
    expect(all.some((item) => item.emoji === '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}')).toBe(true);
  });

  it('gives every entry three to six lower-case words', () => {
    for (const item of all) {
      const words = item.keywords.split(' ');
      expect(words.length, item.emoji).toBeGreaterThanOrEqual(3);
      expect(words.length, item.emoji).toBeLessThanOrEqual(6);
      // Allowing only single blanks makes the split above a true word count: a doubled blank would
      // add an empty word, and it fails here.
      expect(item.keywords, item.emoji).toMatch(/^[a-z0-9]+( [a-z0-9]+)*$/);
    }
    expect(formatEmojiTooltip(all[0])).toBe('grinning, happy, smile');
  });
});

describe('search', () => {
  // The carrot shows for "horse" because that is one of its keywords. "red heart" needs both words
  // in one entry, so 😍, which has only "heart", stays out.
  it.each<[string, string[][]]>([
    ['horse', [['Food & drink', '🥕'], ['Activities', '🏇'], ['Travel & nature', '🐴 🐎 🦄']]],
    ['red heart', [['Home & life', '❤️']]],
    ['xyz', []],
  ])('"%s" shows exactly its matches', (query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  it('shows a whole group whose label holds the token, and entries elsewhere whose words hold it inside a word', () => {
    const work = filterEmojiGroups('work');
    expect(work[0]).toMatchObject({ id: 'work' });
    expect(work[0].items).toHaveLength(25);
    // These match through "workout". The work group shows in full because its label matches, even
    // for entries such as 📁 whose own words lack "work".
    expect(shown('work').slice(1)).toEqual([['Activities', '🏊 🚴 🏃 🏋️'], ['Symbols', '💪']]);
    const ai = filterEmojiGroups('ai').flatMap((group) => group.items.map((item) => item.emoji));
    // The hits come from "ai", "mail", "repair", "brainstorm" and "aim". Further matches such as
    // "train" are allowed, hence arrayContaining.
    expect(ai).toEqual(expect.arrayContaining(['🤖', '✉️', '🛠️', '💡', '🎯']));
  });

  it.each(['life', 'home', 'HOME ', 'FOOD', 'Food & DRINK'])('"%s" shows the whole group of its label and nothing else', (query) => {
    const groups = filterEmojiGroups(query);
    expect(groups).toHaveLength(1);
    // toBe compares identity: a label match must hand back the table's own array, not a filtered
    // copy.
    expect(groups[0].items).toBe(EMOJI_GROUPS.find((group) => group.id === groups[0].id)!.items);
  });

  it.each(['', '   '])('shows every group in full for "%s"', (query) => {
    expect(filterEmojiGroups(query)).toEqual(EMOJI_GROUPS);
  });
});
