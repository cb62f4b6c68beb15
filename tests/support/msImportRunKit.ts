// Test support for the two screens that run a Microsoft To Do import: requests the test answers
// when it likes and a progress channel the test emits on, counting its subscribers.
import { vi } from 'vitest';
import type { ImportSummary, MsImportPreview, MsImportProgress } from '../../src/shared/ipc/api';
import { deferred, type Deferred } from './deferred';

/**
 * Each preview or commit call stores a new deferred and hands the caller only its promise, so a
 * run stays pending until the test settles that request through lastPreview or lastCommit.
 * Progress travels separately: emit calls the current subscribers synchronously and settles
 * nothing.
 */
export function createImportRunKit() {
  const listeners = new Set<(progress: MsImportProgress) => void>();
  const previews: Deferred<MsImportPreview>[] = [];
  const commits: Deferred<ImportSummary>[] = [];
  return {
    preview: vi.fn(() => {
      const next = deferred<MsImportPreview>();
      previews.push(next);
      return next.promise;
    }),
    commit: vi.fn(() => {
      const next = deferred<ImportSummary>();
      commits.push(next);
      return next.promise;
    }),
    // Listeners sit in a set, so subscribing the same function twice counts once, and one
    // unsubscribe removes it.
    subscribeProgress: (listener: (progress: MsImportProgress) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(progress: MsImportProgress) {
      for (const listener of listeners) listener(progress);
    },
    subscribers: () => listeners.size,
    // Undefined before the first call. After two calls this is the second request, and the first
    // can no longer be reached from here.
    lastPreview: () => previews[previews.length - 1],
    lastCommit: () => commits[commits.length - 1],
  };
}

/**
 * The count in the message is fixed text and must agree with tasksFound.
 */
export const tasksRead = (completedLists: number, totalLists: number): MsImportProgress => ({
  stage: 'reading-tasks',
  message: `Read ${completedLists} of ${totalLists} lists (5 tasks found)…`,
  completedLists,
  totalLists,
  tasksFound: 5,
});

export const PREVIEW: MsImportPreview = { listCount: 2, taskCount: 3, stepCount: 1, listNames: ['Tasks', 'Work'] };
export const SUMMARY: ImportSummary = { listsCreated: 1, tasksImported: 3, tasksSkipped: 2 };
