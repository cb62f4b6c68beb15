// The focus session provider over the page store and the core's real request handlers, with the
// tick timer and the wall clock under the test's control.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import type { AppSettings } from '../../../../shared/types';
import { TodoProvider, useTodoStore, type TodoContextValue } from '../../store';
import { useFocusTimer, useOptionalFocusTimer, type FocusContextValue } from './focusContext';
import { FocusProvider } from './FocusProvider';

// Vitest hoists this above the imports, so the provider calls the same stub that the tests count
// chimes on.
vi.mock('../../utils/sound', () => ({ playCompletionSound: vi.fn() }));
const { playCompletionSound } = await import('../../utils/sound');

let core: RealCore;
let focus: FocusContextValue;
let store: TodoContextValue;

/**
 * Reassigns both variables on each render. Tests read `focus` and `store` afresh after each act,
 * because a value kept from before would show the old session.
 */
function Probe() {
  focus = useFocusTimer();
  store = useTodoStore();
  return null;
}

/**
 * Ten turns of the real setTimeout let chains of promises, and the renders they cause, run out
 * inside act. With setTimeout faked as well, the first await here would hang.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Settings and tasks are stored before the render, so the store finds them when it loads. t1
 * begins with 10 focus minutes, the base of the totals expected below.
 */
async function mount(settings: Partial<AppSettings> = {}) {
  core.repo.saveSettings({ ...core.repo.getSettings(), playCompletionSound: true, ...settings });
  core.seedTask({ id: 't1', title: 'Write the report', focusMinutes: 10 });
  core.seedTask({ id: 't2', title: 'Read mail' });
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <FocusProvider>
        <Probe />
      </FocusProvider>
    </TodoProvider>,
  );
  await settle();
}

/** Moves the wall clock and lets the ticks of that stretch run. */
async function pass(ms: number) {
  // Advancing also moves the faked Date. The ticks all fire within one act, so React batches them:
  // for a running session, 60 000 ms make 120 ticks but one check, at the final time.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Reads the repository rather than the page's state, so an expected total proves that the write
 * reached the core.
 */
const storedMinutes = (id: string) => core.repo.getTaskById(id)?.focusMinutes;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
  vi.mocked(playCompletionSound).mockClear();
  core = await openRealCore();
});
afterEach(() => {
  core.close();
  vi.useRealTimers();
});

describe('the accessors', () => {
  it('fail or give nothing outside a provider', () => {
    const Strict = () => {
      useFocusTimer();
      return null;
    };
    // Starts undefined, so the null expected below can only come from the hook having run.
    let optional: FocusContextValue | null | undefined;
    const Optional = () => {
      optional = useOptionalFocusTimer();
      return null;
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Strict />)).toThrow('useFocusTimer must be used within FocusProvider');
    render(<Optional />);
    expect(optional).toBeNull();
  });
});

describe('the automatic end of a phase', () => {
  it('ends a work phase once at the first tick after its time, logs it and chimes', async () => {
    await mount({ pomodoroWorkMinutes: 1 });
    act(() => focus.openFocusForTask('t1'));
    expect(focus).toMatchObject({ expanded: true, displaySeconds: 60, session: { status: 'running', taskId: 't1' } });
    // Tick 119 falls at 59 500 ms, just short of the phase; tick 120 at 60 000 ms ends it.
    await pass(59_500);
    expect(focus.session?.phase).toBe('work');
    await pass(500);
    expect(focus.session).toMatchObject({ phase: 'short-break', status: 'idle', completedPomodoros: 1, targetSeconds: 300 });
    expect(storedMinutes('t1')).toBe(11);
    expect(playCompletionSound).toHaveBeenCalledTimes(1);
    // The break is idle, so no interval runs and two more minutes can neither log nor chime again.
    await pass(120_000);
    expect(storedMinutes('t1')).toBe(11);
    expect(playCompletionSound).toHaveBeenCalledTimes(1);
  });

  it('handles no second end while the minutes of the first are being written', async () => {
    await mount({ pomodoroWorkMinutes: 1, pomodoroShortBreakMinutes: 1 });
    // Holds back the write of the first phase's minute, which keeps the provider's completing flag
    // set through the whole break.
    const held = core.page.holdNext('updateTask');
    act(() => focus.openFocusForTask('t1'));
    await pass(60_000);
    expect(focus.session?.phase).toBe('short-break');
    act(() => focus.toggleStartPause());
    await pass(61_000);
    // The break is over, but its end waits for the pending write.
    expect(focus.session).toMatchObject({ phase: 'short-break', status: 'running' });
    await act(async () => held.release());
    // Clearing the flag causes no render, so the overdue break ends at the next tick. A break logs
    // 0 minutes and adds no pomodoro: the total stays 10 + 1 = 11.
    await pass(500);
    expect(focus.session).toMatchObject({ phase: 'work', status: 'idle', completedPomodoros: 1 });
    expect(storedMinutes('t1')).toBe(11);
  });

  it('never ends a stopwatch, and takes the long break after the fourth work phase', async () => {
    await mount({ pomodoroWorkMinutes: 1, pomodoroShortBreakMinutes: 1 });
    act(() => focus.openFocusForTask('t2'));
    for (let round = 0; round < 4; round += 1) {
      // Opening the task already started round 0. Later rounds begin idle after the break and need
      // the toggle, which would pause a session that runs.
      if (focus.session?.status !== 'running') act(() => focus.toggleStartPause());
      await pass(60_000);
      if (round < 3) {
        expect(focus.session?.phase).toBe('short-break');
        act(() => focus.toggleStartPause());
        await pass(60_000);
      }
    }
    expect(focus.session).toMatchObject({ phase: 'long-break', completedPomodoros: 4 });
    expect(storedMinutes('t2')).toBe(4);

    act(() => focus.setMode('stopwatch'));
    act(() => focus.toggleStartPause());
    await pass(2 * 3600_000);
    expect(focus.session).toMatchObject({ mode: 'stopwatch', status: 'running' });
    expect(focus.displaySeconds).toBe(7200);
  });
});

describe('openFocusForTask', () => {
  // Each row holds a name, the calls made beforehand, the two arguments and the expected part of
  // the session. The calls of one row run without a render between them and still build on each
  // other, as the provider keeps the current session in a ref.
  it.each<[string, (f: FocusContextValue) => void, string | null, boolean, object]>([
    ['no session, autoStart', () => undefined, 't1', true, { taskId: 't1', status: 'running', mode: 'pomodoro' }],
    ['no session, no autoStart', () => undefined, 't1', false, { taskId: 't1', status: 'idle' }],
    ['the same task running', (f) => f.openFocusForTask('t1'), 't1', true, { taskId: 't1', status: 'running', accumulatedMs: 0 }],
    ['the same task paused, autoStart', (f) => { f.openFocusForTask('t1'); f.toggleStartPause(); }, 't1', true, { status: 'running', startedAtMs: Date.parse('2026-03-01T10:00:05.000Z') }],
    ['the same task paused, no autoStart', (f) => { f.openFocusForTask('t1'); f.toggleStartPause(); }, 't1', false, { status: 'paused', startedAtMs: null }],
    ['another task while one runs', (f) => { f.openFocusForTask('t1'); f.setMode('stopwatch'); f.toggleStartPause(); }, 't2', true, { taskId: 't2', mode: 'stopwatch', status: 'running', accumulatedMs: 0 }],
    ['no task while a session without one runs', (f) => f.toggleStartPause(), null, false, { taskId: null, status: 'running' }],
  ])('from %s', async (_name, before, taskId, autoStart, expected) => {
    await mount();
    act(() => before(focus));
    // With the clock five seconds on, a restart shows in startedAtMs as 10:00:05, while the paused
    // row without autoStart keeps null. Setting the time fires no ticks.
    vi.setSystemTime(Date.now() + 5000);
    act(() => focus.openFocusForTask(taskId, autoStart));
    expect(focus.session).toMatchObject(expected);
    expect(focus.expanded).toBe(true);
    expect(storedMinutes('t1')).toBe(10);
  });

  it('starts the new session at 0 after dropping the old one unlogged', async () => {
    await mount();
    act(() => focus.openFocusForTask('t1'));
    await pass(10 * 60_000);
    act(() => focus.openFocusForTask('t2'));
    expect(focus.elapsedSeconds).toBe(0);
    expect(storedMinutes('t1')).toBe(10);
  });
});

describe('resets and finishing', () => {
  // 0 minutes are raised to the floor of 60 s, 500 minutes (30 000 s) are cut to the ceiling of 10
  // 800 s, and 45 pass as 45 * 60 = 2700 s.
  it.each([
    [0, 60],
    [500, 10_800],
    [45, 2700],
  ])('setDurationMinutes(%i) gives a phase of %i seconds', async (minutes, seconds) => {
    await mount();
    act(() => focus.openFocusForTask('t1'));
    act(() => focus.setDurationMinutes(minutes));
    expect(focus.session).toMatchObject({ targetSeconds: seconds, status: 'idle', accumulatedMs: 0 });
  });

  // 29 s round to 0 minutes and 90 s to 2, giving 10 + 2 = 12; a break counts as 0 however long it
  // ran. The chime sounds even when there is nothing to write.
  it.each([
    ['29 s of work', 'work', 29_000, 10],
    ['90 s of work', 'work', 90_000, 12],
    ['a break', 'short-break', 90_000, 10],
  ] as const)('finishAndLog after %s stores the minutes, resets and chimes', async (_name, phase, ms, total) => {
    await mount();
    act(() => focus.openFocusForTask('t1'));
    act(() => focus.setPhase(phase));
    act(() => focus.toggleStartPause());
    await pass(ms);
    await act(async () => focus.finishAndLog());
    expect(storedMinutes('t1')).toBe(total);
    expect(focus.session).toMatchObject({ phase, status: 'idle', accumulatedMs: 0, completedPomodoros: 0 });
    expect(playCompletionSound).toHaveBeenCalledTimes(1);
  });

  it('passes a failed write on without chiming, the store keeping the old total', async () => {
    await mount();
    act(() => focus.openFocusForTask('t1'));
    await pass(120_000);
    core.breakTable('tasks');
    let failure: unknown;
    await act(async () => {
      await focus.finishAndLog().catch((error: unknown) => (failure = error));
    });
    core.repairTable('tasks');
    expect(String(failure)).toMatch(/updateTask/);
    expect(playCompletionSound).not.toHaveBeenCalled();
    expect(store.state.tasks.find((task) => task.id === 't1')?.focusMinutes).toBe(10);
    // The session is reset before the write begins, so it is idle although the write failed.
    expect(focus.session?.status).toBe('idle');
  });

  it('keeps counting for a trashed task and writes its minutes nowhere', async () => {
    await mount();
    act(() => focus.openFocusForTask('t1'));
    await act(async () => {
      await store.actions.deleteTask('t1');
    });
    // The session keeps its task id and goes on counting. Only the lookup of the task comes up
    // empty, which is also what stops the write.
    await pass(120_000);
    expect(focus.activeTask).toBeNull();
    expect(focus.elapsedSeconds).toBe(120);
    await act(async () => focus.finishAndLog());
    expect(storedMinutes('t1')).toBe(10);
  });

  it('dismiss drops the session unlogged and collapses the view', async () => {
    await mount();
    act(() => focus.openFocusForTask('t1'));
    await pass(120_000);
    act(() => focus.dismiss());
    // Without a session the display falls back to the configured work phase, 25 * 60 = 1500 s.
    expect(focus).toMatchObject({ session: null, expanded: false, elapsedSeconds: 0, displaySeconds: 1500 });
    expect(storedMinutes('t1')).toBe(10);
  });
});
