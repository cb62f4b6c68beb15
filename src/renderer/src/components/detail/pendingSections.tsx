// Empty stand-ins for the sections of the pane that other parts of the page supply: each takes
// the inputs its section will take and marks the place it fills.
import type { ReactNode } from 'react';
import type { AiChatInput, AiChatReply, CreateTaskPayload } from '../../../../shared/ipc';
import type { AppSettings, Task, TaskAiChatMessage } from '../../../../shared/types';

function Slot({ name, children }: { name: string; children?: ReactNode }) {
  return <div data-slot={name}>{children}</div>;
}

export function TaskAiSection(_props: {
  task: Task;
  aiSettings: AppSettings['ai'];
  onUpdateTaskAiChat: (aiChat: TaskAiChatMessage[]) => Promise<unknown>;
  onSendAiChat: (input: AiChatInput) => Promise<AiChatReply | undefined>;
  onCreateTask: (payload: CreateTaskPayload) => Promise<unknown>;
  onCreateStep: (taskId: string, title: string) => Promise<unknown>;
  onOpenAiPanel: () => void;
}) {
  return (
    <Slot name="assistant">
      <p className="px-4 py-8 text-center text-sm text-ink-faint">The task assistant appears here.</p>
    </Slot>
  );
}
