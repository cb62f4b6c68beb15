/*
 * Renders the timer widget under the real store and focus provider and checks what it shows as the
 * session changes. The probe sits beside the widget in the same provider, so tests can put the
 * session into a state directly and then use the widget's own buttons. Time moves only through the
 * faked clock and interval, while real timeouts let the store's requests finish. Tests that save
 * something wait for that and then look in the core's repository as well as on the page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { TodoProvider } from '../../store';
import { useFocusTimer, type FocusContextValue } from './focusContext';
import { FocusProvider } from './FocusProvider';
import { FocusTimerWidget } from './FocusTimerWidget';

vi.mock('../../utils/sound', () => ({ playCompletionSound: vi.fn() }));

let core: RealCore;
let focus: FocusContextValue;

function Probe() {
  focus = useFocusTimer();
  return null;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * One of two steps is completed, which gives "Steps (1/2)", and the 12 stored minutes give "12m
 * logged on this task".
 */
async function mount() {
  core.seedTask({ id: 't1', title: 'Write the report', focusMinutes: 12 });
  core.seedStep({ id: 's1', taskId: 't1', title: 'Outline', order: 0, completed: true });
  core.seedStep({ id: 's2', taskId: 't1', title: 'Draft', order: 1 });
  render(
    <TodoProvider api={core.page.api} storage={null}>
      <FocusProvider>
        <Probe />
        <FocusTimerWidget />
      </FocusProvider>
    </TodoProvider>,
  );
  await settle();
}

/**
 * Flushes the ticks' render but does not wait for requests; a test that expects a write has to
 * call settle afterwards.
 */
async function pass(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Queries again on each call, so it reflects the page after the last event, and gives null instead
 * of throwing while the view is collapsed.
 */
const modal = () => screen.queryByTestId('focus-modal');

beforeEach(async () => {
  // setTimeout stays real because settle waits on it.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'));
  core = await openRealCore();
});
afterEach(() => {
  core.close();
  vi.useRealTimers();
});

describe('the focus timer widget', () => {
  it('shows nothing without a session', async () => {
    await mount();
    expect(screen.queryByTestId('focus-mini-pill')).toBeNull();
    expect(modal()).toBeNull();
  });

  it('shows a task session in full, counts down, and collapses to the pill on the backdrop only', async () => {
    await mount();
    act(() => focus.openFocusForTask('t1'));
    expect(screen.getByTestId('focus-task-title')).toHaveTextContent('Write the report');
    expect(modal()).toHaveTextContent('12m logged on this task');
    expect(modal()).toHaveTextContent('Steps (1/2)');
    expect(screen.getByTestId('focus-timer-display')).toHaveTextContent('25:00');
    // Finishing is not offered while no time has elapsed; it appears after the 61 s below.
    expect(screen.queryByTestId('focus-finish-log-btn')).toBeNull();
    await pass(61_000);
    // 1500 s less 61 s leave 1439 s, which is 23:59.
    expect(screen.getByTestId('focus-timer-display')).toHaveTextContent('23:59');
    expect(modal()).toHaveTextContent('In progress');
    expect(screen.getByTestId('focus-finish-log-btn')).toBeInTheDocument();
    expect(screen.getByTestId('focus-start-pause-btn')).toHaveTextContent('Pause');
    expect(screen.getByRole('button', { name: '25m' })).toHaveAttribute('aria-pressed', 'true');

    // This click bubbles up to the backdrop, yet must not collapse the view; only a click on the
    // backdrop element itself does, as the next one shows.
    fireEvent.click(screen.getByTestId('focus-timer-display'));
    expect(modal()).not.toBeNull();
    fireEvent.click(modal()!);
    const pill = screen.getByRole('region', { name: 'Active focus timer' });
    expect(within(pill).getByTestId('focus-mini-time')).toHaveTextContent('23:59');
    expect(pill).toHaveTextContent('Write the report');
    // Pauses from the pill. The full view then says Resume as well, because both show the one
    // session of the provider.
    fireEvent.click(screen.getByTestId('focus-mini-toggle'));
    expect(screen.getByTestId('focus-mini-toggle')).toHaveAccessibleName('Resume timer');
    fireEvent.click(screen.getByTestId('focus-mini-expand'));
    expect(screen.getByTestId('focus-start-pause-btn')).toHaveTextContent('Resume');
  });

  it('shows a session without a task by its phase, with no task parts', async () => {
    await mount();
    // Starting without a task does not expand the view, so the pill is what appears first.
    act(() => focus.toggleStartPause());
    expect(screen.getByTestId('focus-mini-pill')).toHaveTextContent('Focus Session');
    fireEvent.click(screen.getByTestId('focus-mini-expand'));
    expect(screen.getByTestId('focus-task-title')).toHaveTextContent('Deep Work Session');
    expect(screen.queryByTestId('focus-complete-task-btn')).toBeNull();
    expect(modal()).not.toHaveTextContent('Steps (');
    expect(modal()).not.toHaveTextContent('logged on this task');
  });

  // The changes are functions because `focus` is not assigned until a test has mounted. The two
  // flags say whether phase chips and duration presets are expected: a stopwatch has neither, a
  // break has chips only, work has both.
  it.each([
    ['stopwatch', () => focus.setMode('stopwatch'), 'Stopwatch', false, false],
    ['a break', () => focus.setPhase('short-break'), 'Short Break', true, false],
    ['work', () => focus.setPhase('work'), 'Focus Session', true, true],
  ])('in %s shows chips and presets as the phase allows', async (_name, change, caption, chips, presets) => {
    await mount();
    // A session must exist first, since setPhase does nothing without one.
    act(() => focus.openFocusForTask('t1', false));
    act(change);
    expect(modal()).toHaveTextContent(caption);
    expect(screen.queryByRole('button', { name: 'Long Break' }) !== null).toBe(chips);
    expect(screen.queryByRole('button', { name: '45m' }) !== null).toBe(presets);
    const ring = screen.getByTestId('focus-progress-ring');
    // Only the break row expects the green ring; the stopwatch shares the accent colour with work.
    expect(ring.getAttribute('stroke')).toBe(caption === 'Short Break' ? '#10B981' : 'var(--color-accent)');
  });

  it('completes the task after logging, then closes the timer', async () => {
    await mount();
    act(() => focus.openFocusForTask('t1'));
    await pass(120_000);
    fireEvent.click(screen.getByTestId('focus-complete-task-btn'));
    await settle();
    // 120 s add 2 minutes to the 12 stored. Checking both fields together shows that neither the
    // logging nor the completion overwrote the other.
    expect(core.repo.getTaskById('t1')).toMatchObject({ completed: true, focusMinutes: 14 });
    // Neither view is left, so the session was dropped and not merely collapsed to the pill.
    expect(modal()).toBeNull();
    expect(screen.queryByTestId('focus-mini-pill')).toBeNull();
  });

  it('ticks a step off from the steps box', async () => {
    await mount();
    // The session is left idle: steps can be ticked off without the timer running.
    act(() => focus.openFocusForTask('t1', false));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Draft' }));
    await settle();
    expect(core.repo.getTaskById('t1')?.steps.find((step) => step.id === 's2')?.completed).toBe(true);
    expect(modal()).toHaveTextContent('Steps (2/2)');
  });
});
