// Seeded note texts for the markup readers: short mixes of every markup character (to compare a
// reader with a reference), long runs of one markup piece (where a backtracking pattern turns
// quadratic), prose of the same length as a yardstick, and a median timer for ratios measured in
// one run.
import { performance } from 'node:perf_hooks';

export { seededRandom } from './seededRandom';

/** Every markup character alone, the pieces it forms, and a little plain text and white space. */
export const MARKUP_PIECES = [
  '[', ']', '(', ')', '!', '*', '~', '=', '`', '#', '>', '-', '|', ':', '_', '.', '1',
  '**', '~~', '==', '```', '---', '![', '](', '](http://', '](https://', '](attachment://', 'http://', 'https://',
  '- [ ] ', '- [x] ', '1. ', '# ', '> ', '| -- ', '--|',
  ' ', '  ', '\t', '\u00a0', '\n', '\r\n', '\n\n', 'a', 'b c', 'x_y-1',
];

const pick = <T>(random: () => number, items: readonly T[]): T => items[Math.floor(random() * items.length)];

/** About `length` characters of pieces drawn one by one. */
export function mixedMarkup(random: () => number, length: number): string {
  let text = '';
  while (text.length < length) text += pick(random, MARKUP_PIECES);
  return text;
}

/** `length` characters of runs of one piece each, every run a tenth of the text or more. */
export function markupRuns(random: () => number, length: number): string {
  let text = '';
  while (text.length < length) {
    const piece = pick(random, MARKUP_PIECES);
    const runLength = Math.ceil(length * (0.1 + random() * 0.9));
    text += piece.repeat(Math.ceil(runLength / piece.length)) + (random() < 0.5 ? 'x' : '');
  }
  return text.slice(0, length);
}

const PROSE =
  'The quarterly plan covers the budget, the hiring round and a review of the open items, one by one.\n' +
  'Each of them gets an owner, a date and a short note on what is left to do before the next meeting.\n\n';

/** Plain note text of exactly `length` characters: words, commas, full stops and paragraphs. */
export function proseOfLength(length: number): string {
  return PROSE.repeat(Math.ceil(length / PROSE.length)).slice(0, length);
}

/** The median over `runs` rounds of the time `work` takes over all `inputs`, in ms. */
export function medianTime(work: (input: string) => unknown, inputs: readonly string[], runs = 5): number {
  const samples: number[] = [];
  for (let round = 0; round < runs; round += 1) {
    const started = performance.now();
    for (const input of inputs) work(input);
    samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b)[Math.floor(runs / 2)];
}
