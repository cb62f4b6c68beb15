import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';

const dir = mkdtempSync(join(tmpdir(), 'todo-import-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fixtures: HandlerFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.close();
});

async function open(picked: string | null) {
  const f = await openHandlerFixture('2026-03-05T12:00:00.000Z', { pickImportFile: async () => picked });
  fixtures.push(f);
  return f;
}

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('importUniversalFile', () => {
  it('reads the picked file, names the fallback list after it and tells the scheduler', async () => {
    const f = await open(file('Weekend plans.md', '- [ ] Hike\n- [x] Book cabin\n# Errands\n- Post office\n'));
    expect(await f.handlers.importUniversalFile()).toEqual({ canceled: false, format: 'markdown', listsCreated: 2, tasksImported: 3, tasksSkipped: 0 });
    expect(f.repo.getLists().map((list) => list.name)).toEqual(['Tasks', 'Weekend plans', 'Errands']);
    expect(f.remindersChanged()).toBe(1);
    expect(await f.handlers.importUniversalFile()).toMatchObject({ listsCreated: 0, tasksImported: 0, tasksSkipped: 3 });
  });

  it('answers a closed dialog with zeros and no format', async () => {
    const f = await open(null);
    expect(await f.handlers.importUniversalFile()).toEqual({ canceled: true, listsCreated: 0, tasksImported: 0, tasksSkipped: 0 });
    expect(f.remindersChanged()).toBe(0);
  });

  it.each([
    ['a Markdown file that opens with a bracket but is no JSON', () => file('broken.md', '[ ] not json\n- item'), /JSON/],
    ['a file that is gone', () => join(dir, 'missing.csv'), /ENOENT/],
  ])('fails for %s and writes nothing', async (_name, path, message) => {
    const f = await open(path());
    await expect(f.handlers.importUniversalFile()).rejects.toThrow(message);
    expect(f.repo.getLists()).toHaveLength(1);
    expect(f.repo.getTasks()).toEqual([]);
  });

  it('fails clearly without a file picker', async () => {
    const f = await openHandlerFixture();
    fixtures.push(f);
    await expect(f.handlers.importUniversalFile()).rejects.toThrow('File import is not available in this environment');
  });
});
