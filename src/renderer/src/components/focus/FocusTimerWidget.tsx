// The focus timer's screen: a pill in the bottom dock's end corner while collapsed, a full
// view over the dimmed window while expanded, nothing while there is no session.
import { Check, Maximize2, Minimize2, Pause, Play, Timer, X } from 'lucide-react';
import type { MouseEvent } from 'react';
import { formatTimerMMSS, type FocusPhase, type FocusSession } from '../../../../shared/domain/focusTimer';
import { useTodoStore } from '../../store';
import { sortStepsByOrder } from '../workspace/workspaceUtils';
import { useFocusTimer } from './focusContext';
import { TopLayer } from '../menus/TopLayer';
import { InlineChangeFailure, useChangeFailure } from '../notifications/ChangeFailureNotice';

/**
 * Preset lengths in minutes, offered as buttons during a pomodoro work phase. The session stores
 * its target in seconds, so a preset is drawn as pressed only when the target equals minutes times
 * 60: 25 matches a target of 1500. With a target between presets, such as 1200, no button is
 * pressed.
 */
export const DURATION_PRESETS = [15, 25, 45, 60] as const;
const RING_RADIUS = 92;
/**
 * About 578 for a radius of 92. The progress circle uses this length as its single dash, so one
 * dash covers the whole ring and the dash offset alone decides how much of it shows. Both values
 * must come from the same radius, or a full ring would leave a gap or hide progress.
 */
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;
const BREAK_COLOR = '#10B981';

/**
 * The phase buttons in the order they are drawn, shown only in pomodoro mode. Each `phase` is also
 * the React key and the value handed to `setPhase`, so a phase may appear here only once.
 */
const PHASE_CHIPS: ReadonlyArray<{ phase: FocusPhase; label: string }> = [
  { phase: 'work', label: 'Focus' },
  { phase: 'short-break', label: 'Short Break' },
  { phase: 'long-break', label: 'Long Break' },
];

/**
 * Names the session for the pill and for the line above the dialog's title. The mode is tested
 * before the phase because a session carries a phase in stopwatch mode too: a stopwatch session
 * whose phase is 'short-break' still reads "Stopwatch". What is left after the two breaks falls
 * through to "Focus Session".
 */
function phaseLabel(session: FocusSession): string {
  if (session.mode === 'stopwatch') return 'Stopwatch';
  if (session.phase === 'short-break') return 'Short Break';
  if (session.phase === 'long-break') return 'Long Break';
  return 'Focus Session';
}

const ICON_BUTTON =
  'flex size-8 shrink-0 items-center justify-center rounded-full text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';

/**
 * Reads the session from the focus context on each render and picks one of three outcomes:
 * nothing, the pill, or the dialog. It keeps no copy of the timer's state, so its buttons call
 * context functions or store actions and the screen changes when those values come back. It must
 * be rendered inside the provider, since `useFocusTimer` throws without one.
 */
export function FocusTimerWidget() {
  const focus = useFocusTimer();
  const { actions } = useTodoStore();
  // The timer's view is a modal dialog: a refused change is told inside it, not under its backdrop.
  const failure = useChangeFailure();
  const { session, activeTask, expanded } = focus;
  // This return has to stay below the three hook calls. React needs the same hooks in the same
  // order on each render, and a session can appear or go away while the component stays mounted.
  if (!session) return null;

  const running = session.status === 'running';
  // Formatted once for both views, so the pill and the dialog show the same reading from
  // `displaySeconds`.
  const time = formatTimerMMSS(focus.displaySeconds);
  const label = phaseLabel(session);

  // The pill returns early, so the values computed further down exist only for the dialog. Its
  // title and its expand button do the same thing, while the close button ends in `dismiss`, not
  // in a change of size. Without an active task the second line falls back to the phase label.
  if (!expanded) {
    return (
      <section
        role="region"
        aria-label="Active focus timer"
        data-testid="focus-mini-pill"
        className="app-no-drag pointer-events-auto flex max-w-[320px] shrink-0 items-center gap-1.5 rounded-full border border-line bg-popover py-1.5 pr-1.5 pl-3.5 text-ink shadow-xl"
      >
        <Timer size={16} aria-hidden="true" className="shrink-0 text-accent" />
        <button type="button" title="Expand Focus Timer" onClick={() => focus.setExpanded(true)} className="min-w-0 flex-1 px-1 text-left">
          <span data-testid="focus-mini-time" className="block text-sm leading-4 font-semibold tabular-nums">
            {time}
          </span>
          <span className="block truncate text-[11px] leading-4 text-ink-muted">{activeTask ? activeTask.title : label}</span>
        </button>
        <button
          type="button"
          data-testid="focus-mini-toggle"
          aria-label={running ? 'Pause timer' : 'Resume timer'}
          onClick={focus.toggleStartPause}
          className={ICON_BUTTON}
        >
          {running ? <Pause size={15} aria-hidden="true" /> : <Play size={15} aria-hidden="true" />}
        </button>
        <button type="button" data-testid="focus-mini-expand" aria-label="Expand focus view" onClick={() => focus.setExpanded(true)} className={ICON_BUTTON}>
          <Maximize2 size={14} aria-hidden="true" />
        </button>
        <button type="button" data-testid="focus-mini-close" aria-label="Close focus timer" onClick={focus.dismiss} className={ICON_BUTTON}>
          <X size={15} aria-hidden="true" />
        </button>
      </section>
    );
  }

  // A click inside the card bubbles up to the backdrop's handler as well. Comparing the target
  // with the element that owns the handler lets only a click on the dimmed area itself through;
  // without it, pressing any button in the card would also collapse the view. It collapses to the
  // pill and does not dismiss the session.
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) focus.setExpanded(false);
  };
  const pomodoro = session.mode === 'pomodoro';
  // The mode has to be part of the test, because a stopwatch session may still hold a break phase
  // and would otherwise get the break colour on its ring.
  const onBreak = pomodoro && session.phase !== 'work';
  // Kept between 0 and 1 because the ring's offset is the circumference times (1 - ratio). At 0.25
  // the offset is about 434 of 578, leaving a quarter of the ring visible. A ratio of 1.2 would
  // give a negative offset and shift the dash past the full ring.
  const ratio = Math.min(1, Math.max(0, focus.progressRatio));
  // An empty list when no task is attached, which also hides the whole steps block below.
  const steps = activeTask ? sortStepsByOrder(activeTask.steps) : [];
  // Counted from the same list that is drawn, so the heading agrees with the check marks: two
  // completed steps out of three give "Steps (2/3)".
  const doneSteps = steps.filter((step) => step.completed).length;
  // Any state that is neither running nor paused reads "Ready". The main button splits the states
  // the same way, into Pause, Resume and Start Focus, so a new status needs a decision in both
  // places.
  const statusText = running ? 'In progress' : session.status === 'paused' ? 'Paused' : 'Ready';

  // Runs three steps strictly in turn: finish the session, mark the task, close the timer. Each
  // wait matters, since a rejection jumps to the catch and skips the steps after it, which keeps
  // the dialog open to show the failure. The function catches its own errors, so its button can
  // call it with `void`.
  const completeTask = async () => {
    // The task is the one from the render in which the button was pressed. The later steps keep
    // using that id even if the context changes its active task while a request is pending.
    if (!activeTask) return;
    try {
      await focus.finishAndLog();
      // This flips the completed state instead of setting it, so it relies on its button being
      // drawn only while the task is not completed.
      await actions.toggleTaskComplete(activeTask.id);
      // Reached only when both requests have resolved.
      focus.dismiss();
    } catch (error) {
      // The timer stays shown; the store has put back what failed.
      failure.report(error);
    }
  };

  // The dialog's sections depend on the session: phase buttons need pomodoro mode, presets also
  // need the work phase, and Finish & Log appears once some time has elapsed. The ring is turned
  // by -90 degrees because an SVG circle starts at three o'clock, and progress should start at the
  // top. The step checkboxes and Finish & Log start requests directly from a click, so each
  // attaches `failure.report` to its promise; a new button that starts a request needs the same,
  // or its rejection goes unhandled and the notice at the bottom stays empty.
  return (
    <TopLayer>
    <div
      id="focus-modal"
      data-testid="focus-modal"
      role="dialog"
      aria-modal="true"
      aria-label="Focus timer"
      onClick={onBackdrop}
      className="app-no-drag fixed inset-0 z-[60] flex items-center justify-center bg-black/45 p-4 backdrop-blur-[2px]"
    >
      <div className="max-h-full w-full max-w-[420px] overflow-y-auto rounded-2xl border border-line bg-popover p-5 text-ink shadow-2xl">
        <div className="flex items-center justify-between">
          <div className="flex rounded-lg bg-hover p-0.5 text-xs font-medium">
            {(['pomodoro', 'stopwatch'] as const).map((mode) => (
              <button
                key={mode}
                type="button"
                data-testid={`focus-mode-${mode}`}
                aria-pressed={session.mode === mode}
                onClick={() => focus.setMode(mode)}
                className={`h-7 rounded-md px-3 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                  session.mode === mode ? 'bg-card text-ink shadow-sm' : 'text-ink-muted hover:text-ink'
                }`}
              >
                {mode === 'pomodoro' ? 'Pomodoro' : 'Stopwatch'}
              </button>
            ))}
          </div>
          <div className="flex gap-1">
            <button
              type="button"
              data-testid="focus-minimize-btn"
              aria-label="Minimize to corner pill"
              title="Minimize"
              onClick={() => focus.setExpanded(false)}
              className={ICON_BUTTON}
            >
              <Minimize2 size={15} aria-hidden="true" />
            </button>
            <button type="button" data-testid="focus-close-btn" aria-label="Close focus timer" onClick={focus.dismiss} className={ICON_BUTTON}>
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        </div>

        {pomodoro && (
          <div className="mt-4 flex justify-center gap-1.5">
            {PHASE_CHIPS.map(({ phase, label: chip }) => (
              <button
                key={phase}
                type="button"
                aria-pressed={session.phase === phase}
                onClick={() => focus.setPhase(phase)}
                className={`h-7 rounded-full px-3 text-xs font-medium focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                  session.phase === phase ? 'bg-accent text-on-accent' : 'border border-line text-ink-muted hover:bg-hover'
                }`}
              >
                {chip}
              </button>
            ))}
          </div>
        )}

        <p className="mt-4 text-center text-xs font-medium tracking-wide text-ink-muted uppercase">
          {session.completedPomodoros > 0 ? `${label} · ${session.completedPomodoros} done` : label}
        </p>
        <h2 data-testid="focus-task-title" className="mt-1 text-center text-lg font-semibold [overflow-wrap:anywhere]">
          {activeTask ? activeTask.title : 'Deep Work Session'}
        </h2>
        {activeTask && activeTask.focusMinutes > 0 && (
          <p className="mt-0.5 text-center text-xs text-ink-muted">{`${activeTask.focusMinutes}m logged on this task`}</p>
        )}

        <div className="relative mx-auto mt-4 size-[212px]">
          <svg viewBox="0 0 212 212" className="size-full -rotate-90" aria-hidden="true">
            <circle cx="106" cy="106" r={RING_RADIUS} fill="none" strokeWidth="8" className="stroke-line" />
            <circle
              data-testid="focus-progress-ring"
              cx="106"
              cy="106"
              r={RING_RADIUS}
              fill="none"
              strokeWidth="8"
              strokeLinecap="round"
              stroke={onBreak ? BREAK_COLOR : 'var(--color-accent)'}
              strokeDasharray={RING_CIRCUMFERENCE}
              strokeDashoffset={RING_CIRCUMFERENCE * (1 - ratio)}
              style={{ transition: 'stroke-dashoffset 300ms ease' }}
            />
          </svg>
          <div className="absolute inset-0 flex flex-col items-center justify-center">
            <span data-testid="focus-timer-display" className="text-5xl font-semibold tabular-nums">
              {time}
            </span>
            <span className="mt-1 text-xs text-ink-muted">{statusText}</span>
          </div>
        </div>

        {pomodoro && session.phase === 'work' && (
          <div className="mt-4 flex justify-center gap-1.5">
            {DURATION_PRESETS.map((minutes) => (
              <button
                key={minutes}
                type="button"
                aria-pressed={session.targetSeconds === minutes * 60}
                onClick={() => focus.setDurationMinutes(minutes)}
                className={`h-7 rounded-md px-2.5 text-xs font-medium focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                  session.targetSeconds === minutes * 60 ? 'bg-accent text-on-accent' : 'border border-line text-ink-muted hover:bg-hover'
                }`}
              >
                {`${minutes}m`}
              </button>
            ))}
          </div>
        )}

        <div className="mt-5 flex justify-center gap-2">
          <button
            type="button"
            data-testid="focus-start-pause-btn"
            onClick={focus.toggleStartPause}
            className="flex h-10 items-center gap-2 rounded-full bg-accent px-5 text-sm font-semibold text-on-accent hover:bg-accent-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            {running ? <Pause size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
            {running ? 'Pause' : session.status === 'paused' ? 'Resume' : 'Start Focus'}
          </button>
          {focus.elapsedSeconds > 0 && (
            <button
              type="button"
              data-testid="focus-finish-log-btn"
              onClick={() => focus.finishAndLog().catch(failure.report)}
              className="h-10 rounded-full border border-line px-4 text-sm font-medium hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
            >
              Finish &amp; Log
            </button>
          )}
        </div>

        {steps.length > 0 && (
          <div className="mt-5 max-h-40 overflow-y-auto rounded-xl border border-line p-2">
            <p className="px-1 pb-1 text-xs font-semibold text-ink-muted">{`Steps (${doneSteps}/${steps.length})`}</p>
            <ul>
              {steps.map((step) => (
                <li key={step.id} className="flex items-center gap-2 rounded-md px-1 py-1 text-sm">
                  <button
                    type="button"
                    role="checkbox"
                    aria-checked={step.completed}
                    aria-label={step.title}
                    onClick={() => actions.updateStep(step.id, { completed: !step.completed }).catch(failure.report)}
                    className={`flex size-4.5 shrink-0 items-center justify-center rounded-full border-[1.5px] focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none ${
                      step.completed ? 'border-accent bg-accent text-on-accent' : 'border-ink-faint hover:border-accent'
                    }`}
                  >
                    {step.completed && <Check size={11} strokeWidth={3} aria-hidden="true" />}
                  </button>
                  <span className={`min-w-0 [overflow-wrap:anywhere] ${step.completed ? 'text-ink-muted line-through' : ''}`}>{step.title}</span>
                </li>
              ))}
            </ul>
          </div>
        )}

        {activeTask && !activeTask.completed && (
          <button
            type="button"
            data-testid="focus-complete-task-btn"
            onClick={() => void completeTask()}
            className="mt-4 flex h-10 w-full items-center justify-center gap-2 rounded-xl border border-line text-sm font-medium hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            <Check size={16} aria-hidden="true" />
            Complete Task &amp; Finish Session
          </button>
        )}
        <InlineChangeFailure text={failure.text} onDismiss={failure.dismiss} testId="focus-change-failure" className="mt-4" />
      </div>
    </div>
    </TopLayer>
  );
}
