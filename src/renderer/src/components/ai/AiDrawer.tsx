// The AI pane bound to the store.
import { useCallback } from 'react';
import { DEFAULT_TASKS_LIST_ID } from '../../../../shared/types';
import type { AiSettings } from '../../../../shared/types/aiSettings';
import { isCustomListView, useTodoStore } from '../../store';
import { AiDrawerView } from './AiDrawerView';

export function AiDrawer() {
  const { state, actions } = useTodoStore();
  const { activeView } = state;
  const targetListId = isCustomListView(activeView) ? activeView.listId : DEFAULT_TASKS_LIST_ID;
  const myDayDate = activeView === 'my-day' ? state.localToday : null;
  const saveAiSettings = useCallback((ai: AiSettings) => actions.updateSettings({ ai }), [actions]);
  const close = useCallback(() => actions.setAiOpen(false), [actions]);
  const shownList = isCustomListView(activeView) ? state.lists.find((list) => list.id === activeView.listId) : undefined;
  const shownListId = shownList?.id;
  const saveListNotes = useCallback(
    (brief: string) => (shownListId ? actions.updateList(shownListId, { brief }) : Promise.resolve(undefined)),
    [actions, shownListId],
  );
  return (
    <AiDrawerView
      aiSettings={state.settings.ai}
      targetListId={targetListId}
      myDayDate={myDayDate}
      onSaveAiSettings={saveAiSettings}
      onListModels={actions.listAiModels}
      onSendChat={actions.sendAiChat}
      onCreateTask={actions.createTask}
      onClose={close}
      listGenRequest={state.aiListGenRequest}
      localToday={state.localToday}
      listNotes={shownList ? shownList.brief : null}
      onSaveListNotes={saveListNotes}
      keysKeptForThisRun={state.keysKeptForThisRun}
    />
  );
}
