// The program's own lifecycle: the quit request and quitting, run once each, SIGINT and
// SIGTERM taking the same path, and a wall-clock jump detector standing in for resume from sleep.

export interface LifecycleProcess {
  on(signal: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
  off(signal: 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
}

export interface LifecycleDeps {
  process?: LifecycleProcess;
  now?: () => number;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
  /** How often the clock is looked at, and how far past that a jump counts as a sleep. */
  resumeCheckMs?: number;
  resumeSlackMs?: number;
}

type Step = () => void | Promise<void>;

export class HostLifecycle {
  private readonly quitRequested = new Set<Step>();
  private readonly quitting = new Set<Step>();
  private readonly resumed = new Set<() => void>();
  private quitRun: Promise<void> | null = null;
  private readonly onSignal = () => void this.requestQuit();
  private watch: unknown = null;
  private lastTick = 0;

  constructor(private readonly deps: LifecycleDeps = {}) {
    const proc = deps.process ?? process;
    proc.on('SIGINT', this.onSignal);
    proc.on('SIGTERM', this.onSignal);
  }

  /** A step added once quitting has begun (start-up may still be under way) runs at once, in turn. */
  onQuitRequested(step: Step): () => void {
    if (this.quitRun) return this.runLate(step);
    this.quitRequested.add(step);
    return () => this.quitRequested.delete(step);
  }

  onQuitting(step: Step): () => void {
    if (this.quitRun) return this.runLate(step);
    this.quitting.add(step);
    return () => this.quitting.delete(step);
  }

  /** Resume from sleep: the wall clock moved much further than the timer did. */
  onResume(listener: () => void): () => void {
    this.resumed.add(listener);
    if (!this.watch) this.startWatch();
    return () => {
      this.resumed.delete(listener);
      if (this.resumed.size === 0) this.stopWatch();
    };
  }

  isQuitting(): boolean {
    return this.quitRun !== null;
  }

  /**
   * Runs the quit-request steps, then the quitting steps, each guarded; later calls join the
   * first and wait for every step added meanwhile.
   */
  requestQuit(): Promise<void> {
    if (!this.quitRun) {
      this.stopWatch();
      this.quitRun = Promise.resolve();
      for (const step of [...this.quitRequested, ...this.quitting]) this.enqueue(step);
    }
    // Only once the steps ran: a signal that came meanwhile (a process manager and npm may both
    // send one) joins this quit instead of ending the process before the database closed.
    return this.quitRun.then(() => this.releaseSignals());
  }

  private enqueue(step: Step): void {
    this.quitRun = (this.quitRun ?? Promise.resolve()).then(async () => {
      try {
        await step();
      } catch {
        // One failing clean-up step must not keep the others from running.
      }
    });
  }

  private runLate(step: Step): () => void {
    this.enqueue(step);
    return () => undefined;
  }

  private releaseSignals(): void {
    const proc = this.deps.process ?? process;
    proc.off('SIGINT', this.onSignal);
    proc.off('SIGTERM', this.onSignal);
  }

  private startWatch(): void {
    const now = this.deps.now ?? Date.now;
    const every = this.deps.resumeCheckMs ?? 5000;
    const slack = this.deps.resumeSlackMs ?? 10_000;
    const set = this.deps.setInterval ?? ((cb: () => void, ms: number) => setInterval(cb, ms).unref());
    this.lastTick = now();
    this.watch = set(() => {
      const at = now();
      const jumped = at - this.lastTick > every + slack;
      this.lastTick = at;
      if (jumped) for (const listener of [...this.resumed]) listener();
    }, every);
  }

  private stopWatch(): void {
    if (this.watch === null) return;
    (this.deps.clearInterval ?? ((h: unknown) => clearInterval(h as NodeJS.Timeout)))(this.watch);
    this.watch = null;
  }
}
