// The sync engine's frame: the device's sync account, the status it reports, when cycles run
// (start, the debounce after local changes, the poll, focus and resume, on demand; never two at
// a time) and how sign-in, pairing and sign-out turn sync on and off. What one cycle does is
// a `SyncCycle` (`TodoSyncCycle` unless another is given); the frame decides its outcome in the status.
// The list-sharing operations live in `ListSharing`; the engine forwards them.
import type {
  DevicePairingCode,
  EmailCodeRequestResult,
  ListShareInfo,
  ShareAcceptResult,
  ShareInvitePreview,
  SyncState,
  SyncStatus,
} from '../../shared/ipc/api';
import type { TodoRepository } from '../db/repository';
import type { SyncAuthManager, SyncSessionGrant } from './authManager';
import { claimAccountData } from './accountData';
import { TodoSyncCycle } from './cycle';
import { errorMessageOf, isRecord, SyncAuthInteractionRequiredError, SyncHttpError } from './errors';
import type { SyncFetch, SyncMethod } from './httpClient';
import { SIGNED_OUT_ACCOUNT, SyncMetaStore, type SyncMeta } from './syncMeta';
import { ListSharing, type ListShareMetadataPatch } from './sharing';
import { SyncTransport } from './transport';

export const DEBOUNCE_PUSH_MS = 2_500;
export const POLL_INTERVAL_MS = 60_000;
export const PAIRING_NEEDS_SIGN_IN_MESSAGE = 'Sign in to Cloud Sync first before linking another device.';
/** Raised inside a cycle that a sign-out or a new sign-in has overtaken; it never reaches a status. */
export const CYCLE_OVERTAKEN_MESSAGE = 'The sync cycle was overtaken by a change of account';

export type SyncAuthClient = Pick<
  SyncAuthManager,
  'hasStoredSession' | 'getAccessToken' | 'requestEmailCode' | 'verifyEmailCode' | 'redeemDevicePairingCode' | 'createDevicePairingCode' | 'signOut'
>;

/** What a cycle may use of the engine. Once the cycle is overtaken, nothing it stores lands. */
export interface SyncCycleContext {
  readonly now: () => Date;
  /** One engine request (refresh and repeat after a 401; `SyncHttpError` on failure). */
  apiRequest(method: SyncMethod, routePath: string, body?: unknown): Promise<unknown>;
  getMeta(): SyncMeta;
  saveMeta(patch: Partial<Omit<SyncMeta, 'deviceId'>>): SyncMeta;
  /** Local data was written; the data-changed callback follows, whether or not the cycle succeeds. */
  markDataChanged(): void;
  isCurrent(): boolean;
}

export interface SyncCycle {
  /** The work of one cycle: the account when unknown, the snapshot merge or delta pull, the push. */
  run(context: SyncCycleContext): Promise<void>;
  /** One push of the outbox, tried before sign-out empties it. */
  push(context: SyncCycleContext): Promise<void>;
}

export interface TodoSyncEngineDeps {
  repo: TodoRepository;
  auth: SyncAuthClient;
  /** What one cycle does; the snapshot merge, delta pull and push of `TodoSyncCycle` unless given. */
  cycle?: SyncCycle;
  apiBaseUrl?: string;
  platform?: string;
  appVersion?: string;
  fetchImpl?: SyncFetch;
  now?: () => Date;
  env?: Record<string, string | undefined>;
  onStatusChanged?: (status: SyncStatus) => void;
  onDataChanged?: () => void;
}

class CycleOvertakenError extends Error {
  constructor() {
    super(CYCLE_OVERTAKEN_MESSAGE);
  }
}

export class TodoSyncEngine {
  private readonly repo: TodoRepository;
  private readonly auth: SyncAuthClient;
  private readonly cycle: SyncCycle;
  private readonly now: () => Date;
  private readonly transport: SyncTransport;
  private readonly sharing: ListSharing;
  private readonly metaStore: SyncMetaStore;
  private readonly onStatusChanged: ((status: SyncStatus) => void) | undefined;
  private readonly onDataChanged: (() => void) | undefined;
  private state: SyncState;
  private lastError: string | null = null;
  private inFlightSync: Promise<SyncStatus> | null = null;
  private inFlightSignOut: Promise<SyncStatus> | null = null;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private unsubLocalMutation: (() => void) | null = null;
  private rateLimitUntilMs = 0;
  /** Moves at every sign-in and sign-out; a cycle started under an older value stores nothing. */
  private generation = 0;

  constructor(deps: TodoSyncEngineDeps) {
    this.repo = deps.repo;
    this.auth = deps.auth;
    this.now = deps.now ?? (() => new Date());
    this.cycle = deps.cycle ?? new TodoSyncCycle({ repo: deps.repo, now: this.now });
    this.transport = new SyncTransport(deps);
    this.metaStore = new SyncMetaStore(deps.repo);
    this.onStatusChanged = deps.onStatusChanged;
    this.onDataChanged = deps.onDataChanged;
    this.metaStore.getOrInitMeta();
    this.state = this.isSignedIn() ? 'idle' : 'signed-out';
    this.sharing = new ListSharing({
      repo: deps.repo,
      now: this.now,
      isSignedIn: () => this.isSignedIn(),
      signedInUserId: () => this.getMeta().userId,
      apiRequest: (method, routePath, body) => this.apiRequest(method, routePath, body),
      previewRequest: (routePath) => this.transport.send('GET', routePath, this.transport.previewHeaders()),
      syncNow: () => this.syncNow(),
      announceDataChanged: () => this.announceDataChanged(),
    });
  }

  get platformHeader(): 'macos' | 'windows' {
    return this.transport.platformHeader;
  }

  getMeta(): SyncMeta {
    return this.metaStore.getOrInitMeta();
  }

  private isSignedIn(): boolean {
    return this.getMeta().enabled && this.auth.hasStoredSession();
  }

  getStatus(): SyncStatus {
    const meta = this.getMeta();
    const signedIn = meta.enabled && this.auth.hasStoredSession();
    const state: SyncState = signedIn ? this.state : this.state === 'signing-in' ? 'signing-in' : 'signed-out';
    return {
      state,
      signedIn,
      email: signedIn ? meta.email : null,
      displayName: signedIn ? meta.displayName : null,
      lastSyncedAt: signedIn ? meta.lastSyncedAt : null,
      lastSyncVersion: meta.lastSyncVersion,
      pendingCount: this.repo.getPendingSyncCount(),
      error: this.lastError,
    };
  }

  emitStatus(): void {
    if (!this.onStatusChanged) return;
    try {
      this.onStatusChanged(this.getStatus());
    } catch {
      // The page missing one status must not stop sync.
    }
  }

  private announceDataChanged(): void {
    try {
      this.onDataChanged?.();
    } catch {
      // As above: the data is stored either way.
    }
  }

  apiRequest(method: SyncMethod, routePath: string, body?: unknown): Promise<unknown> {
    return this.transport.engineRequest(this.auth, () => this.getMeta().deviceId, method, routePath, body);
  }

  // ---- timers ------------------------------------------------------------------------

  start(): void {
    if (!this.unsubLocalMutation) {
      this.unsubLocalMutation = this.repo.onLocalMutation(() => {
        if (!this.isSignedIn()) return;
        this.emitStatus();
        this.scheduleDebouncedSync();
      });
    }
    if (!this.pollTimer) this.pollTimer = setInterval(() => void this.backgroundPoll(), POLL_INTERVAL_MS);
    if (this.isSignedIn()) void this.syncNow();
  }

  stop(): void {
    this.cancelDebounce();
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.unsubLocalMutation?.();
    this.unsubLocalMutation = null;
  }

  private cancelDebounce(): void {
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  scheduleDebouncedSync(): void {
    this.cancelDebounce();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.syncNow();
    }, DEBOUNCE_PUSH_MS);
  }

  async backgroundPoll(): Promise<void> {
    try {
      if (!this.isSignedIn()) return;
      if (this.inFlightSync || this.now().getTime() < this.rateLimitUntilMs) return;
      if (this.repo.getPendingSyncCount() > 0 || this.getMeta().lastSyncVersion === 0) {
        await this.syncNow();
        return;
      }
      const status = await this.apiRequest('GET', '/sync/status');
      const serverVersion = isRecord(status) ? status.serverSyncVersion : undefined;
      if (typeof serverVersion === 'number' && serverVersion > this.getMeta().lastSyncVersion) await this.syncNow();
    } catch {
      // A poll fails silently; the next cycle meets the same problem and reports it.
    }
  }

  onWindowFocusOrResume(): void {
    if (this.isSignedIn()) void this.backgroundPoll();
  }

  // ---- cycles ------------------------------------------------------------------------

  syncNow(): Promise<SyncStatus> {
    if (!this.isSignedIn() || this.inFlightSignOut) return Promise.resolve(this.getStatus());
    if (this.inFlightSync) return this.inFlightSync;
    const cycle = this.executeSyncCycle();
    this.inFlightSync = cycle;
    const settle = (): void => {
      if (this.inFlightSync === cycle) this.inFlightSync = null;
    };
    cycle.then(settle, settle);
    return cycle;
  }

  /** Ends every cycle in progress for good: none of its later writes of sync state lands. */
  private overtakeCycles(): void {
    this.generation += 1;
    this.inFlightSync = null;
  }

  private cycleContext(): SyncCycleContext & { dataChanged(): boolean } {
    const generation = this.generation;
    const isCurrent = (): boolean => generation === this.generation;
    let changed = false;
    return {
      now: this.now,
      isCurrent,
      apiRequest: async (method, routePath, body) => {
        if (!isCurrent()) throw new CycleOvertakenError();
        const answer = await this.apiRequest(method, routePath, body);
        if (!isCurrent()) throw new CycleOvertakenError();
        return answer;
      },
      getMeta: () => this.getMeta(),
      saveMeta: (patch) => (isCurrent() ? this.metaStore.saveMeta(patch) : this.getMeta()),
      markDataChanged: () => {
        changed = true;
      },
      dataChanged: () => changed,
    };
  }

  private async executeSyncCycle(): Promise<SyncStatus> {
    if (this.now().getTime() < this.rateLimitUntilMs) return this.getStatus();
    const context = this.cycleContext();
    this.state = 'syncing';
    this.lastError = null;
    this.emitStatus();
    try {
      await this.cycle.run(context);
      if (context.isCurrent()) {
        this.metaStore.saveMeta({ lastSyncedAt: this.now().toISOString() });
        this.state = 'idle';
        this.lastError = null;
        this.emitStatus();
      }
    } catch (error) {
      if (context.isCurrent()) this.endFailedCycle(error);
    }
    if (context.dataChanged()) this.announceDataChanged();
    return this.getStatus();
  }

  private endFailedCycle(error: unknown): void {
    if (error instanceof SyncAuthInteractionRequiredError) {
      this.metaStore.saveMeta({ enabled: false });
      this.auth.signOut();
      this.state = 'signed-out';
    } else {
      if (error instanceof SyncHttpError && error.status === 429 && (error.retryAfterSec ?? 0) > 0) {
        this.rateLimitUntilMs = this.now().getTime() + (error.retryAfterSec as number) * 1000;
      }
      this.state = 'error';
    }
    this.lastError = errorMessageOf(error);
    this.emitStatus();
  }

  // ---- sign-in and sign-out ----------------------------------------------------------

  requestEmailCode(email: string): Promise<EmailCodeRequestResult> {
    this.lastError = null;
    return this.auth.requestEmailCode(email);
  }

  verifyEmailCodeAndEnable(input: { email: string; code: string; displayName?: string }): Promise<SyncStatus> {
    return this.signInAndEnable(() =>
      this.auth.verifyEmailCode({
        email: input.email,
        code: input.code,
        deviceId: this.getMeta().deviceId,
        platform: this.platformHeader,
        displayName: input.displayName,
      }),
    );
  }

  redeemDevicePairingCodeAndEnable(input: { code: string }): Promise<SyncStatus> {
    return this.signInAndEnable(() =>
      this.auth.redeemDevicePairingCode({ code: input.code, deviceId: this.getMeta().deviceId, platform: this.platformHeader }),
    );
  }

  private async signInAndEnable(signIn: () => Promise<SyncSessionGrant>): Promise<SyncStatus> {
    this.state = 'signing-in';
    this.lastError = null;
    this.emitStatus();
    let grant: SyncSessionGrant;
    try {
      grant = await signIn();
    } catch (error) {
      this.state = 'signed-out';
      this.lastError = errorMessageOf(error);
      this.emitStatus();
      throw error;
    }
    // A cycle of the earlier session must not store its version for this one.
    this.overtakeCycles();
    const { user } = grant;
    const previousUserId = this.getMeta().userId;
    // Versions count one account's changes: another account, or one we cannot tell, starts over
    // with a snapshot merge.
    const sameAccount = user !== null && previousUserId !== null && user.userId === previousUserId;
    // The local records came from the previous account (a device from before that was noted).
    if (previousUserId !== null) claimAccountData(this.repo, previousUserId);
    this.metaStore.saveMeta({
      enabled: true,
      ...(user ? { userId: user.userId, email: user.email, displayName: user.displayName } : {}),
      ...(sameAccount ? {} : { lastSyncVersion: 0 }),
    });
    this.state = 'idle';
    this.emitStatus();
    return this.syncNow();
  }

  async createDevicePairingCode(): Promise<DevicePairingCode> {
    if (!this.getStatus().signedIn) throw new Error(PAIRING_NEEDS_SIGN_IN_MESSAGE);
    return this.auth.createDevicePairingCode();
  }

  signOut(): Promise<SyncStatus> {
    if (!this.inFlightSignOut) {
      const signOut = this.performSignOut();
      this.inFlightSignOut = signOut;
      const settle = (): void => {
        if (this.inFlightSignOut === signOut) this.inFlightSignOut = null;
      };
      signOut.then(settle, settle);
    }
    return this.inFlightSignOut;
  }

  private async performSignOut(): Promise<SyncStatus> {
    this.cancelDebounce();
    this.overtakeCycles();
    // Changes made just before sign-out (deletions above all) would come back at the next
    // sign-in if the outbox were simply emptied: one push first, while the session works.
    if (this.isSignedIn() && this.repo.getPendingSyncCount() > 0) {
      const context = this.cycleContext();
      try {
        await this.cycle.push(context);
      } catch {
        // Sign-out goes on whatever the push met.
      }
      this.overtakeCycles();
      if (context.dataChanged()) this.announceDataChanged();
    }
    this.auth.signOut();
    this.metaStore.saveMeta(SIGNED_OUT_ACCOUNT);
    this.repo.clearSyncQueue();
    this.state = 'signed-out';
    this.lastError = null;
    this.emitStatus();
    return this.getStatus();
  }

  // ---- sharing -----------------------------------------------------------------------

  syncLocalListShareMetadata(listId: string, patch: ListShareMetadataPatch): void {
    this.sharing.syncLocalListShareMetadata(listId, patch);
  }

  createShareLink(listId: string): Promise<ListShareInfo> {
    return this.sharing.createShareLink(listId);
  }

  getListShareInfo(listId: string): Promise<ListShareInfo> {
    return this.sharing.getListShareInfo(listId);
  }

  revokeShareLink(listId: string): Promise<ListShareInfo> {
    return this.sharing.revokeShareLink(listId);
  }

  removeListMember(listId: string, userId: string): Promise<void> {
    return this.sharing.removeListMember(listId, userId);
  }

  stopSharingList(listId: string): Promise<void> {
    return this.sharing.stopSharingList(listId);
  }

  previewShareInvite(tokenOrUrl: string): Promise<ShareInvitePreview> {
    return this.sharing.previewShareInvite(tokenOrUrl);
  }

  acceptShareInvite(tokenOrUrl: string): Promise<ShareAcceptResult> {
    return this.sharing.acceptShareInvite(tokenOrUrl);
  }
}
