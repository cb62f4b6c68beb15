// The focus timer's arithmetic: phase lengths, the session record and its transitions, the
// figures derived from it and the minutes it logs. No clock of its own: every operation that
// depends on time takes the wall-clock moment (`nowMs`) it is asked about.

export type FocusMode = 'pomodoro' | 'stopwatch';
export type FocusPhase = 'work' | 'short-break' | 'long-break';
export type FocusStatus = 'idle' | 'running' | 'paused';

/**
 * Lengths are in minutes; longBreakEvery is a count of finished work phases.
 */
export interface FocusConfig {
  workMinutes: number;
  shortBreakMinutes: number;
  longBreakMinutes: number;
  longBreakEvery: number;
}

/**
 * Transitions return a new record or the same one unchanged and never mutate it. In the states
 * they produce, startedAtMs is set only while the status is 'running'.
 */
export interface FocusSession {
  taskId: string | null;
  mode: FocusMode;
  phase: FocusPhase;
  status: FocusStatus;
  targetSeconds: number;
  /**
   * Time of the runs already closed by a pause in this phase; the run in progress is not in it
   * until then.
   */
  accumulatedMs: number;
  startedAtMs: number | null;
  completedPomodoros: number;
}

/**
 * Frozen because the same object serves as a default argument and as the base of every sanitized
 * config.
 */
export const DEFAULT_FOCUS_CONFIG: Readonly<FocusConfig> = Object.freeze({
  workMinutes: 25,
  shortBreakMinutes: 5,
  longBreakMinutes: 15,
  longBreakEvery: 4,
});

/**
 * Inclusive minimum and maximum for each setting. The keys also drive the loop in
 * sanitizeFocusConfig, so properties not listed here are dropped from its input.
 */
const CONFIG_RANGES: Readonly<Record<keyof FocusConfig, readonly [number, number]>> = {
  workMinutes: [1, 180],
  shortBreakMinutes: [1, 60],
  longBreakMinutes: [1, 90],
  longBreakEvery: [2, 8],
};

const MIN_LOGGED_SECONDS = 30;
const SECONDS_PER_HOUR = 3600;

export function sanitizeFocusConfig(partial?: Partial<Record<keyof FocusConfig, unknown>> | null): FocusConfig {
  const config = { ...DEFAULT_FOCUS_CONFIG };
  for (const key of Object.keys(CONFIG_RANGES) as (keyof FocusConfig)[]) {
    const value = partial?.[key];
    // A missing, non-numeric or non-finite value leaves the default in place. The finite check
    // matters because NaN would pass through Math.min and Math.max unchanged.
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const [min, max] = CONFIG_RANGES[key];
    // Rounds first, then clamps, so the result is a whole number within the range: 0.4 becomes 0,
    // then 1.
    config[key] = Math.min(max, Math.max(min, Math.round(value)));
  }
  return config;
}

export function getPhaseDurationSeconds(phase: FocusPhase, config: FocusConfig): number {
  switch (phase) {
    case 'work':
      return config.workMinutes * 60;
    case 'short-break':
      return config.shortBreakMinutes * 60;
    case 'long-break':
      return config.longBreakMinutes * 60;
  }
}

export function createInitialFocusState(
  taskId: string | null,
  mode: FocusMode = 'pomodoro',
  config: FocusConfig = DEFAULT_FOCUS_CONFIG,
): FocusSession {
  return {
    taskId,
    mode,
    phase: 'work',
    status: 'idle',
    targetSeconds: getPhaseDurationSeconds('work', config),
    accumulatedMs: 0,
    startedAtMs: null,
    completedPomodoros: 0,
  };
}

export function startFocusTimer(session: FocusSession, nowMs: number): FocusSession {
  // Restarting a running session would overwrite startedAtMs and lose the time of the current run.
  if (session.status === 'running') return session;
  // accumulatedMs is left alone, which is how a resumed phase carries on from where it paused.
  return { ...session, status: 'running', startedAtMs: nowMs };
}

/** The current run's length; a clock that went backwards counts nothing, never a negative time. */
function currentRunMs(session: FocusSession, nowMs: number): number {
  if (session.status !== 'running' || session.startedAtMs === null) return 0;
  return Math.max(0, nowMs - session.startedAtMs);
}

export function pauseFocusTimer(session: FocusSession, nowMs: number): FocusSession {
  if (session.status !== 'running') return session;
  // Banks the current run and clears its start in one step; doing only one of the two would lose
  // the run or leave a stale start moment.
  return { ...session, status: 'paused', accumulatedMs: session.accumulatedMs + currentRunMs(session, nowMs), startedAtMs: null };
}

export function getElapsedSeconds(session: FocusSession, nowMs: number): number {
  // Adds in milliseconds and floors once, so fractions survive pauses: two runs of 1.6 s give 3 s,
  // not 2.
  return Math.floor((session.accumulatedMs + currentRunMs(session, nowMs)) / 1000);
}

export function getDisplaySeconds(session: FocusSession, nowMs: number): number {
  const elapsed = getElapsedSeconds(session, nowMs);
  // A stopwatch counts up; a pomodoro counts down and stops at 0 even when its end is noticed
  // late.
  return session.mode === 'stopwatch' ? elapsed : Math.max(0, session.targetSeconds - elapsed);
}

export function getProgressRatio(session: FocusSession, nowMs: number): number {
  const elapsed = getElapsedSeconds(session, nowMs);
  if (session.mode === 'stopwatch') return (elapsed % SECONDS_PER_HOUR) / SECONDS_PER_HOUR;
  // Also keeps the division below from running with a zero target, where 0 / 0 would give NaN.
  if (session.targetSeconds <= 0) return 1;
  return Math.min(1, Math.max(0, elapsed / session.targetSeconds));
}

export function isPomodoroPhaseFinished(session: FocusSession, nowMs: number): boolean {
  return session.mode === 'pomodoro' && session.status === 'running' && getElapsedSeconds(session, nowMs) >= session.targetSeconds;
}

export function computeLoggedFocusMinutes(elapsedSeconds: number): number {
  // Catches NaN and negative input as well as runs too short to log. At exactly 30 s the quotient
  // is 0.5, which Math.round takes up to 1.
  if (!Number.isFinite(elapsedSeconds) || elapsedSeconds < MIN_LOGGED_SECONDS) return 0;
  return Math.max(1, Math.round(elapsedSeconds / 60));
}

/** A session reset to the start of `phase`, nothing counted. */
function idleIn(session: FocusSession, phase: FocusPhase, targetSeconds: number): FocusSession {
  // The spread keeps the task, the mode and the pomodoro count; everything about the old phase's
  // time is replaced.
  return { ...session, phase, status: 'idle', targetSeconds, accumulatedMs: 0, startedAtMs: null };
}

export interface PhaseAdvance {
  nextState: FocusSession;
  loggedWorkMinutes: number;
}

/**
 * Doesn't check that the phase is finished, so callers decide when to advance, for instance by
 * isPomodoroPhaseFinished. The next phase comes back idle and has to be started.
 */
export function advancePomodoroPhase(session: FocusSession, config: FocusConfig, nowMs: number): PhaseAdvance {
  if (session.phase !== 'work') {
    return { nextState: idleIn(session, 'work', getPhaseDurationSeconds('work', config)), loggedWorkMinutes: 0 };
  }
  const count = session.completedPomodoros + 1;
  // The count includes the phase just ended: with an interval of 4, counts 4 and 8 lead to a long
  // break. Breaks never raise it.
  const next: FocusPhase = count % config.longBreakEvery === 0 ? 'long-break' : 'short-break';
  return {
    nextState: { ...idleIn(session, next, getPhaseDurationSeconds(next, config)), completedPomodoros: count },
    loggedWorkMinutes: computeLoggedFocusMinutes(getElapsedSeconds(session, nowMs)),
  };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

export function formatTimerMMSS(seconds: number): string {
  // NaN and infinities read as 0, as do negative values.
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = Math.floor(whole / SECONDS_PER_HOUR);
  const minutes = Math.floor((whole % SECONDS_PER_HOUR) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(rest)}` : `${pad2(minutes)}:${pad2(rest)}`;
}
