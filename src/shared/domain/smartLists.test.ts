import { describe, expect, it } from 'vitest';
import { extractLeadingEmoji } from './smartLists';

const CART = '\u{1F6D2}';
const FLAG_JP = '\u{1F1EF}\u{1F1F5}';
const KEYCAP_ONE = '1\uFE0F\u20E3';
const KEYCAP_HASH_BARE = '#\u20E3';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const WAVE_DARK = '\u{1F44B}\u{1F3FF}';
const HEART_VS16 = '\u2764\uFE0F';

describe('extractLeadingEmoji', () => {
  it.each([
    ['an emoji and a name', `${CART} Groceries`, CART, 'Groceries'],
    ['the emoji alone', CART, CART, CART],
    ['blanks around everything', `  ${CART}   Groceries  `, CART, 'Groceries'],
    ['an emoji glued to the name', `${CART}Groceries`, CART, 'Groceries'],
    ['a flag', `${FLAG_JP} Trip`, FLAG_JP, 'Trip'],
    ['a keycap digit', `${KEYCAP_ONE} First`, KEYCAP_ONE, 'First'],
    ['a keycap without the variation selector', `${KEYCAP_HASH_BARE} Tags`, KEYCAP_HASH_BARE, 'Tags'],
    ['a joined sequence', `${FAMILY} Home`, FAMILY, 'Home'],
    ['a skin-tone modifier', `${WAVE_DARK} Hello`, WAVE_DARK, 'Hello'],
    ['a pictograph with a variation selector', `${HEART_VS16} Love`, HEART_VS16, 'Love'],
    ['two emoji: only the first is split off', `${CART}${FLAG_JP} Both`, CART, `${FLAG_JP} Both`],
  ])('splits off %s', (_label, name, emoji, displayName) => {
    expect(extractLeadingEmoji(name)).toEqual({ emoji, displayName });
  });

  it.each([
    ['a plain digit', ' 1 Groceries ', '1 Groceries'],
    ['a bare "#"', '# Work', '# Work'],
    ['a bare "*"', '*Starred', '*Starred'],
    ['one regional indicator alone', '\u{1F1EF} J', '\u{1F1EF} J'],
    ['an emoji after other text', `Groceries ${CART}`, `Groceries ${CART}`],
    ['a blank name', '   ', ''],
    ['an empty name', '', ''],
  ])('finds no emoji in %s', (_label, name, displayName) => {
    expect(extractLeadingEmoji(name)).toEqual({ emoji: null, displayName });
  });
});
