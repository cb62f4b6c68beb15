// The bootstrap's largest read, the tasks, done while the browser starts instead of after the
// page asks for it: the launch is mostly waiting on the browser, and a large store then costs
// the first page little more than an empty one.
import type { Task } from '../../shared/types';
import type { TodoRepository } from '../db/repository';

export interface TasksReadAhead {
  /** The tasks read ahead, when nothing was written since; once, and none after. */
  take(): { tasks: Task[]; trashedTasks: Task[] } | null;
}

export function readTasksAhead(repo: TodoRepository): TasksReadAhead {
  const stamp = repo.getWriteCount();
  let read: { tasks: Task[]; trashedTasks: Task[] } | null = { tasks: repo.getTasks(), trashedTasks: repo.getTrashedTasks() };
  return {
    take() {
      const taken = read;
      read = null;
      return taken !== null && repo.getWriteCount() === stamp ? taken : null;
    },
  };
}
