/*
 * Checks task sorting in two ways: small tables with the order written out, and larger generated
 * sets compared with a plain comparator sort. The reference sort and `newestFirst` spell out each
 * order directly, so `sortTasks` and `splitActiveAndCompleted` may take faster routes as long as
 * the results agree. Because title ranks are kept between sorts, some cases depend on the calls
 * made before them: the same tasks are sorted again after edits, after other sets and after
 * `prepareTitleSort`. Random data comes from seeded generators, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { ids } from '../../../tests/support/viewFixtures';
import { makeTask } from '../../../tests/support/storeFixtures';
import type { SortDirection, SortField, Task } from '../types';
import { compareText, compareTitles } from './collation';
import {
  compareNullableDate,
  compareTimestampsAsc,
  getDefaultSortDirection,
  prepareTitleSort,
  sortTasks,
  splitActiveAndCompleted,
} from './sorting';

const sorted = (tasks: Task[], sortField: SortField, sortDirection: SortDirection, moveStarredToTop = false) =>
  ids(sortTasks(tasks, { sortField, sortDirection, moveStarredToTop }));

describe('getDefaultSortDirection', () => {
  it.each<[SortField, SortDirection]>([
    ['manual', 'asc'],
    ['importance', 'desc'],
    ['dueDate', 'asc'],
    ['myDay', 'desc'],
    ['alphabetical', 'asc'],
    ['createdAt', 'desc'],
  ])('%s defaults to %s', (field, direction) => {
    expect(getDefaultSortDirection(field)).toBe(direction);
  });
});

describe('splitActiveAndCompleted', () => {
  // 'no-stamp' has no completion time and falls back to `updatedAt`, which is the latest stamp
  // here and puts it first. The two equal stamps are settled by id, ascending even though time
  // runs backwards. Open tasks are not sorted at all: 'open-b' stays ahead despite its higher
  // order.
  it('keeps open tasks in input order and puts the newest completion first', () => {
    const { active, completed } = splitActiveAndCompleted([
      makeTask('open-b', { order: 2 }),
      makeTask('old', { completed: true, completedAt: '2026-01-01T10:00:00.000Z' }),
      makeTask('no-stamp', { completed: true, completedAt: null, updatedAt: '2026-01-03T10:00:00.000Z' }),
      makeTask('open-a', { order: 1 }),
      makeTask('tie-b', { completed: true, completedAt: '2026-01-02T10:00:00.000Z' }),
      makeTask('tie-a', { completed: true, completedAt: '2026-01-02T10:00:00.000Z' }),
    ]);
    expect(ids(active)).toEqual(['open-b', 'open-a']);
    expect(ids(completed)).toEqual(['no-stamp', 'tie-a', 'tie-b', 'old']);
  });

  // The plain order: canonical stamps by their text, any other pair by the collation; then id.
  const newestFirst = (a: Task, b: Task) => {
    const [x, y] = [a.completedAt ?? a.updatedAt, b.completedAt ?? b.updatedAt];
    // This form has a fixed width and ends in Z, so for such stamps the order of the text is the
    // order of time.
    const canonical = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
    // The stamps are compared with the operands swapped to put the newest first, while the ids
    // keep their ascending order.
    return (canonical.test(x) && canonical.test(y) ? (y < x ? -1 : y > x ? 1 : 0) : compareText(y, x)) || compareText(a.id, b.id);
  };
  // `spreadMs` is the width of the time range and `distinct` the size of the pool. Stamps are
  // drawn from the pool with repetition, so even 60 draws from 60 can contain ties. A spread of 1
  // always rounds down to an offset of 0, giving one stamp for all tasks.
  const stampsFrom = (count: number, spreadMs: number, distinct: number) => {
    let state = count + distinct;
    const random = () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    const pool = Array.from({ length: distinct }, () => new Date(Date.UTC(2026, 0, 1) + Math.floor(random() * spreadMs)).toISOString());
    return Array.from({ length: count }, () => pool[Math.floor(random() * distinct)]);
  };

  // The rows vary both the number of stamps and how close together they lie: 3e10 ms is about 347
  // days, while 3000 draws within one second must share at most 400 stamps. The last row mixes in
  // texts that fail the canonical pattern, so those pairs are ordered by the collation.
  it.each<[string, string[]]>([
    ['on one day, hours to milliseconds apart', stampsFrom(60, 86_400_000, 60)],
    ['repeated stamps, by id', stampsFrom(60, 86_400_000, 5)],
    ['stamped at once, as by one bulk edit, by id', stampsFrom(500, 1, 1)],
    ['many over a year', stampsFrom(3000, 3e10, 3000)],
    ['many within a second', stampsFrom(3000, 1000, 400)],
    ['a stamp in another form among them', [...stampsFrom(40, 86_400_000, 30), '2026-01-01T10:00:00Z', 'not a date']],
  ])('orders completed tasks %s as the plain order does', (_label, stamps) => {
    // Every fifth task lacks `completedAt` but has the same stamp as `updatedAt`, so the fallback
    // is used without changing the expected order. The ids repeat after 33 tasks and differ partly
    // in letter case alone.
    const tasks = stamps.map((stamp, i) => makeTask(`${['b', 'a', 'B'][i % 3]}-${i % 11}`, { completed: true, completedAt: i % 5 === 0 ? null : stamp, updatedAt: stamp }));
    expect(ids(splitActiveAndCompleted(tasks).completed)).toEqual(ids([...tasks].sort(newestFirst)));
  });
});

describe('comparison steps', () => {
  // The direction turns round two dates but not a missing one: an undated task comes last both
  // ascending and descending.
  it.each([
    ['both missing', null, null, 'asc', 0],
    ['equal', '2026-01-02', '2026-01-02', 'desc', 0],
    ['dated before undated, ascending', '2026-01-02', null, 'asc', -1],
    ['dated before undated, descending', '2026-01-02', null, 'desc', -1],
    ['undated after dated', null, '2026-01-02', 'desc', 1],
    ['earlier first ascending', '2026-01-01', '2026-01-02', 'asc', -1],
    ['later first descending', '2026-01-01', '2026-01-02', 'desc', 1],
  ] as const)('compareNullableDate: %s', (_label, a, b, direction, sign) => {
    // Only the sign is part of the contract. As `toBe` tells -0 from 0, the equal rows also need a
    // plain 0.
    expect(Math.sign(compareNullableDate(a, b, direction))).toBe(sign);
  });

  // In the first row 10:00 at +02:00 is 08:00 UTC, earlier than 09:00 UTC, although its text sorts
  // later. Once either side cannot be read as an instant, the pair is compared as text, where 'n'
  // follows '2'.
  it.each([
    ['instants by time, not text', '2026-01-01T10:00:00+02:00', '2026-01-01T09:00:00.000Z', -1],
    ['equal instants in other forms', '2026-01-01T09:00:00Z', '2026-01-01T09:00:00.000Z', 0],
    ['text when one is not an instant', 'not a date', '2026-01-01T09:00:00.000Z', 1],
  ])('compareTimestampsAsc: %s', (_label, a, b, sign) => {
    expect(Math.sign(compareTimestampsAsc(a, b))).toBe(sign);
  });
});

describe('sortTasks', () => {
  const tasks = [
    makeTask('c', { order: 2, important: true, dueDate: '2026-02-01', myDayDate: '2026-01-05', title: 'Task 10', createdAt: '2026-01-03T00:00:00.000Z' }),
    makeTask('a', { order: 0, dueDate: null, title: 'task 2', createdAt: '2026-01-01T00:00:00.000Z' }),
    makeTask('d', { order: 3, dueDate: '2026-01-15', myDayDate: '2026-01-06', title: 'Éclair', createdAt: '2026-01-04T00:00:00.000Z' }),
    makeTask('b', { order: 1, important: true, dueDate: null, title: 'apple', createdAt: '2026-01-02T00:00:00.000Z' }),
  ];

  // Direction applies to the chosen field alone. Under "importance" descending the starred 'b' and
  // 'c' come first, yet within each half the order still rises: 1, 2, then 0, 3. Undated 'a' and
  // 'b' end both due-date rows that have no starred-first. Titles compare their numbers by value,
  // so 'task 2' precedes 'Task 10'.
  it.each<[SortField, SortDirection, boolean, string[]]>([
    ['manual', 'asc', false, ['a', 'b', 'c', 'd']],
    ['manual', 'desc', false, ['d', 'c', 'b', 'a']],
    ['importance', 'desc', false, ['b', 'c', 'a', 'd']],
    ['importance', 'asc', false, ['a', 'd', 'b', 'c']],
    // Starred-first has no effect under importance.
    ['importance', 'asc', true, ['a', 'd', 'b', 'c']],
    ['dueDate', 'asc', false, ['d', 'c', 'a', 'b']],
    ['dueDate', 'desc', false, ['c', 'd', 'a', 'b']],
    ['myDay', 'desc', false, ['d', 'c', 'a', 'b']],
    ['alphabetical', 'asc', false, ['b', 'd', 'a', 'c']],
    ['alphabetical', 'desc', false, ['c', 'a', 'd', 'b']],
    ['alphabetical', 'desc', true, ['c', 'b', 'a', 'd']],
    ['createdAt', 'desc', false, ['d', 'c', 'b', 'a']],
    ['dueDate', 'desc', true, ['c', 'b', 'd', 'a']],
  ])('%s %s (starred first: %s)', (field, direction, starred, expected) => {
    expect(sorted(tasks, field, direction, starred)).toEqual(expected);
  });

  it('breaks ties by order, then creation instant, then id, whatever the direction', () => {
    // 'first' wins by its order of 0 although it was created last. 'y' and 'z' share order and
    // instant and are settled by id, and 'zzz' lands behind the digits of the real instants.
    const ties = [
      makeTask('z', { title: 'Same', order: 1, createdAt: '2026-01-01T00:00:00.000Z' }),
      makeTask('y', { title: 'same', order: 1, createdAt: '2026-01-01T00:00:00.000Z' }),
      makeTask('late', { title: 'SAME', order: 1, createdAt: '2026-01-02T00:00:00.000Z' }),
      makeTask('first', { title: 'Sàme', order: 0, createdAt: '2026-01-05T00:00:00.000Z' }),
      makeTask('bad', { title: 'same', order: 1, createdAt: 'zzz' }),
    ];
    // Titles equal apart from case and accents tie; 'zzz' is not an instant and sorts as text.
    expect(sorted(ties, 'alphabetical', 'desc')).toEqual(['first', 'y', 'z', 'late', 'bad']);
    // With no due date given, all five tie on the field, so the tie-breakers alone must produce
    // the same sequence as above.
    expect(sorted(ties, 'dueDate', 'desc')).toEqual(['first', 'y', 'z', 'late', 'bad']);
  });

  it('leaves its input alone and is repeatable', () => {
    // A separate array holding the same tasks, so a sort in place would show up as a difference
    // from `tasks`.
    const input = [...tasks];
    const first = sortTasks(input, { sortField: 'alphabetical', sortDirection: 'asc' });
    expect(input).toEqual(tasks);
    expect(sortTasks(input, { sortField: 'alphabetical', sortDirection: 'asc' })).toEqual(first);
  });
});

describe('sortTasks against a plain comparator sort', () => {
  // The reference states each order directly; sortTasks must agree on any input, ties included.
  function referenceSort(tasks: readonly Task[], sortField: SortField, direction: SortDirection, starredFirst: boolean): Task[] {
    // Multiplies the field comparison only; the tie-breakers below stay ascending in both
    // directions.
    const d = direction === 'desc' ? -1 : 1;
    const ties = (a: Task, b: Task) =>
      a.order - b.order || compareTimestampsAsc(a.createdAt, b.createdAt) || compareText(a.id, b.id);
    // The two date fields hand the direction on instead of multiplying by `d`, because a flipped
    // sign would move undated tasks to the front when descending.
    const byField: Record<SortField, (a: Task, b: Task) => number> = {
      manual: (a, b) => d * (a.order - b.order),
      importance: (a, b) => d * (Number(a.important) - Number(b.important)),
      dueDate: (a, b) => compareNullableDate(a.dueDate, b.dueDate, direction),
      myDay: (a, b) => compareNullableDate(a.myDayDate, b.myDayDate, direction),
      alphabetical: (a, b) => d * compareTitles(a.title, b.title),
      createdAt: (a, b) => d * compareTimestampsAsc(a.createdAt, b.createdAt),
    };
    // Starred tasks lead in either direction. Under "importance" the star is the field itself, so
    // putting it first would override an ascending sort.
    const star = (a: Task, b: Task) => (starredFirst && sortField !== 'importance' ? Number(b.important) - Number(a.important) : 0);
    // Array sorting is stable, so tasks equal in every step keep their input order, and
    // `sortTasks` has to do the same.
    return [...tasks].sort((a, b) => star(a, b) || byField[sortField](a, b) || ties(a, b));
  }

  const TITLES = ['Task 10', 'task 2', 'Task 02', 'Task 2a', 'Éclair', 'eclair', 'apple', 'Apple', 'applesauce', '', 'a', 'a-b', 'ab', 'x'.repeat(200), 'A longer title that ends 9', 'a longer title that ends 10', 'A longer title that ends 09'];
  // Titles outside the fast collation, in some runs only, so that both ways are taken.
  const OTHER_TITLES = ['Straße', '😀 party'];
  // Equal instants in other forms, and forms that only parsing orders.
  const INSTANTS = ['2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.001Z', '2025-12-31T23:59:59.999Z', '2026-01-01T00:00:00Z', '2026-01-01T02:00:00+02:00', '2027-06-01T00:00:00.000Z'];
  const DATES = [null, '2026-01-01', '2026-01-02', '2025-12-31', '2026-10-01'];
  // A run uses one of these sets. In the second, -0 and 0 must count as equal, since their
  // difference is falsy in the reference.
  const ORDER_SETS = [
    [0, 1, 2, 3],
    [-1, -0, 0, 0.5, 2.25],
    [0, 1e12, -1e12, 7],
  ];

  function randomTasks(seed: number): Task[] {
    let state = seed;
    const random = () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
    const orders = pick(ORDER_SETS);
    const titles = random() < 0.5 ? TITLES : [...TITLES, ...OTHER_TITLES];
    // Half the runs keep only instants in the full millisecond form: the filter drops '00:00:00Z'
    // and the one with an offset, both equal to the first instant. The other half need those three
    // forms to tie.
    const instants = random() < 0.5 ? INSTANTS.filter((instant) => instant.endsWith('.000Z') || instant.endsWith('9Z') || instant.endsWith('1Z')) : INSTANTS;
    // Makes 2 to 61 tasks. Four of the five id choices are shared between tasks, so equal ids
    // occur as well as ids differing only in case.
    return Array.from({ length: 2 + Math.floor(random() * 60) }, (_, i) =>
      makeTask(pick(['a', 'A', 'b', 'é', `t${i}`]), {
        title: pick(titles),
        order: pick(orders),
        important: random() < 0.4,
        dueDate: pick(DATES),
        myDayDate: pick(DATES),
        createdAt: pick(instants),
      }),
    );
  }

  const FIELDS: SortField[] = ['manual', 'importance', 'dueDate', 'myDay', 'alphabetical', 'createdAt'];

  it('gives the same order for random tasks in every field, direction and starred setting', () => {
    // Each seed is sorted in 24 ways, 6 fields by 2 directions by 2 starred settings, which makes
    // 3600 comparisons in all.
    for (let seed = 1; seed <= 150; seed += 1) {
      const tasks = randomTasks(seed);
      for (const field of FIELDS) {
        for (const direction of ['asc', 'desc'] as const) {
          for (const starred of [false, true]) {
            const actual = sortTasks(tasks, { sortField: field, sortDirection: direction, moveStarredToTop: starred });
            // Compares whole tasks rather than ids, so swapping two tasks that share an id is
            // noticed. The message names the seed, and `randomTasks` rebuilds the failing set from
            // it.
            expect(actual, `seed ${seed}, ${field} ${direction}, starred ${starred}`).toEqual(referenceSort(tasks, field, direction, starred));
          }
        }
      }
    }
  });

  // Title ranks are kept between sorts; every way they change must keep the order exact.
  it('keeps the title order exact across edits, other task sets and a key order that outgrows its room', () => {
    let state = 99;
    const random = () => ((state = (Math.imul(state, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    // Words of 1 to 6 characters from a 12-character alphabet that includes a space, digits, an
    // accent and both cases, so near-equal titles are common.
    const word = () => Array.from({ length: 1 + Math.floor(random() * 6) }, () => 'abcdeéABC 19'[Math.floor(random() * 12)]).join('');
    const taskSet = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => makeTask(`${prefix}${i}`, { title: `${word()} ${word()}`, order: Math.floor(random() * 50) }));
    const check = (tasks: Task[], label: string) => {
      for (const direction of ['asc', 'desc'] as const) {
        expect(ids(sortTasks(tasks, { sortField: 'alphabetical', sortDirection: direction })), label).toEqual(
          ids(referenceSort(tasks, 'alphabetical', direction, false)),
        );
      }
    };
    const first = taskSet('first-', 700);
    check(first, 'first sort');
    // The task is replaced by a new object here, while the next step changes the title of an
    // existing one. A rank remembered for an object must therefore not outlive the title it was
    // made from.
    first[3] = { ...first[3], title: 'Édited title 7' };
    check(first, 'after an edit');
    first[5].title = 'a title changed in place';
    check(first, 'after a change in place');
    // Titles that each fall into the gap the one before left, until no gap is left.
    first[6] = { ...first[6], title: 'zz b' };
    // Each title, 'zz a', 'zz aa', 'zz aaa' and so on, sorts after the previous one and still
    // before 'zz b', so every insertion has to fit into a smaller space between the same
    // neighbours.
    for (let depth = 1; depth <= 12; depth += 1) {
      first[7 + depth] = { ...first[7 + depth], title: `zz ${'a'.repeat(depth)}` };
      check(first, `a title in a narrowing gap, ${depth}`);
    }
    // Four sets of 800 bring 3200 other tasks through the kept order before the first 700 return,
    // so the order must hold whether or not their ranks were kept meanwhile.
    const others = Array.from({ length: 4 }, (_, round) => taskSet(`other-${round}-`, 800));
    others.forEach((other, round) => check(other, `other set ${round}`));
    check(first, 'first set again');
    // Tasks the order dropped and took back, beside tasks it kept.
    check([...first.slice(0, 300), ...others[3]], 'part of the first set beside the last other set');
    // Keys prepared ahead of the sort, for the same tasks, some of them, or titles without a key.
    const prepared = taskSet('prepared-', 900);
    prepareTitleSort(prepared);
    check(prepared, 'prepared tasks');
    // These tasks were all sorted just before, so this repeats the preparation for some tasks that
    // are already known and must leave the full sort unchanged.
    prepareTitleSort(prepared.slice(0, 200));
    check(prepared, 'prepared in part');
    // One title outside the fast collation sits among 50 ordinary ones; preparing the set must
    // neither fail on it nor disturb the others.
    const keyless = [...taskSet('keyless-', 50), makeTask('keyless-x', { title: 'Straße 😀' })];
    prepareTitleSort(keyless);
    check(keyless, 'prepared beside a title without a key');
  });

  // A first sort of many titles the kept order does not hold ranks them among themselves: by key
  // bytes where a title has a key, by the collation where it has none. Each family repeats its
  // titles over ties of order, instant and id, with fresh ids per sort so that none is held.
  const FAMILIES: [string, string[], number?][] = [
    ['case', ['apple', 'Apple', 'APPLE', 'apples', 'Banana', 'banana split', 'b']],
    ['accents', ['Éclair', 'eclair', 'école', 'Ecole', 'e\u0301cole', 'ëlan', 'Elan', 'elan\u0301', 'Ångström', 'angstrom']],
    ['digits', ['Task 2', 'Task 10', 'Task 02', 'task 2a', 'Task 1.5', '007', '7', 'Item 99999999999999999999', `x${'9'.repeat(130)}`, `${'5a'.repeat(64)}5`, `${'5a'.repeat(64)}6`]],
    ['punctuation', ['a-b', 'ab', 'a b', 'a_b', '(a)', '#1', '!', '?', 'a.b', 'a/b', '"quoted"', "it's", 'a~', '=\u0338']],
    ['empty titles and spaces', ['', ' ', '  leading', 'leading', ' leading', 'trailing ', 'trailing', '\ttab', 'tab']],
    ['other scripts', ['Straße', 'Strasse', 'strasse', 'Øre', 'ore', 'Ωmega', 'омега', 'Омега', '東京', '京都', 'naïve', 'Łódź', 'lodz', 'İstanbul', 'istanbul']],
    ['emoji', ['😀 party', 'party 😀', '🎉', 'party', '👍🏽 ok', 'ok']],
    // Their keys are written after all the others.
    ['letters that key only once decomposed', ['Việt', 'viet', 'Viet nam', 'ệ', 'e', 'Ḗa', 'ea', 'Ắ']],
    // Long enough that the joined titles are read in several parts, one of them longer than a part.
    ['long titles', ['x'.repeat(300), `${'x'.repeat(299)}a`, `${'X'.repeat(299)}b`, `${'é'.repeat(150)}1`, `${'e'.repeat(150)}01`, `${'y'.repeat(200)} 2`, `${'x'.repeat(9000)}b`]],
    // So many that a part ends at its count of titles rather than of characters.
    ['many short titles', ['', 'a', 'B', '1', 'b2', ' ', 'é', '10'], 5000],
  ];
  const ALL_TITLES = FAMILIES.flatMap(([, titles]) => titles);
  // Goes into every id, so each call to `familyTasks` yields tasks that no earlier sort has seen.
  let freshRound = 0;
  const familyTasks = (titles: readonly string[], count = 300) => {
    freshRound += 1;
    // Order, star and instant repeat with short periods, so equal titles meet ties at each later
    // step. The trailing `k` keeps ids unique within a set, while the prefix alternates in case.
    return Array.from({ length: count }, (_, k) =>
      makeTask(`${['fresh', 'Fresh'][k % 2]}-${freshRound}-${k % 7}-${k}`, {
        title: titles[(k * 7) % titles.length],
        order: k % 3,
        important: k % 4 === 0,
        createdAt: INSTANTS[k % INSTANTS.length],
      }),
    );
  };

  // Rows without a count pass undefined, which selects the default of 300 tasks; only the family
  // of many short titles asks for 5000.
  it.each([...FAMILIES, ['every family together', ALL_TITLES] as [string, string[]]])(
    'a first sort of %s, and the same tasks sorted again, give the plain order',
    (_label, titles, count) => {
      for (const direction of ['asc', 'desc'] as const) {
        for (const starred of [false, true]) {
          // Built anew for each setting, since reusing one set would make only the first of the
          // four combinations a first sort. The second call below then takes the same tasks once
          // they have been seen.
          const tasks = familyTasks(titles, count);
          const expected = ids(referenceSort(tasks, 'alphabetical', direction, starred));
          const options = { sortField: 'alphabetical', sortDirection: direction, moveStarredToTop: starred } as const;
          expect(ids(sortTasks(tasks, options)), `${direction}, starred ${starred}, first`).toEqual(expected);
          expect(ids(sortTasks(tasks, options)), `${direction}, starred ${starred}, again`).toEqual(expected);
        }
      }
    },
  );

  it('gives a first sort with orders that are not finite to the comparers, in the plain order', () => {
    const tasks = familyTasks(ALL_TITLES);
    // One order of each infinity is enough to leave the finite case, and it keeps the reference
    // well defined: subtracting two equal infinities would give NaN, whereas Infinity minus
    // -Infinity is still Infinity. Among equal titles these two tasks go last and first.
    tasks[5] = { ...tasks[5], order: Infinity };
    tasks[9] = { ...tasks[9], order: -Infinity };
    expect(ids(sortTasks(tasks, { sortField: 'alphabetical', sortDirection: 'asc' }))).toEqual(ids(referenceSort(tasks, 'alphabetical', 'asc', false)));
  });
});
