import { useContext } from 'react';
import { TodoContext, type TodoContextValue } from './TodoProvider';

/** The store's published value: state, actions and the shared-list unread counts. */
export function useTodoStore(): TodoContextValue {
  const value = useContext(TodoContext);
  if (!value) throw new Error('useTodoStore must be used within a TodoProvider');
  return value;
}
