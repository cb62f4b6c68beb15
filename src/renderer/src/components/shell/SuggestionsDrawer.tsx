// The suggestions pane connected to the store. Adding goes through the optimistic task update,
// so the task leaves the suggestions at once and comes back if the core refuses.
import { useTodoStore } from '../../store';
import { SuggestionsDrawerView } from './SuggestionsDrawerView';

export function SuggestionsDrawer() {
  const { state, actions } = useTodoStore();
  return (
    <SuggestionsDrawerView
      tasks={state.tasks}
      lists={state.lists}
      localToday={state.localToday}
      onAddToMyDay={(taskId) => {
        actions.updateTask(taskId, { myDayDate: state.localToday, myDayDismissedDate: null }).catch(actions.reportChangeFailure);
      }}
      onClose={() => actions.setSuggestionsOpen(false)}
    />
  );
}
