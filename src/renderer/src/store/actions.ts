// The operations through which screens change data and interface state. Each data action sends
// the todoApi request of its own name with its own arguments and brings the store in step with the
// answer: optimistic edits show the change first and restore it on failure, the rest wait for the
// core. Every action reads the latest state when it runs and again when the answer arrives.
import { createActionContext, type TodoActionDeps, type TodoActions } from './actionContext';
import { createAttachmentActions } from './attachmentActions';
import { createIntegrationActions } from './integrationActions';
import { createInterfaceActions } from './interfaceActions';
import { createListActions } from './listActions';
import { createSettingsActions } from './settingsActions';
import { createStepActions } from './stepActions';
import { createTaskActions } from './taskActions';

export type { TodoActionDeps, TodoActions, TodoDataActions, TodoInterfaceActions } from './actionContext';

/** Builds the one actions object of a provider; it never changes afterwards. */
export function createTodoActions(deps: TodoActionDeps): TodoActions {
  const ctx = createActionContext(deps);
  const lists = createListActions(ctx);
  const settings = createSettingsActions(ctx, lists.updateList);
  return {
    ...createInterfaceActions(ctx, settings.updateSettings),
    updateViewPrefs: settings.updateViewPrefs,
    ...lists,
    ...createTaskActions(ctx),
    ...createStepActions(ctx),
    updateSettings: settings.updateSettings,
    ...createAttachmentActions(ctx),
    ...createIntegrationActions(ctx),
  };
}
