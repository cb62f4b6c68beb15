import { beforeEach, describe, expect, it } from 'vitest';
import { createDefaultAppSettings } from '../../shared/types';
import { T0, makeTask, openTestRepository, type TestRepository } from '../../../tests/support/repositoryFixture';

let t: TestRepository;
beforeEach(async () => {
  t = await openTestRepository();
});

const NOW = '2026-03-05T09:00:00.000Z';
const storedTagsOf = (id: string) => JSON.parse(String(t.adapter.get('SELECT tags_json FROM tasks WHERE id = ?', [id])?.tags_json));

describe('tags', () => {
  it('upserts by cleaned name: a stored name in other case becomes lower-case, its colour stays', () => {
    t.adapter.run("INSERT INTO tags (id, name, color, created_at, updated_at) VALUES ('w', 'Work', 'rose', ?, ?)", [T0, T0]);
    const tag = t.repo.upsertTag({ name: '  ##WORK ' }, NOW);
    expect(tag).toEqual({ id: 'w', name: 'work', color: 'rose', createdAt: T0, updatedAt: NOW });
    expect(t.outbox()).toEqual([['settings', 'settings', 'upsert', NOW]]);
  });

  it.each([
    ['an existing tag keeps its colour', 'rose', 'rose'],
    ['a new tag takes blue', undefined, 'blue'],
  ])('with a colour outside the eight, %s', (_name, existing, expected) => {
    if (existing) t.repo.upsertTag({ name: 'x', color: existing }, T0);
    expect(t.repo.upsertTag({ name: 'x', color: 'magenta' }, NOW).color).toBe(expected);
  });

  it('takes a valid colour and lists tags by name without regard to case', () => {
    t.repo.upsertTag({ name: 'beta' }, NOW);
    t.adapter.run("INSERT INTO tags (id, name, color, created_at, updated_at) VALUES ('A', 'Alpha', 'blue', ?, ?)", [T0, T0]);
    t.repo.upsertTag({ name: 'gamma', color: 'teal' }, NOW);
    expect(t.repo.getTags().map((tag) => [tag.name, tag.color])).toEqual([
      ['Alpha', 'blue'],
      ['beta', 'blue'],
      ['gamma', 'teal'],
    ]);
  });

  it('refuses an empty name', () => {
    expect(() => t.repo.upsertTag({ name: ' ## ' }, NOW)).toThrow('Tag name cannot be empty');
    expect(() => t.repo.renameTag('a', '#', NOW)).toThrow('Tag name cannot be empty');
    t.repo.deleteTag('  #', NOW);
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  it('renaming onto an existing tag merges: the other keeps its colour, a task carrying both keeps one', () => {
    t.repo.upsertTag({ name: 'old', color: 'amber' }, T0);
    t.repo.upsertTag({ name: 'new', color: 'teal' }, T0);
    t.repo.insertTask(makeTask({ id: 'both', tags: ['old', 'x', 'new'] }));
    t.repo.insertTask(makeTask({ id: 'other', tags: ['x'] }));
    t.repo.clearSyncQueue();

    const tags = t.repo.renameTag('#Old', 'NEW', NOW);

    expect(tags.map((tag) => [tag.name, tag.color])).toEqual([['new', 'teal']]);
    expect(storedTagsOf('both')).toEqual(['new', 'x']);
    expect(t.repo.getTaskById('both')?.updatedAt).toBe(NOW);
    expect(t.repo.getTaskById('other')?.updatedAt).toBe(T0);
    expect(t.outbox()).toEqual([
      ['settings', 'settings', 'upsert', NOW],
      ['task', 'both', 'upsert', NOW],
    ]);
  });

  it.each([
    ['only the old exists: renamed, keeping id and colour', ['old'], [['new', 'amber']]],
    ['neither exists: the new one is made blue', [], [['new', 'blue']]],
  ])('renaming when %s', (_name, existing, expected) => {
    for (const name of existing) t.repo.upsertTag({ name, color: 'amber' }, T0);
    const before = t.repo.getTags()[0];
    const after = t.repo.renameTag('old', 'new', NOW);
    expect(after.map((tag) => [tag.name, tag.color])).toEqual(expected);
    if (before) expect(after[0]).toMatchObject({ id: before.id, createdAt: T0, updatedAt: NOW });
  });

  it('renaming a tag to its own name in another form changes nothing', () => {
    t.repo.upsertTag({ name: 'work' }, T0);
    t.repo.insertTask(makeTask({ id: 't', tags: ['work'] }));
    t.repo.clearSyncQueue();
    expect(t.repo.renameTag('work', '#WORK', NOW).map((tag) => tag.name)).toEqual(['work']);
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  it('deleting a tag without a definition still strips it from every task and records settings', () => {
    t.repo.insertTask(makeTask({ id: 'a', tags: ['gone', 'keep'] }));
    t.repo.insertTask(makeTask({ id: 'b', tags: ['keep'] }));
    t.repo.clearSyncQueue();
    t.repo.deleteTag('#GONE', NOW);
    expect(storedTagsOf('a')).toEqual(['keep']);
    expect(t.outbox()).toEqual([
      ['settings', 'settings', 'upsert', NOW],
      ['task', 'a', 'upsert', NOW],
    ]);
  });
});

describe('calendar feeds', () => {
  const feed = {
    id: 'f',
    name: 'Holidays',
    url: 'https://example.test/h.ics',
    color: '#123456',
    enabled: true,
    lastFetchedAt: null,
    lastError: null,
    createdAt: T0,
    updatedAt: T0,
  };

  it('inserts with empty events, overwrites all but id and creation, and records nothing', () => {
    expect(t.repo.upsertCalendarFeed(feed)).toEqual({ ...feed, cachedEvents: [] });
    const events = [{ uid: 'u', feedId: 'f', title: 'Day off', startDate: '2026-03-09', endDate: '2026-03-09', startTime: null, endTime: null }];
    const updated = t.repo.upsertCalendarFeed({ ...feed, name: 'Renamed', enabled: false, createdAt: NOW, updatedAt: NOW, cachedEvents: events, lastError: 'timeout' });
    expect(updated).toEqual({ ...feed, name: 'Renamed', enabled: false, updatedAt: NOW, cachedEvents: events, lastError: 'timeout' });
    t.repo.deleteCalendarFeed('f');
    t.repo.deleteCalendarFeed('f');
    expect(t.repo.getCalendarFeeds()).toEqual([]);
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });

  it('reads feeds by creation and fails without a name', () => {
    t.repo.upsertCalendarFeed({ ...feed, id: 'b', createdAt: NOW });
    t.repo.upsertCalendarFeed({ ...feed, id: 'a' });
    expect(t.repo.getCalendarFeeds().map((f) => f.id)).toEqual(['a', 'b']);
    expect(t.repo.getCalendarFeedById('missing')).toBeNull();
    expect(() => t.repo.upsertCalendarFeed({ ...feed, id: 'c', name: null as never })).toThrow();
  });
});

describe('settings', () => {
  const storedRow = () => t.adapter.get('SELECT value_json, updated_at FROM app_settings WHERE key = ?', ['settings']);

  it('stamps every save but records only a change of the synced subset', () => {
    const base = t.repo.getSettings();
    const first = t.advance(1_000);
    t.repo.saveSettings({ ...base, sidebarCollapsed: !base.sidebarCollapsed });
    expect(t.repo.getSettingsUpdatedAt()).toBe(first);
    expect(t.repo.getPendingSyncCount()).toBe(0);

    const second = t.advance(1_000);
    t.repo.saveSettings({ ...t.repo.getSettings(), themeMode: base.themeMode === 'dark' ? 'light' : 'dark' });
    expect(t.outbox()).toEqual([['settings', 'settings', 'upsert', second]]);
  });

  it('reads the defaults from a row that is not JSON, and from a missing row with now as its instant', () => {
    t.adapter.run("UPDATE app_settings SET value_json = '{oops' WHERE key = 'settings'");
    expect(t.repo.getSettings()).toEqual(createDefaultAppSettings());
    t.adapter.run("DELETE FROM app_settings WHERE key = 'settings'");
    expect(t.repo.getSettings()).toEqual(createDefaultAppSettings());
    expect(t.repo.getSettingsUpdatedAt()).toBe(t.now());
  });

  it('stores provider keys through the cipher, never in clear, and reads them back', () => {
    const settings = createDefaultAppSettings();
    settings.ai.apiKeys.openai = 'sk-secret-openai';
    t.repo.saveSettings(settings);
    const stored = JSON.parse(String(storedRow()?.value_json));

    expect(String(storedRow()?.value_json)).not.toContain('sk-secret-openai');
    expect(stored.ai.apiKeys.openai).toBe(t.cipher.encrypt('sk-secret-openai'));
    expect(stored.ai.apiKeys.claude).toBe('');
    expect(t.repo.getSettings().ai.apiKeys.openai).toBe('sk-secret-openai');
  });

  it('reads a key stored in clear by an earlier version and encrypts it at the next save', () => {
    const doc = { ...createDefaultAppSettings(), ai: { ...createDefaultAppSettings().ai, apiKeys: { ...createDefaultAppSettings().ai.apiKeys, grok: 'xai-clear' } } };
    t.adapter.run("UPDATE app_settings SET value_json = ? WHERE key = 'settings'", [JSON.stringify(doc)]);
    expect(t.repo.getSettings().ai.apiKeys.grok).toBe('xai-clear');
    t.repo.saveSettings(t.repo.getSettings());
    expect(String(storedRow()?.value_json)).not.toContain('xai-clear');
  });

  it('reads a key that no longer decrypts as the empty key instead of failing', () => {
    const settings = createDefaultAppSettings();
    settings.ai.apiKeys.openai = 'sk-lost';
    settings.ai.apiKeys.gemini = 'g-lost';
    t.repo.saveSettings(settings);
    t.cipher.failDecrypt = true;

    const read = t.repo.getSettings();
    expect(read.ai.apiKeys).toMatchObject({ openai: '', gemini: '' });
    expect(read.themeMode).toBe(settings.themeMode);
  });

  it('keeps a key the cipher cannot encrypt for this run only, never on disk', () => {
    t.cipher.failEncrypt = true;
    const settings = createDefaultAppSettings();
    settings.ai.apiKeys.openrouter = 'or-run-only';
    t.repo.saveSettings(settings);

    expect(String(storedRow()?.value_json)).not.toContain('or-run-only');
    expect(t.repo.getSettings().ai.apiKeys.openrouter).toBe('or-run-only');

    t.repo.saveSettings({ ...t.repo.getSettings(), ai: { ...t.repo.getSettings().ai, apiKeys: { ...settings.ai.apiKeys, openrouter: '' } } });
    expect(t.repo.getSettings().ai.apiKeys.openrouter).toBe('');
  });
});

describe('sync state', () => {
  it('round-trips JSON values and reads missing or broken rows as null', () => {
    t.repo.setSyncStateValue('syncMeta', { cursor: 'c1', n: 2 });
    t.repo.setSyncStateValue('authTokens', 'safe:abc');
    expect(t.repo.getSyncStateValue('syncMeta')).toEqual({ cursor: 'c1', n: 2 });
    expect(t.repo.getSyncStateValue('authTokens')).toBe('safe:abc');
    expect(t.repo.getSyncStateValue('missing')).toBeNull();

    t.adapter.run("UPDATE sync_state SET value_json = 'not json' WHERE key = 'syncMeta'");
    expect(t.repo.getSyncStateValue('syncMeta')).toBeNull();

    t.repo.deleteSyncStateValue('authTokens');
    t.repo.deleteSyncStateValue('authTokens');
    expect(t.repo.getSyncStateValue('authTokens')).toBeNull();
    expect(t.repo.getPendingSyncCount()).toBe(0);
  });
});
