/*
 * Pins down the focus timer's arithmetic by passing each moment in explicitly, so no test waits or
 * reads a real clock. A session starts idle, goes through start and pause, is read at some later
 * second, and is then advanced to its next phase, with each step taking the record the previous
 * one returned. The remaining cases cover the pure helpers at their edges: config clean-up,
 * rounding of logged minutes and the timer text.
 */
import { describe, expect, it } from 'vitest';
import {
  advancePomodoroPhase,
  computeLoggedFocusMinutes,
  createInitialFocusState,
  DEFAULT_FOCUS_CONFIG,
  formatTimerMMSS,
  getDisplaySeconds,
  getElapsedSeconds,
  getProgressRatio,
  isPomodoroPhaseFinished,
  pauseFocusTimer,
  sanitizeFocusConfig,
  startFocusTimer,
  type FocusSession,
} from './focusTimer';

/**
 * An arbitrary base moment in milliseconds; the tests depend only on differences from it.
 */
const T = 1_000_000;
const s = (seconds: number) => T + seconds * 1000;

describe('sanitizeFocusConfig', () => {
  // Rounding comes before clamping: 0.4 rounds to 0 and is then raised to the minimum of 1, while
  // 45.5 becomes 46. The string '30' isn't converted, so the default of 25 stays.
  it.each([
    ['nothing at all', undefined, { workMinutes: 25, shortBreakMinutes: 5, longBreakMinutes: 15, longBreakEvery: 4 }],
    ['fractions, rounded halves up', { workMinutes: 45.5, shortBreakMinutes: 0.4 }, { workMinutes: 46, shortBreakMinutes: 1 }],
    ['values beyond the ranges', { workMinutes: 500, shortBreakMinutes: 61, longBreakMinutes: -3, longBreakEvery: 1 }, { workMinutes: 180, shortBreakMinutes: 60, longBreakMinutes: 1, longBreakEvery: 2 }],
    ['values that are no finite numbers', { workMinutes: '30', shortBreakMinutes: Number.NaN, longBreakMinutes: Infinity, longBreakEvery: null }, { workMinutes: 25, shortBreakMinutes: 5, longBreakMinutes: 15, longBreakEvery: 4 }],
    ['a long-break interval beyond 8', { longBreakEvery: 12 }, { longBreakEvery: 8 }],
  ])('holds %s', (_name, partial, expected) => {
    // toMatchObject checks just the listed keys, which lets a row name only the settings it is
    // about.
    expect(sanitizeFocusConfig(partial as Record<string, unknown> | undefined)).toMatchObject(expected);
  });
});

describe('runs and pauses', () => {
  it('counts every run of a phase and keeps the first run start on a second start', () => {
    let session = startFocusTimer(createInitialFocusState('t1'), s(0));
    // toBe compares identity: a second start must hand back the same object, or the run's first
    // three seconds would be lost.
    expect(startFocusTimer(session, s(3))).toBe(session);
    session = pauseFocusTimer(session, s(10));
    expect(session).toMatchObject({ status: 'paused', accumulatedMs: 10_000, startedAtMs: null });
    expect(pauseFocusTimer(session, s(20))).toBe(session);
    session = startFocusTimer(session, s(100));
    // 10 s banked by the pause plus 5 s of the second run make 15; the 90 s spent paused don't
    // count.
    expect(getElapsedSeconds(session, s(105))).toBe(15);
    expect(getDisplaySeconds(session, s(105))).toBe(25 * 60 - 15);
  });

  it('counts nothing for a run whose clock went backwards', () => {
    const session = startFocusTimer(createInitialFocusState('t1'), s(50));
    // The reading lies 30 s before the start, and that negative difference is clamped to 0.
    expect(getElapsedSeconds(session, s(20))).toBe(0);
    expect(pauseFocusTimer(session, s(20)).accumulatedMs).toBe(0);
  });

  // After the name and the overrides come elapsed seconds, seconds shown, progress and finished.
  // Stopwatch progress wraps each hour: 5400 % 3600 leaves 1800, or 0.5, and exactly 3600 is back
  // at 0. The overrides sit on a 25-minute pomodoro, so 1600 s is past its 1500 s target.
  it.each<[string, Partial<FocusSession>, number, number, number, boolean]>([
    ['a stopwatch after an hour', { mode: 'stopwatch' }, 3600, 3600, 0, false],
    ['a stopwatch at 90 minutes', { mode: 'stopwatch' }, 5400, 5400, 0.5, false],
    ['a phase past its target', {}, 1600, 0, 1, true],
    ['a phase of no length', { targetSeconds: 0 }, 0, 0, 1, true],
    ['a phase half way', {}, 750, 750, 0.5, false],
  ])('%s shows %#', (_name, over, elapsed, shown, progress, finished) => {
    const session = startFocusTimer({ ...createInitialFocusState('t1'), ...over }, s(0));
    expect(getDisplaySeconds(session, s(elapsed))).toBe(shown);
    expect(getProgressRatio(session, s(elapsed))).toBe(progress);
    expect(isPomodoroPhaseFinished(session, s(elapsed))).toBe(finished);
  });

  it('never finishes a paused phase', () => {
    // 2000 s are banked, more than the 1500 s target, so it is the paused status alone that keeps
    // the phase from finishing.
    const session = pauseFocusTimer(startFocusTimer(createInitialFocusState('t1'), s(0)), s(2000));
    expect(isPomodoroPhaseFinished(session, s(5000))).toBe(false);
  });
});

describe('advancePomodoroPhase', () => {
  it('takes the long break after every fourth finished work phase and logs only work', () => {
    const phases: string[] = [];
    let session = createInitialFocusState('t1');
    let logged = 0;
    // Sixteen advances are eight pairs of a work phase and a break, enough to reach the long break
    // twice.
    for (let i = 0; i < 16; i += 1) {
      const running = startFocusTimer(session, s(0));
      // Every phase can start at s(0) again because advancing clears the counted time; its end is
      // then exactly its own target.
      const { nextState, loggedWorkMinutes } = advancePomodoroPhase(running, DEFAULT_FOCUS_CONFIG, s(running.targetSeconds));
      logged += loggedWorkMinutes;
      phases.push(nextState.phase);
      session = nextState;
    }
    expect(phases.filter((phase) => phase !== 'work')).toEqual([
      'short-break', 'short-break', 'short-break', 'long-break',
      'short-break', 'short-break', 'short-break', 'long-break',
    ]);
    expect(session).toMatchObject({ completedPomodoros: 8, status: 'idle', accumulatedMs: 0, startedAtMs: null, taskId: 't1' });
    expect(logged).toBe(8 * 25);
  });

  it('follows the configured interval and restores the configured work length after a changed phase', () => {
    const config = sanitizeFocusConfig({ longBreakEvery: 2, workMinutes: 30 });
    // With one pomodoro already done and an interval of 2, the next finish makes 2 % 2 === 0, a
    // long break. The 60 s target stands for a phase whose length was changed on the session
    // alone.
    let session: FocusSession = { ...createInitialFocusState('t1', 'pomodoro', config), completedPomodoros: 1, targetSeconds: 60 };
    session = advancePomodoroPhase(startFocusTimer(session, s(0)), config, s(60)).nextState;
    expect(session).toMatchObject({ phase: 'long-break', targetSeconds: 15 * 60, completedPomodoros: 2 });
    // Work comes back at 30 minutes from the config, not at the overridden 60 s, and ending a
    // break leaves the count at 2.
    session = advancePomodoroPhase(startFocusTimer(session, s(0)), config, s(900)).nextState;
    expect(session).toMatchObject({ phase: 'work', targetSeconds: 30 * 60, completedPomodoros: 2 });
  });

  it('logs the whole counted time of a work phase whose end was noticed late', () => {
    const running = startFocusTimer(createInitialFocusState('t1'), s(0));
    // The target is 25 minutes, but the log follows the time counted and isn't capped at it.
    expect(advancePomodoroPhase(running, DEFAULT_FOCUS_CONFIG, s(40 * 60)).loggedWorkMinutes).toBe(40);
  });
});

describe('logged minutes and timer text', () => {
  // Under 30 s nothing is logged; from there the nearest minute counts, so 89 s (1.48) gives 1 and
  // 90 s (1.5) gives 2.
  it.each([
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
    [1500, 25],
    [Number.NaN, 0],
    [-60, 0],
  ])('%s s log %i minutes', (seconds, minutes) => {
    expect(computeLoggedFocusMinutes(seconds)).toBe(minutes);
  });

  // Fractions are cut, not rounded, so 59.9 doesn't jump to a minute. Hours appear only from 3600
  // s on and aren't padded: 3909 s is 1 h, 5 min and 9 s.
  it.each([
    [1500, '25:00'],
    [59, '00:59'],
    [59.9, '00:59'],
    [0, '00:00'],
    [-5, '00:00'],
    [3600, '1:00:00'],
    [3909, '1:05:09'],
    [10_800, '3:00:00'],
  ])('%s s read %s', (seconds, text) => {
    expect(formatTimerMMSS(seconds)).toBe(text);
  });
});
