// Thousands of mutated and random files through the choice of importer and the commit: every
// file gives a well-formed result or, for unreadable JSON only, the JSON reader's error; a
// refused file writes nothing, and nothing stored holds a NUL or a lone surrogate. Random bytes
// go through the file decoder first, as a picked file does.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestRepository, type TestRepository } from '../../tests/support/repositoryFixture';
import { isValidLocalDateString } from '../shared/domain/dates';
import { parseUniversalImportFile, type ImportParseResult } from '../shared/domain/importers';
import { commitImportLists } from './importCommit';
import { decodeTextBytes } from './textDecoding';

const FIXTURES = ['ticktick-backup.csv', 'todoist.csv', 'generic.csv', 'superlist.json', 'checklist.md'].map((name) => ({
  name,
  text: readFileSync(new URL(`../../tests/fixtures/import/${name}`, import.meta.url), 'utf8'),
}));
const NAMES = ['a.csv', 'b.json', 'c.md', 'd.txt', 'e.markdown', 'f.tsv', 'noext', '.json', 'x.CSV'];
const ALPHABET = ['"', ',', ';', '\n', '\r', '\r\n', '{', '}', '[', ']', '#', '- [x] ', '* ', '\uFEFF', '▫', '✔', '•', 'T', 'Z', ':', '0', '9', ' ', '\t', 'é', '😀', '\\', '=', 'RRULE:FREQ=WEEKLY;BYDAY=MO', '2026-02-30', '2026-03-10T09:00:00+0000', '\u0000', '\uD83D', '\uDE00', '"\\u0000"', '"\\uD83D"', 'Oct 31', '\'=1+2'];

function createRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const int = (max: number) => Math.floor(next() * max);
  return { next, int, pick: <T>(items: readonly T[]) => items[int(items.length)] };
}

function mutate(text: string, random: ReturnType<typeof createRandom>): string {
  let out = text;
  const edits = 1 + random.int(8);
  for (let i = 0; i < edits; i += 1) {
    const at = random.int(out.length + 1);
    switch (random.int(5)) {
      case 0: // drop a stretch
        out = out.slice(0, at) + out.slice(at + random.int(40));
        break;
      case 1: // insert awkward characters
        out = out.slice(0, at) + Array.from({ length: 1 + random.int(6) }, () => random.pick(ALPHABET)).join('') + out.slice(at);
        break;
      case 2: // repeat a stretch
        out = out.slice(0, at) + out.slice(at, at + random.int(200)).repeat(1 + random.int(3)) + out.slice(at);
        break;
      case 3: // cut the file short
        out = out.slice(0, at);
        break;
      default: // swap in another file's stretch
        out = out.slice(0, at) + random.pick(FIXTURES).text.slice(random.int(300), random.int(900)) + out.slice(at);
    }
  }
  return out;
}

function randomText(random: ReturnType<typeof createRandom>): string {
  return Array.from({ length: random.int(120) }, () => (random.next() < 0.7 ? random.pick(ALPHABET) : String.fromCharCode(random.int(0x3000)))).join('');
}

function randomBytes(random: ReturnType<typeof createRandom>): Uint8Array {
  const bytes = Uint8Array.from({ length: random.int(200) }, () => random.int(256));
  // Now and then behind a byte-order mark, so the UTF-16 and UTF-8 readers meet noise too.
  const marks = [[], [0xef, 0xbb, 0xbf], [0xff, 0xfe], [0xfe, 0xff]];
  return Uint8Array.from([...random.pick(marks), ...bytes]);
}

const NOT_STORABLE_RE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function expectStorable(text: string): void {
  expect(NOT_STORABLE_RE.test(text), JSON.stringify(text)).toBe(false);
}

function expectWellFormed(result: ImportParseResult): void {
  for (const row of result.skippedRows ?? []) {
    expect(row.line).toBeGreaterThanOrEqual(1);
    expect(row.reason).not.toBe('');
  }
  for (const list of result.lists) {
    expect(typeof list.name).toBe('string');
    expect(list.name.trim()).not.toBe('');
    expectStorable(list.name);
    for (const task of list.tasks) {
      expect(task.title.trim()).not.toBe('');
      for (const text of [task.title, task.notes, ...task.steps.map((step) => step.title), ...(task.tags ?? []), task.sectionName ?? '']) expectStorable(text);
      expect(task.title.length).toBeLessThanOrEqual(200);
      if (task.dueDate !== null) expect(isValidLocalDateString(task.dueDate)).toBe(true);
      if (task.scheduledStartTime !== undefined) expect(task.scheduledStartTime).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);
      if (task.durationMinutes !== undefined) expect(task.durationMinutes).toBeGreaterThanOrEqual(15);
    }
  }
}

describe('importing mutated and random files', () => {
  let t: TestRepository;
  beforeAll(async () => {
    t = await openTestRepository();
  });
  afterAll(() => t.repo.close());

  it('never crashes: each file gives a well-formed result that commits, or fails as unreadable JSON and writes nothing', () => {
    const random = createRandom(20260305);
    let refused = 0;
    let committed = 0;
    for (let i = 0; i < 3000; i += 1) {
      const name = random.pick(NAMES);
      const text = i % 8 === 7 ? decodeTextBytes(randomBytes(random)) : i % 4 === 3 ? randomText(random) : mutate(random.pick(FIXTURES).text, random);
      let result: ImportParseResult;
      try {
        result = parseUniversalImportFile(text, name);
      } catch (error) {
        // Only the JSON path may refuse a file, and only with the JSON reader's own error.
        expect(error).toBeInstanceOf(SyntaxError);
        const trimmed = text.trim();
        expect(name.toLowerCase().endsWith('.json') || trimmed.startsWith('{') || trimmed.startsWith('[')).toBe(true);
        refused += 1;
        continue;
      }
      expectWellFormed(result);
      // Commit a share of them, so the commit meets the awkward results too.
      if (i % 10 === 0) {
        const before = t.repo.getTasks().length;
        const summary = commitImportLists(t.repo, result.lists, '2026-03-05T12:00:00.000Z');
        const tasks = t.repo.getTasks();
        expect(tasks.length).toBe(before + summary.tasksImported);
        for (const task of tasks.slice(before)) [task.title, task.notes, ...task.steps.map((step) => step.title)].forEach(expectStorable);
        committed += 1;
      }
    }
    // Both kinds of outcome were met.
    expect(refused).toBeGreaterThan(50);
    expect(committed).toBeGreaterThan(150);
  });
});
