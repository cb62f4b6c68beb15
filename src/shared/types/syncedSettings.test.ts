/*
 * Checks how the synced part of the settings is cut out of a local record, laid over another
 * device's record, and compared for changes. The cases build on one fixture whose values differ
 * from the defaults, so an assertion can tell a kept local value from one that fell back. Received
 * data goes through the helper that applies and then merges, because applying alone leaves some
 * fields unchecked. Comparison cases extract both sides first, which is what drops device-only
 * fields before any value is looked at.
 */
import { describe, expect, it } from 'vitest';
import { TAG_COLOR_IDS } from './records';
import { createDefaultAppSettings, mergeSettings, type AppSettings } from './settings';
import { applySyncedSettings, extractSyncedSettings, isSameSyncedSettings } from './syncedSettings';

/** What the repository does with a received subset: apply, then clean on the way in. */
const store = (local: AppSettings, remote: unknown) => mergeSettings(applySyncedSettings(local, remote));

function localSettings(): AppSettings {
  // Merging here makes the fixture already clean, so a second merge inside `store` changes nothing
  // and whole-record comparisons with the local settings hold.
  return mergeSettings({
    ...createDefaultAppSettings(),
    themeMode: 'light',
    colorPalette: 'planetarium',
    uiStyle: 'win95',
    globalQuickAddHotkey: 'Alt+Q',
    trashRetentionDays: 14,
    pomodoroWorkMinutes: 50,
    smartListPrefs: {
      important: { themeId: 'red', sortField: 'dueDate' },
      tag: { themeId: 'amber' },
      assigned: { sortDirection: 'desc' },
    },
    ai: { apiKeys: { openai: 'sk-local' } },
  });
}

describe('extractSyncedSettings', () => {
  it('takes exactly the synced keys, in order, leaving device-only ones behind', () => {
    const local = localSettings();
    const synced = extractSyncedSettings(local);
    // `Object.keys` follows insertion order, so this pins the order of the literal in
    // `extractSyncedSettings`. `tagDefinitions` is missing because no tags were passed.
    expect(Object.keys(synced)).toEqual([
      'themeMode',
      'themeColor',
      'addNewTasksOnTop',
      'moveStarredToTop',
      'confirmBeforeDeleting',
      'autoAddDueTodayToMyDay',
      'showAllSmartList',
      'showCompletedSmartList',
      'autoHideEmptySmartLists',
      'startOfWeek',
      'smartListPrefs',
      'nlpQuickAddEnabled',
      'trashRetentionDays',
      'eisenhowerUrgentDays',
      'pomodoroWorkMinutes',
      'pomodoroShortBreakMinutes',
      'pomodoroLongBreakMinutes',
    ]);
    expect(synced).toMatchObject({ themeMode: 'light', trashRetentionDays: 14, pomodoroWorkMinutes: 50 });
    expect(synced.smartListPrefs).toEqual(local.smartListPrefs);
    // Each preference is copied one level down, not just the outer record; with a shallower copy,
    // this write would reach the local settings.
    synced.smartListPrefs.important.themeId = 'green';
    expect(local.smartListPrefs.important.themeId).toBe('red');
  });

  it('fills the documented defaults where a record holds no value', () => {
    // The cast stands for a record with missing fields. Only some fields have a fallback in the
    // extraction; others, such as `startOfWeek`, stay undefined.
    const partial = { themeMode: 'dark' } as unknown as AppSettings;
    expect(extractSyncedSettings(partial)).toMatchObject({
      themeColor: 'default',
      nlpQuickAddEnabled: true,
      trashRetentionDays: 30,
      eisenhowerUrgentDays: 2,
      pomodoroWorkMinutes: 25,
      pomodoroShortBreakMinutes: 5,
      pomodoroLongBreakMinutes: 15,
    });
    // The flag is read as `!== false`: a missing value counts as on, while a stored false has to
    // survive.
    const off = { ...createDefaultAppSettings(), nlpQuickAddEnabled: false };
    expect(extractSyncedSettings(off).nlpQuickAddEnabled).toBe(false);
  });

  it('adds the first 200 tag definitions in the given order, reduced to name and colour', () => {
    const tags = Array.from({ length: 250 }, (_, i) => ({
      id: `id-${i}`,
      name: `tag-${i}`,
      color: TAG_COLOR_IDS[i % 8],
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    }));
    // The cut to 200 comes before the mapping, so tags 200 to 249 are dropped. Colours repeat
    // every eight entries: tag 199 gets index 199 % 8 = 7, the last colour.
    const { tagDefinitions } = extractSyncedSettings(createDefaultAppSettings(), tags);
    expect(tagDefinitions).toHaveLength(200);
    expect(tagDefinitions?.[0]).toEqual({ name: 'tag-0', color: 'blue' });
    expect(tagDefinitions?.[199]).toEqual({ name: 'tag-199', color: 'slate' });
    // No tags argument leaves the key out entirely, whereas an empty array still produces an empty
    // list, so the two cases stay distinguishable.
    expect('tagDefinitions' in extractSyncedSettings(createDefaultAppSettings())).toBe(false);
    expect(extractSyncedSettings(createDefaultAppSettings(), []).tagDefinitions).toEqual([]);
  });
});

describe('applySyncedSettings then mergeSettings', () => {
  it('takes an in-bounds number and leaves an out-of-bounds one local', () => {
    // Numbers are judged one by one: 400 is rejected and the local 14 stays, while 45 from the
    // same record replaces the local 50.
    const stored = store(localSettings(), { trashRetentionDays: 400, pomodoroWorkMinutes: 45 });
    expect(stored).toMatchObject({ trashRetentionDays: 14, pomodoroWorkMinutes: 45 });
  });

  it.each<[string, unknown]>([
    ['fraction', 7.5],
    ['text', '7'],
    ['null', null],
  ])('keeps the local number for a remote %s', (_, value) => {
    // The local 14 differs from the extraction's fallback of 30, so a rejected value that reset
    // the field would show up here.
    expect(store(localSettings(), { eisenhowerUrgentDays: value, trashRetentionDays: value }).trashRetentionDays).toBe(14);
  });

  it('changes only the theme mode when that is all the remote holds', () => {
    const local = localSettings();
    expect(store(local, { themeMode: 'dark' })).toEqual({ ...local, themeMode: 'dark' });
  });

  it('ends an unchecked field that fails the merge as the default, not the local value', () => {
    // Unchecked keys overwrite the copy before the merge runs. The local 'light' is therefore
    // already gone when 'sepia' is rejected, and the merge can only supply 'system'.
    const stored = store(localSettings(), { themeMode: 'sepia', startOfWeek: 'friday', themeColor: 'pink' });
    expect(stored).toMatchObject({ themeMode: 'system', startOfWeek: 'sunday', themeColor: 'default' });
  });

  it('takes nlpQuickAddEnabled only as a flag', () => {
    expect(store(localSettings(), { nlpQuickAddEnabled: false }).nlpQuickAddEnabled).toBe(false);
    // Starting from false matters: if the text 'true' were accepted or coerced, the result would
    // change.
    const off = { ...localSettings(), nlpQuickAddEnabled: false };
    expect(store(off, { nlpQuickAddEnabled: 'true' }).nlpQuickAddEnabled).toBe(false);
  });

  it('replaces the smart-list preferences as a whole, cleaned against the defaults', () => {
    const local = localSettings();
    // The remote object takes the place of the local one, so the local red theme of `important` is
    // lost too. Within `my-day` the valid theme is kept and the bogus sort field falls back to its
    // default.
    const stored = store(local, { smartListPrefs: { 'my-day': { themeId: 'scenic-beach', sortField: 'bogus' } } });
    const defaults = createDefaultAppSettings().smartListPrefs;
    expect(stored.smartListPrefs).toEqual({
      ...defaults,
      'my-day': { ...defaults['my-day'], themeId: 'scenic-beach' },
    });
    // `toEqual` treats a key holding undefined as absent, so these two checks are needed to prove
    // the local `tag` and `assigned` keys are really gone.
    expect(stored.smartListPrefs).not.toHaveProperty('tag');
    expect(stored.smartListPrefs).not.toHaveProperty('assigned');
  });

  it('never touches device-only settings or applies remote tag definitions', () => {
    const local = localSettings();
    // Only the bounded integers, the quick-add flag and the listed unchecked keys are read from a
    // remote record, so these fields have no way in.
    const stored = store(local, {
      colorPalette: 'jade-plum',
      uiStyle: 'macos',
      globalQuickAddHotkey: null,
      ai: { apiKeys: { openai: 'sk-remote' } },
      hasDonated: true,
      tagDefinitions: [{ name: 'x', color: 'blue' }],
    });
    expect(stored).toEqual(local);
  });

  it.each([null, 'remote', [1]])('keeps the local record for a remote %j', (remote) => {
    const local = localSettings();
    const applied = applySyncedSettings(local, remote);
    expect(applied).toEqual(local);
    // The copy is made before the remote is examined, so a caller gets a new object even when
    // nothing could be applied.
    expect(applied).not.toBe(local);
  });

  it('leaves both arguments alone', () => {
    const local = localSettings();
    const remote = { themeMode: 'dark', trashRetentionDays: 3 };
    // A deep clone is taken before the call, so a change to a nested value would be caught as
    // well.
    const before = structuredClone({ local, remote });
    applySyncedSettings(local, remote);
    expect({ local, remote }).toEqual(before);
  });
});

describe('isSameSyncedSettings', () => {
  it('sees a change of a synced key and ignores device-only ones and key order', () => {
    const before = localSettings();
    const same = (next: AppSettings) => isSameSyncedSettings(extractSyncedSettings(before), extractSyncedSettings(next));
    expect(same({ ...before, uiStyle: 'fluent', sidebarCollapsed: true })).toBe(true);
    // Naming `assigned` and `tag` before the spread moves them to the front, since a key keeps its
    // first position when written again. Values are unchanged.
    const reordered = mergeSettings({
      ...before,
      smartListPrefs: { assigned: before.smartListPrefs.assigned, tag: before.smartListPrefs.tag, ...before.smartListPrefs },
    });
    expect(same(reordered)).toBe(true);
    expect(same({ ...before, trashRetentionDays: 15 })).toBe(false);
    // The comparison walks the keys of both sides together, so a preference held by only one of
    // them counts as a difference.
    expect(same(mergeSettings({ ...before, smartListPrefs: { ...before.smartListPrefs, tag: undefined } }))).toBe(false);
    const pref = before.smartListPrefs.important;
    expect(same({ ...before, smartListPrefs: { ...before.smartListPrefs, important: { ...pref, completedCollapsed: true } } })).toBe(false);
  });
});
