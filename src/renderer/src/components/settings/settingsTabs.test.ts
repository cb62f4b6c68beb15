/*
 * Pins three decisions of the settings dialog as tables of cases: the tabs a search text matches,
 * whether a row's word string is highlighted, and the tab a scroll position marks. Search texts go
 * through normalizeSettingsQuery first, because both matching functions compare against
 * lower-cased text and do not trim. The scroll cases build plain geometry objects, so no rendering
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { getMatchingTabIds, isTextHighlighted, normalizeSettingsQuery, pickScrollSpyTab, type PaneGeometry } from './settingsTabs';

/**
 * Spreads the set into an array so that the expectations check the order of the ids too. Null is
 * passed on, which keeps an empty query (null) apart from one without a match ([]).
 */
const matches = (text: string) => {
  const ids = getMatchingTabIds(normalizeSettingsQuery(text));
  return ids === null ? null : [...ids];
};

describe('which tabs a search matches', () => {
  // The whole query is one substring: "dark light" stands in the appearance keywords, "light dark"
  // nowhere. "ca" is found in "application", "calendar" and "escape"; "IMPORT/EXPORT" is found by
  // label alone, as the keywords have no slash.
  it.each<[string, string[] | null]>([
    ['', null],
    ['   ', null],
    ['  Cloud  ', ['sync']],
    ['microsoft', ['sync', 'import']],
    ['dark light', ['appearance']],
    ['light dark', []],
    ['pal', ['appearance']],
    ['feeds', []],
    ['tray', []],
    ['ca', ['appearance', 'calendar', 'shortcuts']],
    ['cal', ['calendar']],
    ['chime', ['general']],
    ['important', []],
    ['IMPORT/EXPORT', ['import']],
    ['download', ['import', 'updates']],
    ['delete', ['general', 'shortcuts']],
  ])('%j', (query, expected) => {
    expect(matches(query)).toEqual(expected);
  });
});

describe('row highlights', () => {
  it.each<[string, string, boolean]>([
    ['', 'theme mode dark light system', false],
    ['theme', 'theme mode dark light system', true],
    ['tray', 'tray menu bar icon quick capture', true],
    ['my day', 'Auto-add tasks due today to My Day', true],
    ['day my', 'auto-add tasks due today to my day', false],
  ])('%j in %j', (query, text, highlighted) => {
    expect(isTextHighlighted(normalizeSettingsQuery(query), text)).toBe(highlighted);
  });
});

describe('the scroll spy', () => {
  // Sections every 400 px from the pane's top at 100; the pane shows 500 of 4,000 px.
  const geometry = (scrollTop: number, over: Partial<PaneGeometry> = {}): PaneGeometry => {
    const ids = ['appearance', 'general', 'lists', 'calendar', 'sync', 'import', 'updates', 'shortcuts'] as const;
    // General has index 1, so its top is 500 - scrollTop: 132 at 368, just on the line at 100 +
    // 32, and 133 at 367, just below it.
    const sectionTops = Object.fromEntries(ids.map((id, index) => [id, 100 + index * 400 - scrollTop]));
    // The spread is shallow: a case that gives sectionTops replaces the whole map, so sections it
    // does not name count as missing.
    return { paneTop: 100, sectionTops, scrollTop, clientHeight: 500, scrollHeight: 4000, ...over };
  };

  it.each<[string, PaneGeometry, string]>([
    ['at the top', geometry(0), 'appearance'],
    ['a section 32 px under the top counts as reached', geometry(400 - 32), 'general'],
    ['33 px under the top it does not', geometry(400 - 33), 'appearance'],
    ['the last section reached wins', geometry(1300), 'calendar'],
    ['unmarked stretches keep the tab above', geometry(1700, { sectionTops: { appearance: -1600, calendar: -400 } }), 'calendar'],
    ['a section missing from the pane is skipped', geometry(2100, { sectionTops: { appearance: -2000, general: -1600 } }), 'general'],
    ['within 4 px of the end marks the last tab', geometry(3496), 'shortcuts'],
    ['5 px before the end the spy reads the sections', geometry(3495, { sectionTops: { updates: 50, shortcuts: 300 } }), 'updates'],
  ])('%s', (_label, pane, tab) => {
    expect(pickScrollSpyTab(pane)).toBe(tab);
  });
});
