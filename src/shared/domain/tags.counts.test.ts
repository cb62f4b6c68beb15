/*
 * Checks what is derived from tags: default colours, rows with open-task counts, style lookup and
 * the tag view. pickDefaultTagColor hashes the text as given, while the other three functions
 * normalise the requested or carried names first, so the cases mix spellings such as "#Work" and
 * "work". The hash colour is also the fallback in getTagCounts and getTagStyle, so a change to the
 * hash or to the colour order shows up in several suites.
 */
import { describe, expect, it } from 'vitest';
import { ids } from '../../../tests/support/viewFixtures';
import { makeTask } from '../../../tests/support/storeFixtures';
import type { TagColorId } from '../types';
import { TAG_COLOR_STYLES, filterTasksByTag, getTagCounts, getTagStyle, pickDefaultTagColor } from './tags';

const def = (name: string, color: string) => ({ name, color: color as TagColorId });

describe('pickDefaultTagColor', () => {
  // The hash modulo the number of colours picks the index: the empty name keeps hash 0 and gets
  // the first colour, "a" is 97, and 97 % 8 = 1 gives the second.
  it.each([
    ['', 'blue'],
    ['a', 'purple'],
    ['email', 'emerald'],
    ['home', 'slate'],
    ['work', 'purple'],
    // Its hash passes 2^32 on the way, so the 32-bit wrap decides the colour.
    ['meeting', 'amber'],
  ])('%j gives %s', (name, color) => {
    expect(pickDefaultTagColor(name)).toBe(color);
  });
});

describe('getTagCounts', () => {
  it('lists defined and carried tags by name with their open-task counts', () => {
    const tasks = [
      makeTask('t1', { tags: ['work', 'home'] }),
      makeTask('t2', { tags: ['work'], completed: true }),
      makeTask('t3', { tags: ['done-only'], completed: true }),
      makeTask('t4', { tags: ['trashed'], deletedAt: '2026-01-02T00:00:00.000Z' }),
      makeTask('t5', { tags: ['###', 'Work', 'work'] }),
    ];
    // work counts t1 and t5, whose two spellings count once; the completed t2 adds nothing. A
    // completed task still creates its row, a deleted one does not.
    expect(getTagCounts(tasks, [def('work', 'amber'), def('idle', 'teal')])).toEqual([
      { name: 'done-only', color: pickDefaultTagColor('done-only'), count: 0 },
      { name: 'home', color: 'slate', count: 1 },
      { name: 'idle', color: 'teal', count: 0 },
      { name: 'work', color: 'amber', count: 2 },
    ]);
  });

  it('merges definitions that normalise alike, the later colour winning, and keeps unknown colours', () => {
    expect(getTagCounts([], [def('#Work', 'rose'), def('work', 'indigo'), def('!!', 'blue'), def('odd', 'magenta')])).toEqual([
      { name: 'odd', color: 'magenta', count: 0 },
      { name: 'work', color: 'indigo', count: 0 },
    ]);
    expect(getTagCounts([], [])).toEqual([]);
  });
});

describe('getTagStyle', () => {
  it.each([
    ['a defined tag', 'Work', [def('work', 'amber')], 'amber'],
    ['an undefined tag takes its hash colour', 'home', [], 'slate'],
    ['a name that normalises to nothing', '###', [], 'blue'],
    ['a definition colour outside the eight', 'odd', [def('odd', 'magenta')], 'blue'],
    ['the first matching definition', 'dup', [def('dup', 'teal'), def('dup', 'rose')], 'teal'],
  ])('%s', (_label, name, definitions, color) => {
    // toBe compares identity: the shared table entry itself is returned.
    expect(getTagStyle(name, definitions)).toBe(TAG_COLOR_STYLES[color as TagColorId]);
  });
});

describe('filterTasksByTag', () => {
  const tasks = [
    makeTask('open', { tags: ['work'] }),
    makeTask('other', { tags: ['home'] }),
    makeTask('done', { tags: ['work'], completed: true }),
    makeTask('trashed', { tags: ['work'], deletedAt: '2026-01-02T00:00:00.000Z' }),
  ];

  it('keeps live tasks carrying the normalised tag, completed ones included', () => {
    expect(ids(filterTasksByTag(tasks, '#Work'))).toEqual(['open', 'done']);
    expect(filterTasksByTag(tasks, '###')).toEqual([]);
  });
});
