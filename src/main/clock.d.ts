export declare const TODO_TEST_NOW_ISO = "TODO_TEST_NOW_ISO";
export declare const TODO_TEST_TODAY = "TODO_TEST_TODAY";
export interface AppClock {
    now: () => Date;
    /** The application's local day of an instant (default `now`). */
    getLocalToday: (instant?: Date) => string;
    /** Application time minus system time, fixed at creation. */
    getOffsetMs: () => number;
}
export type ClockEnvironment = Readonly<Record<string, string | undefined>>;
/**
 * A local day alone, or a day with "T" or one blank and HH:MM[:SS[.fraction]], optionally
 * followed directly by "Z" or ±HH[:]MM.
 */
export declare const TEST_NOW_ISO_RE: RegExp;
/** The start moment that `TODO_TEST_NOW_ISO` names, or null for anything else. */
export declare function parseTestNowIso(raw: unknown): Date | null;
/**
 * Creates the clock once at start-up. A start moment sets the offset; a start day alone starts
 * at its local noon. When both are set and name different days, "today" keeps its distance in
 * days from the clock's own day, so it still advances at midnight.
 */
export declare function createAppClock(environment?: ClockEnvironment, realNow?: () => number): AppClock;
