// What the request handler modules share: the dependency record, the handler object's shape and
// the context each module is built on.
import { formatLocalDate } from '../../shared/domain/dates';
import type { ImportedList } from '../../shared/domain/importers';
import type {
  AiModelDiscoveryResult,
  DevicePairingCode,
  EmailCodeRequestResult,
  ListShareInfo,
  MsImportProgress,
  ShareAcceptResult,
  ShareInvitePreview,
  SyncStatus,
  TodoRequestResult,
  UpdateCheckResult,
} from '../../shared/ipc/api';
import type { TodoRequestMethod } from '../../shared/ipc/channels';
import type { AiProviderId, AppSettings, ThemeMode } from '../../shared/types';
import type { TodoRepository } from '../db/repository';
import type { ExportFileRequest, NoteFileRequest } from '../fileDialogs';

/** The sync engine's operations that the request handlers forward to. */
export interface HandlerSyncEngine {
  getStatus(): SyncStatus;
  requestEmailCode(email: string): Promise<EmailCodeRequestResult>;
  verifyEmailCodeAndEnable(input: { email: string; code: string; displayName?: string }): Promise<SyncStatus>;
  createDevicePairingCode(): Promise<DevicePairingCode>;
  redeemDevicePairingCodeAndEnable(input: { code: string }): Promise<SyncStatus>;
  signOut(): Promise<SyncStatus>;
  syncNow(): Promise<SyncStatus>;
  createShareLink(listId: string): Promise<ListShareInfo>;
  getListShareInfo(listId: string): Promise<ListShareInfo>;
  revokeShareLink(listId: string): Promise<ListShareInfo>;
  removeListMember(listId: string, userId: string): Promise<void>;
  stopSharingList(listId: string): Promise<void>;
  previewShareInvite(tokenOrUrl: string): Promise<ShareInvitePreview>;
  acceptShareInvite(tokenOrUrl: string): Promise<ShareAcceptResult>;
}

export interface TodoHandlerDeps {
  repo: TodoRepository;
  /**
   * The bootstrap's tasks as the store's own JSON text, for answers that cross to the page as
   * text; callers in this process leave it off and get the records.
   */
  tasksAsJsonText?: boolean;
  now?: () => Date;
  getLocalToday?: (moment: Date) => string;
  getClockOffsetMs?: () => number;
  resolveThemeDark?: (mode: ThemeMode) => boolean;
  setThemeSource?: (mode: ThemeMode) => void;
  onRemindersChanged?: () => void;
  openExternal?: (url: string) => Promise<void>;
  openLocalPath?: (filePath: string) => Promise<unknown>;
  checkForUpdates?: () => Promise<UpdateCheckResult>;
  attachmentsDir?: string;
  pickFiles?: () => Promise<string[]>;
  pickImportFile?: () => Promise<string | null>;
  onQuickCaptureHide?: () => void;
  onSettingsUpdated?: (settings: AppSettings) => void;
  saveExportFile?: (request: ExportFileRequest) => Promise<string | null>;
  saveNoteDocumentFile?: (request: NoteFileRequest) => Promise<string | null>;
  onMsApproved?: () => void;
  onMsImportProgress?: (progress: MsImportProgress) => void;
  onMsRefreshToken?: (refreshToken: string) => void;
  loadMsTodoLists?: () => Promise<ImportedList[]>;
  discoverAiModels?: (provider: AiProviderId, apiKey: string) => Promise<AiModelDiscoveryResult>;
  /** Whether secrets are kept past this run (a reachable system keychain); assumed so when missing. */
  isSecretStorageLasting?: () => boolean;
  /** Base addresses of the AI services in place of their public hosts (a local stand-in in tests). */
  aiProviderBaseUrls?: Partial<Record<AiProviderId, string>>;
  /** Where the fixed-answer variables of the AI requests are read; the process environment when missing. */
  env?: Record<string, string | undefined>;
  syncEngine?: HandlerSyncEngine;
}

/** Handlers take whatever the page sent and check it themselves. */
export type TodoHandlers = {
  [M in TodoRequestMethod]: (...args: unknown[]) => Promise<TodoRequestResult<M>>;
};

/** One reading of the clock; a handler takes one, so all it writes carries the same instant. */
export interface ClockReading {
  moment: Date;
  nowIso: string;
  localToday: string;
}

/** What the handler modules share. */
export interface HandlerContext {
  deps: TodoHandlerDeps;
  repo: TodoRepository;
  getClock(): ClockReading;
  remindersChanged(): void;
  /** Lists read by the last successful Microsoft To Do preview, until a commit takes them. */
  pendingMsImport: ImportedList[] | null;
}

export function createHandlerContext(deps: TodoHandlerDeps): HandlerContext {
  return {
    deps,
    repo: deps.repo,
    getClock() {
      const moment = deps.now ? deps.now() : new Date();
      const localToday = deps.getLocalToday ? deps.getLocalToday(moment) : formatLocalDate(moment);
      return { moment, nowIso: moment.toISOString(), localToday };
    },
    remindersChanged() {
      deps.onRemindersChanged?.();
    },
    pendingMsImport: null,
  };
}
