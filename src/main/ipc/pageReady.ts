// The registrar that start-up hands to registerTodoIpc: it admits only the pages of the program's
// own two windows and runs the shell's after-effects of a successful request before answering.
import { IPC_CHANNELS } from '../../shared/ipc/channels';
import type { RequestListener, RequestRegistrar } from '../../shared/ipc/registrar';

export const PAGE_READY_DELAY_MS = 25;

export const BADGE_REFRESH_CHANNELS: ReadonlySet<string> = new Set([
  IPC_CHANNELS.CREATE_TASK,
  IPC_CHANNELS.UPDATE_TASK,
  IPC_CHANNELS.UPDATE_SETTINGS,
  IPC_CHANNELS.PROMOTE_STEP_TO_TASK,
]);

export const UNKNOWN_SENDER_MESSAGE = 'Request refused: the sender is not a window of this program';

export type WindowKind = 'main' | 'quick-capture';

export interface PageReadyScheduler {
  onPageReady(): void;
  updateAppBadge(): void;
}

export interface PageReadyTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PageReadyRegistrarDeps<Origin> {
  /** The platform's request transport. */
  transport: RequestRegistrar<Origin>;
  /** Which of the program's windows sent a request, or null for any other sender. */
  windowKindOf(origin: Origin): WindowKind | null;
  /** The reminder scheduler, once it exists. */
  getScheduler(): PageReadyScheduler | null;
  flushPendingOpenTask(): void;
  /** Delivers a held invitation, then a held quick-add payload. */
  flushPendingShareInvite(): void;
  syncTitleBarOverlay(): void;
  /** Sends an event to the main window's page; does nothing without a main window. */
  sendToMainWindow(channel: string, ...payload: unknown[]): void;
  /** Told of each bootstrap the main page gets, as it is answered. */
  onMainBootstrap?(origin: Origin): void;
  timers?: PageReadyTimers;
}

const systemTimers: PageReadyTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function guarded(effect: () => void): void {
  try {
    effect();
  } catch {
    // After-effects never fail the request they follow.
  }
}

export class PageReadyRegistrar<Origin> implements RequestRegistrar<Origin> {
  private readonly deps: PageReadyRegistrarDeps<Origin>;
  private readonly timers: PageReadyTimers;
  private pageReady = false;
  private openTaskTimer: unknown = null;

  constructor(deps: PageReadyRegistrarDeps<Origin>) {
    this.deps = deps;
    this.timers = deps.timers ?? systemTimers;
  }

  isPageReady(): boolean {
    return this.pageReady;
  }

  /** The main window's page starts loading, closes or is replaced: it is no longer ready. */
  resetPageReady(): void {
    this.cancelTimer();
    this.pageReady = false;
  }

  /** Quit clean-up. */
  dispose(): void {
    this.cancelTimer();
  }

  handle(channel: string, listener: RequestListener<Origin>): void {
    this.deps.transport.handle(channel, async (origin, ...args) => {
      const kind = this.deps.windowKindOf(origin);
      if (kind === null) throw new Error(UNKNOWN_SENDER_MESSAGE);
      const result = await listener(origin, ...args);
      this.runAfterEffects(channel, kind, origin);
      return result;
    });
  }

  private runAfterEffects(channel: string, kind: WindowKind, origin: Origin): void {
    // A bootstrap of the quick-capture page must not release held deliveries to a main page that
    // may not have subscribed yet: they would be lost.
    if (channel === IPC_CHANNELS.GET_BOOTSTRAP && kind === 'main') {
      this.armTimer();
      if (this.deps.onMainBootstrap) guarded(() => this.deps.onMainBootstrap?.(origin));
      return;
    }
    if (!BADGE_REFRESH_CHANNELS.has(channel)) return;
    guarded(() => this.deps.getScheduler()?.updateAppBadge());
    if (channel === IPC_CHANNELS.UPDATE_SETTINGS) guarded(() => this.deps.syncTitleBarOverlay());
    if (channel === IPC_CHANNELS.CREATE_TASK && kind === 'quick-capture') {
      guarded(() => this.deps.sendToMainWindow(IPC_CHANNELS.ON_SYNC_DATA_UPDATED));
    }
  }

  private armTimer(): void {
    this.cancelTimer();
    this.openTaskTimer = this.timers.setTimeout(() => {
      this.openTaskTimer = null;
      this.pageReady = true;
      guarded(() => this.deps.getScheduler()?.onPageReady());
      guarded(() => this.deps.flushPendingOpenTask());
      guarded(() => this.deps.flushPendingShareInvite());
    }, PAGE_READY_DELAY_MS);
  }

  private cancelTimer(): void {
    if (this.openTaskTimer !== null) {
      this.timers.clearTimeout(this.openTaskTimer);
      this.openTaskTimer = null;
    }
  }
}
