// Binds every request channel to the handler of the same name.
import { TODO_REQUEST_ARG_COUNTS } from '../../shared/ipc/api';
import { TODO_REQUEST_METHODS, requestChannel } from '../../shared/ipc/channels';
import { createTodoHandlers, type TodoHandlerDeps, type TodoHandlers } from './handlers';
import type { RequestRegistrar } from '../../shared/ipc/registrar';

export type { RequestListener, RequestRegistrar } from '../../shared/ipc/registrar';

export function registerTodoIpc<Origin>(registrar: RequestRegistrar<Origin>, deps: TodoHandlerDeps): TodoHandlers {
  const handlers = createTodoHandlers(deps);
  for (const method of TODO_REQUEST_METHODS) {
    const count = TODO_REQUEST_ARG_COUNTS[method];
    const handler = handlers[method] as (...args: unknown[]) => Promise<unknown>;
    // Handlers never see the origin, and get exactly the declared arguments.
    registrar.handle(requestChannel(method), (_origin, ...args) => handler(...args.slice(0, count)));
  }
  return handlers;
}
