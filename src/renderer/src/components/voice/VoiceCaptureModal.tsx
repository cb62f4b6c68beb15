// The voice capture dialog bound to the store.
import { useMemo } from 'react';
import { DEFAULT_TASKS_LIST_ID } from '../../../../shared/types';
import { isCustomListView, useTodoStore } from '../../store';
import { createPageMicrophone } from './pageMicrophone';
import { VoiceCaptureModalView } from './VoiceCaptureModalView';

/**
 * A custom list view receives the tasks itself. In other views they go to the default list, and in
 * My Day they also carry today's date.
 */
export function VoiceCaptureModal({ onClose }: { onClose: () => void }) {
  const { state, actions } = useTodoStore();
  const { activeView } = state;
  // The empty dependency list keeps one microphone object for the life of the dialog instead of
  // building another at each state change in the store.
  const microphone = useMemo(createPageMicrophone, []);
  return (
    <VoiceCaptureModalView
      aiSettings={state.settings.ai}
      localToday={state.localToday}
      startOfWeek={state.settings.startOfWeek}
      targetListId={isCustomListView(activeView) ? activeView.listId : DEFAULT_TASKS_LIST_ID}
      myDayDate={activeView === 'my-day' ? state.localToday : null}
      microphone={microphone}
      onTranscribe={actions.transcribeAudio}
      onSendChat={actions.sendAiChat}
      onCreateTask={actions.createTask}
      onCreateStep={actions.createStep}
      onClose={onClose}
    />
  );
}
