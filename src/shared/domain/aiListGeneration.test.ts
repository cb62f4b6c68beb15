/*
 * Pins down how list generation reads counts out of free text, words its prompt, tidies titles and
 * turns a model reply into drafts. The count table runs each text through both count readers,
 * because they differ on purpose when a text names no clear number of tasks. The reply cases cover
 * the JSON path, the fallback to marked lines and the limit on the number of drafts, all with
 * literal strings and no model call.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTaskListGenerationPrompt,
  extractExplicitTaskCount,
  normalizeTitle,
  parseCountReply,
  parseGeneratedTasks,
} from './aiListGeneration';

const capped = (count: number) => ({ count, wasCapped: true });
const plain = (count: number) => ({ count, wasCapped: false });

describe('task counts', () => {
  // Columns are the text, the explicit count and the reply count. "12 very small easy tasks" has
  // three words before the noun where the pattern allows two, so only the reply reader sees 12.
  // "5-10" averages 7.5 and rounds to 8. "0-10" is refused as a range, then its first number is 0,
  // which leaves the default of 5. Numbers of four digits are not read in part.
  it.each([
    ['10 packing tasks', plain(10), plain(10)],
    ['about 12 fun beach items', plain(12), plain(12)],
    ['12 very small easy tasks', undefined, plain(12)],
    ['create 8', plain(8), plain(8)],
    ['Make 15 things', plain(15), plain(15)],
    ['give me 40 ideas', capped(25), capped(25)],
    ['Generate 30 steps', capped(25), capped(25)],
    ['three tasks', undefined, plain(5)],
    ['0 tasks', undefined, plain(5)],
    ['1234 tasks', undefined, plain(5)],
    ['create 1000', undefined, plain(5)],
    ['plan a 3-day trip', undefined, plain(3)],
    ['5-10', undefined, plain(8)],
    ['10 to 20', undefined, plain(15)],
    ['1-2', undefined, plain(2)],
    ['20\u201340', undefined, capped(25)],
    ['0-10', undefined, plain(5)],
    ['2 tasks and 9 items', plain(2), plain(2)],
    ['roughly ~ 7 to-dos', plain(7), plain(7)],
  ])('%j', (text, explicit, reply) => {
    expect(extractExplicitTaskCount(text)).toEqual(explicit);
    expect(parseCountReply(text)).toEqual(reply);
  });
});

describe('buildTaskListGenerationPrompt', () => {
  it('writes the six lines with the arguments unchanged', () => {
    expect(buildTaskListGenerationPrompt('Beach "day"', 'pack for the beach', 7)).toBe(
      [
        'Generate exactly 7 concise, actionable tasks for a to-do list named "Beach "day"".',
        'User request: pack for the beach',
        '',
        'Respond ONLY with a valid JSON array of objects in this exact format (no prose outside the JSON):',
        '[{"title": "Short actionable task title", "notes": "Optional brief detail", "important": false}]',
        'Rules: return exactly 7 unique tasks, keep each title under 90 characters, and do not number the titles.',
      ].join('\n'),
    );
  });
});

describe('normalizeTitle', () => {
  // A run of bullet characters counts as one marker, but a check box needs a blank after it. Bold
  // marks go only when they enclose the whole text: a trailing blank or an inner star keeps them.
  it.each([
    ['1. [x] **Pack towels**', 'Pack towels'],
    ['**Pack towels** ', '**Pack towels**'],
    ['  -*• Item', 'Item'],
    ['3) [ ] Sunscreen', 'Sunscreen'],
    ['[X]no blank', '[X]no blank'],
    ['**a*b**', '**a*b**'],
    ['plain', 'plain'],
  ])('%j -> %j', (raw, expected) => {
    expect(normalizeTitle(raw)).toBe(expected);
  });
});

describe('parseGeneratedTasks', () => {
  it('keeps the wanted number from a fenced array and drops case-insensitive repeats', () => {
    // "pack" repeats "Pack" and uses no place, so the ten kept are "Pack" and Task 0 to Task 8.
    const titles = ['Pack', 'pack', ...Array.from({ length: 30 }, (_, i) => `Task ${i}`)];
    const drafts = parseGeneratedTasks(`\`\`\`json\n${JSON.stringify(titles.map((title) => ({ title })))}\n\`\`\``, 10);
    expect(drafts.map((draft) => draft.title)).toEqual(['Pack', ...Array.from({ length: 9 }, (_, i) => `Task ${i}`)]);
  });

  it('reads notes and importance only in their own kinds', () => {
    // A number as notes or the text 'true' as importance costs just that field, while an item
    // without a title and the bare 7 are skipped entirely.
    const reply = JSON.stringify([
      { title: '1. [x] **Bare**', notes: ' detail ', important: true },
      { title: 'Texts', notes: 5, important: 'true' },
      'A plain string',
      { notes: 'no title' },
      7,
    ]);
    expect(parseGeneratedTasks(reply)).toEqual([
      { title: 'Bare', notes: 'detail', important: true },
      { title: 'Texts' },
      { title: 'A plain string' },
    ]);
  });

  it('falls back to marked lines of prose', () => {
    // Mixes line endings and marker styles. "-- not this" is left out because a line needs a
    // single marker followed by a blank.
    const reply = 'Here is your list:\n1. Book hotel\r\n2) Rent car\n-- not this\n• Pack\n* [ ] Check in\nThanks!';
    expect(parseGeneratedTasks(reply).map((draft) => draft.title)).toEqual(['Book hotel', 'Rent car', 'Pack', 'Check in']);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [40, 25],
  ])('a wanted number of %d acts as %d', (wanted, expected) => {
    // Thirty lines exceed the ceiling, so the 25 comes from the limit and not from a lack of
    // input.
    const reply = Array.from({ length: 30 }, (_, i) => `- Item ${i}`).join('\n');
    expect(parseGeneratedTasks(reply, wanted)).toHaveLength(expected);
  });

  it('gives nothing for a reply without tasks', () => {
    expect(parseGeneratedTasks('Sorry, I cannot help with that.')).toEqual([]);
  });
});
