// Requests whose handlers are not in this build yet. Each fails with a clear message until its
// module is added to createTodoHandlers and its name is removed here.
import type { TodoHandlers } from './context';

export const PENDING_HANDLER_METHODS = [
  'previewMsImport', 'commitMsImport',
] as const;

export type PendingHandlerMethod = (typeof PENDING_HANDLER_METHODS)[number];

export function createPendingHandlers(): Pick<TodoHandlers, PendingHandlerMethod> {
  const handlers = {} as Record<PendingHandlerMethod, () => Promise<never>>;
  for (const method of PENDING_HANDLER_METHODS) {
    handlers[method] = async () => {
      throw new Error(`${method} is not available in this build`);
    };
  }
  return handlers;
}
