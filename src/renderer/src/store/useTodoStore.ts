import { useContext } from 'react';
import type { TodoApi } from '../../../shared/ipc';
import { TodoApiContext, TodoContext, type TodoContextValue } from './TodoProvider';

/** The store's published value: state, actions and the shared-list unread counts. */
export function useTodoStore(): TodoContextValue {
  const value = useContext(TodoContext);
  if (!value) throw new Error('useTodoStore must be used within a TodoProvider');
  return value;
}

/**
 * The exposed page API, for the screens that call a request without a store action (sync, the
 * update check); null where the page has none.
 */
export function useTodoApi(): TodoApi | null {
  return useContext(TodoApiContext);
}
