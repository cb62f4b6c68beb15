// The quick-add parser runs on every keystroke in the add-task bar, so one line must parse in a
// small fraction of a millisecond, a 200-character line included, and typing a whole line (one
// parse per prefix) must never add up to a long task (50 ms) on any single keystroke.
import { performance } from 'node:perf_hooks';
import { parseNaturalLanguageTask } from '../src/shared/domain/nlpQuickAdd';
import { medianMs, report } from './support';

const TODAY = '2026-03-11';

const SUBJECTS = [
  'Submit report', 'Call mum', 'Pay rent', 'Dentist', 'Water plants', 'Standup', 'Buy oat milk', 'Review the Q3 deck',
  'Book flights to Lisbon', 'Renew passport', 'Send invoice #1042', 'Clean the garage', 'Plan team offsite',
];
const WHEN = [
  '', 'tomorrow', 'today', 'next week', 'friday', 'next friday', 'on mon', 'jan 5th', 'march 3rd 2027', '12/24', '2026-04-01',
  'in 3 days', 'in 2 weeks', 'tmrw',
];
const TIME = ['', '3pm', 'at 10:15am', 'at 18:30', 'noon', '9-10am', 'from 2pm to 3:30pm', '9:30-9:45am'];
const REPEAT = ['', 'every day', 'every mon, wed and fri', 'every 3 days', 'weekly', 'monthly', 'every weekday', 'annually'];
const EXTRA = ['', '#work', '#home #errands', '!', 'p1', 'with notes for later', '#Travel !!'];

let seed = 20260311;
const random = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];

const corpus = Array.from({ length: 400 }, () =>
  [pick(SUBJECTS), pick(WHEN), pick(TIME), pick(REPEAT), pick(EXTRA)]
    .filter(Boolean)
    .sort(() => random() - 0.5)
    .join(' '),
);

// A long line that gives every pattern text to scan and several near misses to reject.
const long = 'Prepare the quarterly budget review with finance and ops, 3-5 slides, covering #budget #q3 travel ' +
  'and the 2026-02-30 figures; every mon, wed and fri 9:30-9:45am next friday at 10:15am !';
const line200 = long.padEnd(200, ' x').slice(0, 200);

const parseCorpus = () => {
  for (const line of corpus) parseNaturalLanguageTask(line, TODAY, 'sunday');
};
// The floor of every figure: the same text only cut into lower-case words, the least any parser
// of it does.
const words = (text: string) => text.toLowerCase().split(/\s+/);
const splitCorpus = () => {
  for (const line of corpus) words(line);
};
const paste = `9${' '.repeat(999)}x${' 1'.repeat(500)}`;
const lineFloor = { name: 'the line cut into words', value: medianMs(() => void words(line200), { minRuns: 200 }) };
const FAST = 'a small fraction of 1 ms';

report({
  figure: `corpus of ${corpus.length} lines, per line`,
  value: medianMs(parseCorpus) / corpus.length,
  floor: { name: 'each line cut into words', value: medianMs(splitCorpus) / corpus.length },
  target: FAST,
});
report({ figure: 'one 200-character line', value: medianMs(() => parseNaturalLanguageTask(line200, TODAY, 'sunday'), { minRuns: 200 }), floor: lineFloor, target: FAST });
report({
  figure: 'one 200-character line, two kinds dismissed',
  value: medianMs(() => parseNaturalLanguageTask(line200, TODAY, 'monday', new Set(['dueDate', 'tag:q3']))),
  floor: lineFloor,
  target: FAST,
});
report({
  figure: 'blank-heavy 2,000-character paste',
  value: medianMs(() => parseNaturalLanguageTask(paste, TODAY)),
  floor: { name: 'the paste cut into words', value: medianMs(() => void words(paste)) },
  target: FAST,
});

/** Typing the 200-character line one key at a time: the worst single keystroke and the whole line. */
function typeOut(work: (text: string) => unknown): { worst: number; total: number } {
  let worst = 0;
  const started = performance.now();
  for (let length = 1; length <= line200.length; length += 1) {
    const t0 = performance.now();
    work(line200.slice(0, length));
    worst = Math.max(worst, performance.now() - t0);
  }
  return { worst, total: performance.now() - started };
}
const typed = typeOut((text) => parseNaturalLanguageTask(text, TODAY, 'sunday'));
const cut = typeOut(words);
report({ figure: 'typing it out: slowest keystroke (cold)', value: typed.worst, floor: { name: 'each prefix cut into words', value: cut.worst }, target: '< 50 ms' });
report({ figure: 'typing it out: all 200 keystrokes', value: typed.total, floor: { name: 'each prefix cut into words', value: cut.total } });
