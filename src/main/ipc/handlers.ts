// The request handler object: one asynchronous operation per request method. Everything that
// touches the outside arrives through TodoHandlerDeps, so the handlers run without the desktop
// shell; a missing optional member switches its feature to a fixed fallback.
import { createAiHandlers } from './aiHandlers';
import { createAttachmentHandlers } from './attachmentHandlers';
import { createCalendarFeedHandlers } from './calendarFeedHandlers';
import { createHandlerContext, type HandlerContext, type TodoHandlerDeps, type TodoHandlers } from './context';
import { createCoreHandlers } from './coreHandlers';
import { createEmailImportHandlers } from './emailImportHandler';
import { createExportHandlers } from './exportHandlers';
import { createFileImportHandlers } from './fileImportHandler';
import { createGroupListHandlers } from './groupListHandlers';
import { createLinkHandlers } from './linkHandlers';
import { createMsImportHandlers } from './msImportHandlers';
import { createNoteHandlers } from './noteHandlers';
import { createSettingsHandlers } from './settingsHandler';
import { createStepReminderHandlers } from './stepReminderHandlers';
import { createSyncHandlers } from './syncHandlers';
import { createTagHandlers } from './tagHandlers';
import { createTaskHandlers } from './taskHandlers';
import { knownAiKeys, maskedFailure } from '../secretMask';

export type { HandlerSyncEngine, TodoHandlerDeps, TodoHandlers } from './context';

/**
 * The group factories below receive one shared context, so state that a request leaves on it, such
 * as a pending import, is there for a later request. The order matters only between equal method
 * names, where the later spread would replace the earlier one.
 */
export function createTodoHandlers(deps: TodoHandlerDeps): TodoHandlers {
  const ctx = createHandlerContext(deps);
  const handlers: TodoHandlers = {
    ...createCoreHandlers(ctx),
    ...createGroupListHandlers(ctx),
    ...createTaskHandlers(ctx),
    ...createStepReminderHandlers(ctx),
    ...createSettingsHandlers(ctx),
    ...createAttachmentHandlers(ctx),
    ...createTagHandlers(ctx),
    ...createEmailImportHandlers(ctx),
    ...createLinkHandlers(ctx),
    ...createSyncHandlers(ctx),
    ...createNoteHandlers(ctx),
    ...createExportHandlers(ctx),
    ...createCalendarFeedHandlers(ctx),
    ...createAiHandlers(ctx),
    ...createMsImportHandlers(ctx),
    ...createFileImportHandlers(ctx),
  };
  // Wrapping comes last, so it covers the merged set and no factory has to mask its own errors.
  return withMaskedFailures(handlers, ctx.repo);
}

/** Every handler's failure leaves with each known provider key masked in its message. */
function withMaskedFailures(handlers: TodoHandlers, repo: HandlerContext['repo']): TodoHandlers {
  // A fresh object keeps the merged handlers untouched. The loose signature is cast back at the
  // end, which holds because names, arguments and results pass through unchanged.
  const wrapped = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const [method, handler] of Object.entries(handlers) as Array<[string, (...args: unknown[]) => Promise<unknown>]>) {
    // The handler is called as a plain function, so a handler must not rely on `this`.
    wrapped[method] = async (...args) => {
      try {
        // The await is needed here: returning the bare promise would let a rejection leave the try
        // block without reaching the catch.
        return await handler(...args);
      } catch (error) {
        // Keys are gathered only on failure, from the repository and from the failing request's
        // own arguments.
        throw maskedFailure(error, knownAiKeys(repo, args));
      }
    };
  }
  return wrapped as TodoHandlers;
}
