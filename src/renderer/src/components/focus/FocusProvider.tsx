// Owns the page's one focus session: ticks while it runs, ends Pomodoro phases when their time
// is up, plays the chime and adds the worked minutes to the task through the store.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  advancePomodoroPhase,
  computeLoggedFocusMinutes,
  createInitialFocusState,
  getDisplaySeconds,
  getElapsedSeconds,
  getPhaseDurationSeconds,
  getProgressRatio,
  isPomodoroPhaseFinished,
  pauseFocusTimer,
  sanitizeFocusConfig,
  startFocusTimer,
  type FocusMode,
  type FocusPhase,
  type FocusSession,
} from '../../../../shared/domain/focusTimer';
import { useTodoStore } from '../../store';
import { playCompletionSound } from '../../utils/sound';
import { FocusContext, type FocusContextValue } from './focusContext';

/**
 * A tick only refreshes the time that the elapsed seconds are worked out from, so a late tick
 * loses no time. It also sets how late a phase may end: up to one tick after its time.
 */
export const FOCUS_TICK_MS = 500;
const MIN_PHASE_SECONDS = 60;
const MAX_PHASE_SECONDS = 3 * 60 * 60;

export function FocusProvider({ children }: { children?: ReactNode }) {
  const { state, actions } = useTodoStore();
  const { pomodoroWorkMinutes, pomodoroShortBreakMinutes, pomodoroLongBreakMinutes, playCompletionSound: chimeOn } = state.settings;
  // Rebuilt only when one of the three lengths changes. Other settings leave the object the same,
  // so they neither rerun the phase-end effect nor renew the context value through it.
  const config = useMemo(
    () =>
      sanitizeFocusConfig({
        workMinutes: pomodoroWorkMinutes,
        shortBreakMinutes: pomodoroShortBreakMinutes,
        longBreakMinutes: pomodoroLongBreakMinutes,
      }),
    [pomodoroWorkMinutes, pomodoroShortBreakMinutes, pomodoroLongBreakMinutes],
  );

  const [session, setSessionState] = useState<FocusSession | null>(null);
  const [expanded, setExpanded] = useState(false);
  const [nowMs, setNowMs] = useState(() => Date.now());
  // A ref, because the next effect run must see it at once and changing it should not cause a
  // render.
  const completing = useRef(false);

  // Operations read what is current when they run, not what the last render saw.
  const latest = useRef({ session, config, tasks: state.tasks, chimeOn, actions });
  // The session is carried over, not refreshed: setSession is its only writer, so a render of
  // older state cannot undo a session set since.
  latest.current = { ...latest.current, config, tasks: state.tasks, chimeOn, actions };
  // The ref is written first, so a second operation in the same event builds on the first. Opening
  // a task and toggling before any render therefore pauses the session just started.
  const setSession = useCallback((next: FocusSession | null) => {
    latest.current.session = next;
    setSessionState(next);
  }, []);

  const chime = useCallback(() => {
    if (latest.current.chimeOn) playCompletionSound();
  }, []);

  // Resolves without a write when there is no task, no whole minute, or the task has left the
  // store's list. Otherwise it writes a new total, not an increment: 10 stored and 2 worked give
  // 12. A failed write rejects, and the caller decides what to do with it.
  const logMinutesToTask = useCallback(async (taskId: string | null, minutes: number) => {
    if (taskId === null || minutes <= 0) return;
    const task = latest.current.tasks.find((candidate) => candidate.id === taskId);
    if (!task) return;
    await latest.current.actions.updateTask(taskId, { focusMinutes: (task.focusMinutes ?? 0) + minutes });
  }, []);

  useEffect(() => {
    // Idle and paused sessions have no interval, so `nowMs` stands still until an operation sets
    // it.
    if (session?.status !== 'running') return undefined;
    const timer = setInterval(() => setNowMs(Date.now()), FOCUS_TICK_MS);
    return () => clearInterval(timer);
  }, [session]);

  // The automatic end of a phase, once: the flag holds until its minutes are written.
  useEffect(() => {
    // A phase that runs out while the flag is set is not lost: it stays running, and a later tick
    // comes back here once the flag is cleared.
    if (!session || completing.current || !isPomodoroPhaseFinished(session, nowMs)) return;
    completing.current = true;
    const { nextState, loggedWorkMinutes } = advancePomodoroPhase(session, config, nowMs);
    // The next phase shows before the minutes are written. The write below still takes its task
    // from the old session, which this closure holds.
    setSession(nextState);
    chime();
    logMinutesToTask(session.taskId, loggedWorkMinutes)
      .catch((error: unknown) => latest.current.actions.reportChangeFailure(error))
      .finally(() => {
        // Runs after a failure too, since the catch comes first; otherwise one failed write would
        // block every later phase end.
        completing.current = false;
      });
  }, [session, nowMs, config, setSession, chime, logMinutesToTask]);

  // The same task, or no task both times, keeps its session and at most resumes it. Any other task
  // gets a fresh session in the same mode, and the time of the old one is dropped unlogged.
  const openFocusForTask = useCallback(
    (taskId: string | null, autoStart = true) => {
      const now = Date.now();
      // The display and the start share one `now`; with the time of the last tick, a new session
      // would be measured from before it began.
      setNowMs(now);
      const current = latest.current.session;
      if (current && current.taskId === taskId) {
        if (autoStart && current.status !== 'running') setSession(startFocusTimer(current, now));
      } else {
        const fresh = createInitialFocusState(taskId, current?.mode ?? 'pomodoro', latest.current.config);
        setSession(autoStart ? startFocusTimer(fresh, now) : fresh);
      }
      setExpanded(true);
    },
    [setSession],
  );

  // With no session this starts a Pomodoro without a task. It leaves `expanded` alone, so the view
  // stays collapsed if it was.
  const toggleStartPause = useCallback(() => {
    const now = Date.now();
    setNowMs(now);
    const current = latest.current.session;
    if (!current) setSession(startFocusTimer(createInitialFocusState(null, 'pomodoro', latest.current.config), now));
    else setSession(current.status === 'running' ? pauseFocusTimer(current, now) : startFocusTimer(current, now));
  }, [setSession]);

  const setMode = useCallback(
    (mode: FocusMode) => {
      setNowMs(Date.now());
      // Keeps the task but nothing else: the time so far is dropped unlogged and the new session
      // waits to be started, even when the mode is the same.
      setSession(createInitialFocusState(latest.current.session?.taskId ?? null, mode, latest.current.config));
    },
    [setSession],
  );

  const resetPhase = useCallback(
    (change: (current: FocusSession) => Partial<FocusSession>) => {
      const current = latest.current.session;
      if (!current) return;
      // The fixed fields come last, so no change can override them, and a stopwatch turns into a
      // Pomodoro. The task and the count of completed pomodoros are kept.
      setSession({ ...current, ...change(current), mode: 'pomodoro', status: 'idle', accumulatedMs: 0, startedAtMs: null });
    },
    [setSession],
  );

  const setDurationMinutes = useCallback(
    (minutes: number) =>
      resetPhase(() => ({ targetSeconds: Math.min(MAX_PHASE_SECONDS, Math.max(MIN_PHASE_SECONDS, Math.round(minutes * 60))) })),
    [resetPhase],
  );

  const setPhase = useCallback(
    (phase: FocusPhase) => resetPhase(() => ({ phase, targetSeconds: getPhaseDurationSeconds(phase, latest.current.config) })),
    [resetPhase],
  );

  // The session is reset before the write is awaited, so a second call meanwhile finds no elapsed
  // time to log again. A failed write rejects to the caller and skips the chime.
  const finishAndLog = useCallback(async () => {
    const current = latest.current.session;
    if (!current) return;
    const now = Date.now();
    setNowMs(now);
    // A stopwatch counts in whatever phase its session carries; in a Pomodoro, breaks log 0
    // minutes.
    const counts = current.mode === 'stopwatch' || current.phase === 'work';
    const minutes = counts ? computeLoggedFocusMinutes(getElapsedSeconds(current, now)) : 0;
    setSession({ ...current, status: 'idle', accumulatedMs: 0, startedAtMs: null });
    await logMinutesToTask(current.taskId, minutes);
    chime();
  }, [setSession, logMinutesToTask, chime]);

  const dismiss = useCallback(() => {
    setExpanded(false);
    setSession(null);
  }, [setSession]);

  // Null also when the session's task has left the list; the session itself goes on.
  const activeTask = useMemo(
    () => (session?.taskId ? (state.tasks.find((task) => task.id === session.taskId) ?? null) : null),
    [session?.taskId, state.tasks],
  );

  // `nowMs` changes with each tick, so consumers render about twice a second while a session runs.
  // The state setter `setExpanded` is stable and needs no place in the dependencies.
  const value = useMemo<FocusContextValue>(
    () => ({
      session,
      activeTask,
      expanded,
      nowMs,
      displaySeconds: session ? getDisplaySeconds(session, nowMs) : config.workMinutes * 60,
      elapsedSeconds: session ? getElapsedSeconds(session, nowMs) : 0,
      progressRatio: session ? getProgressRatio(session, nowMs) : 0,
      config,
      openFocusForTask,
      setExpanded,
      toggleStartPause,
      setMode,
      setDurationMinutes,
      setPhase,
      finishAndLog,
      dismiss,
    }),
    [session, activeTask, expanded, nowMs, config, openFocusForTask, toggleStartPause, setMode, setDurationMinutes, setPhase, finishAndLog, dismiss],
  );

  return <FocusContext.Provider value={value}>{children}</FocusContext.Provider>;
}
