// The request handler object: one asynchronous operation per request method. Everything that
// touches the outside arrives through TodoHandlerDeps, so the handlers run without the desktop
// shell; a missing optional member switches its feature to a fixed fallback.
import { diffDaysLocal, formatLocalDate, isValidLocalDateString } from '../../shared/domain/dates';
import type {
  AiModelDiscoveryResult,
  BootstrapData,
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
import { createAttachmentHandlers } from './attachmentHandlers';
import { createGroupListHandlers } from './groupListHandlers';
import { createPendingHandlers } from './pendingHandlers';
import { createSettingsHandlers } from './settingsHandler';
import { createStepReminderHandlers } from './stepReminderHandlers';
import { createTaskHandlers } from './taskHandlers';

const MS_PER_DAY = 86_400_000;

/** A list read by the Microsoft To Do import; the request layer reads only these fields. */
export interface ImportedListForHandlers {
  name: string;
  tasks: Array<{ steps: unknown[] } & Record<string, unknown>>;
  [field: string]: unknown;
}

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
  loadMsTodoLists?: () => Promise<ImportedListForHandlers[]>;
  discoverAiModels?: (provider: AiProviderId, apiKey: string) => Promise<AiModelDiscoveryResult>;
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
  pendingMsImport: ImportedListForHandlers[] | null;
}

export function createTodoHandlers(deps: TodoHandlerDeps): TodoHandlers {
  const ctx: HandlerContext = {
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
  return {
    ...createPendingHandlers(),
    ...createCoreHandlers(ctx),
    ...createGroupListHandlers(ctx),
    ...createTaskHandlers(ctx),
    ...createStepReminderHandlers(ctx),
    ...createSettingsHandlers(ctx),
    ...createAttachmentHandlers(ctx),
  };
}

export function buildSignedOutStatus(pendingCount: number): SyncStatus {
  return {
    state: 'signed-out',
    signedIn: false,
    email: null,
    displayName: null,
    lastSyncedAt: null,
    lastSyncVersion: 0,
    pendingCount,
    error: null,
  };
}

type CoreMethod = 'getBootstrap' | 'checkForUpdates' | 'getSyncStatus' | 'quickCaptureHide';

function createCoreHandlers(ctx: HandlerContext): Pick<TodoHandlers, CoreMethod> {
  const { deps, repo } = ctx;
  return {
    async getBootstrap(): Promise<BootstrapData> {
      const clock = ctx.getClock();
      const settings = repo.getSettings();
      if (settings.autoAddDueTodayToMyDay) {
        const today = clock.localToday;
        repo.runInTransaction(() => {
          for (const task of repo.getTasks()) {
            if (task.completed || task.dueDate !== today) continue;
            if (task.myDayDate === today || task.myDayDismissedDate === today) continue;
            repo.updateTask(task.id, { myDayDate: today, updatedAt: clock.nowIso });
          }
        });
      }
      const cutoff = new Date(clock.moment.getTime() - settings.trashRetentionDays * MS_PER_DAY).toISOString();
      repo.purgeExpiredTrash(cutoff);

      const momentDay = formatLocalDate(clock.moment);
      const todayOffsetDays =
        isValidLocalDateString(momentDay) && isValidLocalDateString(clock.localToday)
          ? diffDaysLocal(momentDay, clock.localToday)
          : 0;
      const calendarFeeds = repo.getCalendarFeeds();
      const externalEvents = calendarFeeds.filter((feed) => feed.enabled).flatMap((feed) => feed.cachedEvents);
      return {
        groups: repo.getGroups(),
        lists: repo.getLists(),
        tasks: repo.getTasks(),
        trashedTasks: repo.getTrashedTasks(),
        tags: repo.getTags(),
        calendarFeeds,
        externalEvents,
        settings,
        resolvedDark: deps.resolveThemeDark ? deps.resolveThemeDark(settings.themeMode) : settings.themeMode === 'dark',
        localToday: clock.localToday,
        clockOffsetMs: deps.getClockOffsetMs ? deps.getClockOffsetMs() : 0,
        todayOffsetDays,
      };
    },

    async checkForUpdates(): Promise<UpdateCheckResult> {
      if (deps.checkForUpdates) return deps.checkForUpdates();
      return {
        status: 'error',
        currentVersion: '0.0.0',
        error: 'Update checks are not available in this environment',
        checkedAt: ctx.getClock().nowIso,
      };
    },

    async getSyncStatus(): Promise<SyncStatus> {
      if (deps.syncEngine) return deps.syncEngine.getStatus();
      return buildSignedOutStatus(repo.getPendingSyncCount());
    },

    async quickCaptureHide(): Promise<void> {
      try {
        deps.onQuickCaptureHide?.();
      } catch {
        // Hiding a window that is already gone is no failure of the request.
      }
    },
  };
}
