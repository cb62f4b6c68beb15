// A column of task cards inside the scrolling task area.
import type { ReactNode, RefObject } from 'react';
import type { Task } from '../../../../shared/types';

export interface TaskCardColumnProps {
  tasks: readonly Task[];
  renderTaskCard: (task: Task) => ReactNode;
  scrollRef: RefObject<HTMLElement | null>;
  pinnedTaskId: string | null;
}

export function TaskCardColumn({ tasks, renderTaskCard }: TaskCardColumnProps) {
  return (
    <div className="flex flex-col gap-1.5">
      {tasks.map((task) => (
        <div key={task.id}>{renderTaskCard(task)}</div>
      ))}
    </div>
  );
}
