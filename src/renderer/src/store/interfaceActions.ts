// Actions on the interface state alone: views, panels, dialogs and toasts.
import { describeChangeFailure } from './changeFailure';
import type { ActionContext, Forward, SettingsPatch, TodoInterfaceActions } from './actionContext';

/**
 * Takes updateSettings as an argument because the sidebar and theme toggles change settings rather
 * than interface state. updateViewPrefs is left out of the result type, as createTodoActions adds
 * it from the settings actions.
 */
export function createInterfaceActions(
  ctx: ActionContext,
  updateSettings: Forward<'updateSettings'>,
): Omit<TodoInterfaceActions, 'updateViewPrefs'> {
  const { getState, dispatch, refreshBootstrap } = ctx;
  return {
    refreshBootstrap,
    setActiveView: (view) => dispatch({ type: 'SET_ACTIVE_VIEW', view }),
    setSearchQuery: (query) => dispatch({ type: 'SET_SEARCH_QUERY', query }),
    clearSearch: () => dispatch({ type: 'SET_SEARCH_QUERY', query: '' }),
    selectTask: (taskId, tab) => dispatch({ type: 'SELECT_TASK', taskId, tab }),
    setSuggestionsOpen: (open) => dispatch({ type: 'SET_SUGGESTIONS_OPEN', open }),
    setAiOpen: (open) => dispatch({ type: 'SET_AI_OPEN', open }),
    openAiListGenerator: (listId, listName) => dispatch({ type: 'OPEN_AI_LIST_GENERATOR', listId, listName }),
    setCommandPaletteOpen: (open) => dispatch({ type: 'SET_COMMAND_PALETTE_OPEN', open }),
    setVoiceCaptureOpen: (open) => dispatch({ type: 'SET_VOICE_CAPTURE_OPEN', open }),
    dismissUndoToast: () => dispatch({ type: 'SET_UNDO_TOAST', toast: null }),
    setSettingsOpen: (open) => dispatch({ type: 'SET_SETTINGS_OPEN', open }),
    setSupportOpen: (open) => dispatch({ type: 'SET_SUPPORT_OPEN', open }),
    setShareListId: (listId) => dispatch({ type: 'SET_SHARE_LIST_ID', listId }),
    setJoinInviteToken: (token) => dispatch({ type: 'SET_JOIN_INVITE_TOKEN', token }),
    toggleSidebarCollapsed: () =>
      updateSettings({ sidebarCollapsed: !getState().settings.sidebarCollapsed } as SettingsPatch),
    dismissToast: (taskId) => dispatch({ type: 'DISMISS_TOAST', taskId }),
    requestConfirm: (request) => dispatch({ type: 'SET_CONFIRM_REQUEST', request }),
    // The request is read before it is cleared, since clearing would lose its callback. Clearing
    // comes before onConfirm so that a slow or failing callback does not keep the request open,
    // and a new request made inside the callback is not wiped. Declining only clears, and a
    // rejection from onConfirm reaches the caller.
    resolveConfirm: async (confirmed) => {
      const pending = getState().confirmRequest;
      dispatch({ type: 'SET_CONFIRM_REQUEST', request: null });
      if (confirmed && pending) await pending.onConfirm();
    },
    clearNewlyCreatedGroupId: () => dispatch({ type: 'SET_NEWLY_CREATED_GROUP_ID', groupId: null }),
    // Decides by resolvedDark, not by the stored themeMode: true gives 'light', false gives
    // 'dark'. Any other stored mode is therefore replaced by an explicit one.
    toggleQuickThemeMode: () =>
      updateSettings({ themeMode: getState().resolvedDark ? 'light' : 'dark' } as SettingsPatch),
    // The error becomes text here, so the state receives a string or null, not the error object.
    reportChangeFailure: (error) => dispatch({ type: 'SET_CHANGE_FAILURE', text: describeChangeFailure(error) }),
    dismissChangeFailure: () => dispatch({ type: 'SET_CHANGE_FAILURE', text: null }),
  };
}
