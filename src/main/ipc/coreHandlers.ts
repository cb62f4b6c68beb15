// The handlers of the core itself: the bootstrap read, update checks, the sync status and the
// quick-capture window.
import { diffDaysLocal, formatLocalDate, isValidLocalDateString } from '../../shared/domain/dates';
import { buildSignedOutStatus, type BootstrapData, type SyncStatus, type UpdateCheckResult } from '../../shared/ipc/api';
import type { Task } from '../../shared/types';
import type { HandlerContext, TodoHandlers } from './context';

const MS_PER_DAY = 86_400_000;

type CoreMethod = 'getBootstrap' | 'checkForUpdates' | 'getSyncStatus' | 'quickCaptureHide';

export function createCoreHandlers(ctx: HandlerContext): Pick<TodoHandlers, CoreMethod> {
  const { deps, repo } = ctx;
  return {
    async getBootstrap(): Promise<BootstrapData> {
      // The first one's tasks text may be under way in the background: waiting is sooner than writing it again.
      if (deps.tasksAsJsonText) await repo.tasksJsonAheadSettled();
      const clock = ctx.getClock();
      const settings = repo.getSettings();
      if (settings.autoAddDueTodayToMyDay) {
        const today = clock.localToday;
        // The store finds the few tasks to add, so the tasks are read once, for the answer.
        repo.runInTransaction(() => {
          for (const id of repo.getTaskIdsDueOutsideMyDay(today)) {
            repo.updateTask(id, { myDayDate: today, updatedAt: clock.nowIso });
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
      const tasksJson = deps.tasksAsJsonText ? repo.getTasksJson() : null;
      const calendarFeeds = repo.getCalendarFeeds();
      const externalEvents = calendarFeeds.filter((feed) => feed.enabled).flatMap((feed) => feed.cachedEvents);
      return {
        groups: repo.getGroups(),
        lists: repo.getLists(),
        // The text reads on the page as the very records `getTasks` gives.
        tasks: tasksJson !== null ? (tasksJson as unknown as Task[]) : repo.getTasks(),
        trashedTasks: repo.getTrashedTasks(),
        tags: repo.getTags(),
        calendarFeeds,
        externalEvents,
        settings,
        resolvedDark: deps.resolveThemeDark ? deps.resolveThemeDark(settings.themeMode) : settings.themeMode === 'dark',
        localToday: clock.localToday,
        clockOffsetMs: deps.getClockOffsetMs ? deps.getClockOffsetMs() : 0,
        todayOffsetDays,
        keysKeptForThisRun: deps.isSecretStorageLasting ? !deps.isSecretStorageLasting() : false,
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
