// The detail pane connected to the store: the view with the store's values and actions.
import { useEffect, useMemo } from 'react';
import type { NoteExportInput } from '../../../../shared/ipc';
import { getClockNow } from '../../../../shared/domain/dates';
import type { Task } from '../../../../shared/types';
import { useTodoApi, useTodoStore } from '../../store';
import { returnFocus } from '../../utils/focusTrap';
import { DetailPaneView } from './DetailPaneView';
import { TaskAiSection } from './TaskAiSection';

const ignoreFailure = () => undefined;

// The store has put back a refused change already; the window's notice says why it did not stay.
function reported<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  report: (error: unknown) => void,
): (...args: A) => Promise<R | undefined> {
  return (...args) =>
    action(...args).catch((error: unknown) => {
      report(error);
      return undefined;
    });
}

// The card of a task in whichever view shows it.
const cardSelector = (taskId: string) =>
  ['task-item-', 'board-card-', 'matrix-card-', 'calendar-task-pill-', 'calendar-task-card-'].map((prefix) => `[data-testid="${prefix}${CSS.escape(taskId)}"]`).join(', ');

export function DetailPane({ task }: { task: Task }) {
  const { state, actions } = useTodoStore();
  // On closing, the focus goes back to the task's card, or where the view's first control is.
  useEffect(() => () => returnFocus(document.querySelector(cardSelector(task.id))), [task.id]);
  const api = useTodoApi();
  const list = state.lists.find((candidate) => candidate.id === task.listId);
  const sharedMembers = useMemo(() => (list?.isShared ? (list.sharedMembers ?? []) : []), [list]);

  const callbacks = useMemo(() => {
    const reporting = <A extends unknown[], R>(action: (...args: A) => Promise<R>) => reported(action, actions.reportChangeFailure);
    return {
      onClose: () => actions.selectTask(null),
      onUpdateTask: reporting(actions.updateTask),
      onToggleTaskComplete: reporting(actions.toggleTaskComplete),
      onDeleteTask: reporting(actions.deleteTask),
      onRequestConfirm: actions.requestConfirm,
      onCreateStep: reporting(actions.createStep),
      onUpdateStep: reporting(actions.updateStep),
      onDeleteStep: reporting(actions.deleteStep),
      onReorderSteps: reporting(actions.reorderSteps),
      onPromoteStepToTask: reporting(actions.promoteStepToTask),
      onAttachFiles: reporting(actions.attachTaskFiles),
      // Opening a file changes nothing stored; one that is gone leaves its row as it was.
      onOpenAttachment: (taskId: string, attachmentId: string) => actions.openTaskAttachment(taskId, attachmentId).catch(ignoreFailure),
      onRemoveAttachment: reporting(actions.removeTaskAttachment),
      onAttachImageBuffer: reporting(actions.attachTaskImageBuffer),
      onReadAttachmentDataUrl: actions.readTaskAttachmentDataUrl,
      onResolveLinkPreview: actions.resolveLinkPreview,
      onOpenExternalLink: actions.openExternalLink,
      // Save As goes to the core directly; without it the document editor says it is unavailable.
      onExportNoteDocument: api?.exportNoteDocument ? (input: NoteExportInput) => api.exportNoteDocument(input) : undefined,
      onAddComment: actions.addTaskComment,
      onDeleteComment: reporting(actions.deleteTaskComment),
    };
  }, [actions, api]);

  const aiSection = (
    <TaskAiSection
      task={task}
      aiSettings={state.settings.ai}
      onUpdateTaskAiChat={(aiChat) => reported(actions.updateTask, actions.reportChangeFailure)(task.id, { aiChat })}
      onAppendTaskAiChat={(message) => actions.appendTaskAiChatMessage(task.id, message)}
      onSendAiChat={actions.sendAiChat}
      onCreateTask={actions.createTask}
      onCreateStep={actions.createStep}
      onOpenAiPanel={() => actions.setAiOpen(true)}
      now={() => getClockNow(state.clockOffsetMs)}
    />
  );

  return (
    <DetailPaneView
      task={task}
      localToday={state.localToday}
      clockOffsetMs={state.clockOffsetMs}
      settings={state.settings}
      initialTab={state.detailTab}
      initialTabNonce={state.detailTabNonce}
      tagDefinitions={state.tags}
      sharedMembers={sharedMembers}
      aiSection={aiSection}
      {...callbacks}
    />
  );
}
