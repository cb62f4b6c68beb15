/*
 * Writes real files to a temporary directory and imports them through the handler, with a picker
 * that answers a fixed path. `file` creates the input, `open` builds the fixture around that path,
 * and each test checks both the returned summary and what the repository holds. The cases cover
 * fallback list names, repeated imports, encodings, unreadable rows, a closed dialog and failures
 * that must write nothing. The directory serves the whole run, while fixtures last for one test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';

/**
 * Shared by the tests below, so two files of the same name would overwrite each other. It is
 * removed once, after the last test.
 */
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

function file(name: string, text: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

describe('importUniversalFile', () => {
  it('reads the picked file, names the fallback list after it and tells the scheduler', async () => {
    // The two items above the heading go to a list named after the file, and "Post office" goes to
    // "Errands": two lists and three tasks.
    const f = await open(file('Weekend plans.md', '- [ ] Hike\n- [x] Book cabin\n# Errands\n- Post office\n'));
    expect(await f.handlers.importUniversalFile()).toEqual({ canceled: false, format: 'markdown', listsCreated: 2, tasksImported: 3, tasksSkipped: 0 });
    // "Tasks" is the built-in list, present before the import and therefore not counted in
    // listsCreated.
    expect(f.repo.getLists().map((list) => list.name)).toEqual(['Tasks', 'Weekend plans', 'Errands']);
    expect(f.remindersChanged()).toBe(1);
    // Importing the same file again matches the existing lists and tasks, so nothing is created
    // and the three tasks count as skipped.
    expect(await f.handlers.importUniversalFile()).toMatchObject({ listsCreated: 0, tasksImported: 0, tasksSkipped: 3 });
  });

  // Both files hold the same text. In Windows-1252 "é" is a single byte that is not valid UTF-8
  // before a plain letter or space, so reading the bytes as UTF-8 would damage it.
  it.each([
    ['UTF-16 with its mark, as a spreadsheet saves "Unicode text"', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Title,Notes\r\nCafé crème,Prix 5 €\r\n', 'utf16le')])],
    ['Windows-1252', iconv.encode('Title,Notes\r\nCafé crème,Prix 5 €\r\n', 'windows-1252')],
  ])('reads a file in %s with every character intact', async (_name, bytes) => {
    const f = await open(file('Prices.csv', bytes));
    expect(await f.handlers.importUniversalFile()).toMatchObject({ tasksImported: 1 });
    expect(f.repo.getTasks().map((task) => [task.title, task.notes])).toEqual([['Café crème', 'Prix 5 €']]);
  });

  it('reports the rows it could not read beside what it imported', async () => {
    const f = await open(file('Broken.csv', 'Title,Notes\r\nOne,a\r\nTwo,"never closed\r\nThree,c\r\nFour,d,extra\r\n'));
    // Unreadable rows are listed in skippedRows and do not add to tasksSkipped, which stays 0.
    expect(await f.handlers.importUniversalFile()).toEqual({
      canceled: false,
      format: 'csv',
      listsCreated: 1,
      tasksImported: 2,
      tasksSkipped: 0,
      skippedRows: [
        { line: 3, reason: 'a quote is never closed' },
        { line: 5, reason: 'more cells than the header' },
      ],
    });
    // Sorted so the check does not depend on the order in which tasks are read.
    expect(f.repo.getTasks().map((task) => task.title).sort()).toEqual(['One', 'Three']);
  });

  it('answers a closed dialog with zeros and no format', async () => {
    const f = await open(null);
    expect(await f.handlers.importUniversalFile()).toEqual({ canceled: true, listsCreated: 0, tasksImported: 0, tasksSkipped: 0 });
    // A closed dialog returns before any write, so the scheduler is not told.
    expect(f.remindersChanged()).toBe(0);
  });

  // Paths are given as functions so that the files are written when the case runs. The Markdown
  // case fails because its opening bracket makes the importer try JSON despite the file's
  // extension.
  it.each([
    ['a Markdown file that opens with a bracket but is no JSON', () => file('broken.md', '[ ] not json\n- item'), /JSON/],
    ['a file that is gone', () => join(dir, 'missing.csv'), 'Could not read "missing.csv": the file no longer exists.'],
    ['a binary file', () => file('photo.csv', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0x00, 0x0d, 0x0a])), 'Could not read "photo.csv": it is not a text file.'],
  ])('fails for %s and writes nothing', async (_name, path, message) => {
    const f = await open(path());
    await expect(f.handlers.importUniversalFile()).rejects.toThrow(message);
    // The one list left is the built-in one.
    expect(f.repo.getLists()).toHaveLength(1);
    expect(f.repo.getTasks()).toEqual([]);
  });

  it('fails clearly without a file picker', async () => {
    const f = await openHandlerFixture();
    fixtures.push(f);
    await expect(f.handlers.importUniversalFile()).rejects.toThrow('File import is not available in this environment');
  });
});
