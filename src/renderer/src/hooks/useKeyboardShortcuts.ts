// The main window's keyboard shortcuts: one bubbling key-down listener on the window for the life
// of the root, deciding through resolveShortcutAction and acting through the store.
import { useEffect, useRef } from 'react';
import type { Task } from '../../../shared/types';
import { OVERLAY_WIDTH_QUERY } from '../components/shell/AppShell';
import { buildDeleteTaskConfirmRequest } from '../components/detail/detailUtils';
import { getRightPaneKind } from '../components/shell/rightPane';
import { buildMyDayTogglePatch } from '../components/workspace/workspaceUtils';
import type { TodoActions, TodoState } from '../store';
import { isFeatureDonatePromptOpen } from '../utils/overlayGuard';
import { isEditableTargetElement, resolveShortcutAction, type ShortcutAction } from '../utils/shortcutUtils';
import { useSound } from './useSound';

/**
 * Turns key presses on the window into changes of the store, the sidebar or the focus. Every
 * render puts the newest inputs into a ref, and the listener, registered once, reads them from
 * there at each key press. It passes the key and the state of the screen to the resolver, then
 * hands the resulting action to `perform`, whose answer decides whether the browser's default is
 * suppressed. Writes are started without being awaited, and a rejected one goes to
 * `reportChangeFailure`, except a confirmed delete, whose promise is returned to the confirmation.
 */
export interface KeyboardShortcutInputs {
  state: TodoState;
  selectedTask: Task | null;
  actions: TodoActions;
  isMobileViewport: boolean;
  mobileDrawerOpen: boolean;
  /** Computed from the state when absent. */
  rightPaneOpen?: boolean;
  setMobileDrawerOpen: (open: boolean) => void;
  onToggleSidebar: () => void;
}

/**
 * Asked afresh at each key press, so a resized window counts without a listener of its own. A
 * missing or throwing `matchMedia` reads as no match.
 */
function matchesNow(query: string): boolean {
  try {
    return typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  } catch {
    return false;
  }
}

function focusByTestId(testId: string, selectText: boolean): void {
  const element = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!element) return;
  element.focus();
  // Only inputs and text areas have their text selected; anything else found under the id just
  // takes the focus.
  if (selectText && (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) element.select();
}

// Shortcuts have no control of their own to show a failure beside; the store has already put
// back any optimistic change.

export function useKeyboardShortcuts(inputs: KeyboardShortcutInputs): void {
  const { playCompletionChime } = useSound(inputs.state.settings.playCompletionSound);
  const latest = useRef({ inputs, playCompletionChime });
  // The effect below runs once, so without this assignment its listener would keep the task,
  // settings and callbacks of the first render.
  latest.current = { inputs, playCompletionChime };

  useEffect(() => {
    const revealSidebarAndFocus = (testId: string, selectText: boolean) => {
      const { state, actions, isMobileViewport, mobileDrawerOpen, setMobileDrawerOpen } = latest.current.inputs;
      // Two separate flags hold visibility: on a mobile viewport a closed drawer counts as hidden
      // even when `sidebarCollapsed` is false.
      const visible = isMobileViewport ? mobileDrawerOpen : !state.settings.sidebarCollapsed;
      if (visible) {
        focusByTestId(testId, selectText);
        return;
      }
      if (isMobileViewport) setMobileDrawerOpen(true);
      else actions.updateSettings({ sidebarCollapsed: false }).catch(actions.reportChangeFailure);
      // The field appears with the sidebar; reach for it once the frame is drawn.
      requestAnimationFrame(() => focusByTestId(testId, selectText));
    };

    // Performs the action; false when it had nothing to act on, so the key keeps its default.
    const perform = (action: ShortcutAction): boolean => {
      const { state, selectedTask, actions, setMobileDrawerOpen, onToggleSidebar } = latest.current.inputs;
      switch (action) {
        case 'toggle-sidebar':
          onToggleSidebar();
          return true;
        case 'open-command-palette':
          actions.setCommandPaletteOpen(!state.commandPaletteOpen);
          return true;
        case 'focus-search':
          revealSidebarAndFocus('search-input', true);
          return true;
        case 'open-settings':
          actions.setSettingsOpen(!state.settingsOpen);
          return true;
        case 'focus-new-list':
          revealSidebarAndFocus('new-list-input', false);
          return true;
        case 'focus-add-task': {
          // Looked up here and not through `focusByTestId`, which returns nothing, because a
          // missing field has to be reported as false.
          const field = document.querySelector<HTMLElement>('[data-testid="add-task-input"]');
          if (!field) return false;
          field.focus();
          return true;
        }
        case 'toggle-my-day':
          if (!selectedTask) return false;
          actions.updateTask(selectedTask.id, buildMyDayTogglePatch(selectedTask, state.localToday)).catch(actions.reportChangeFailure);
          return true;
        case 'toggle-complete':
          if (!selectedTask) return false;
          // Sounds only on the way to completed; reopening a completed task is silent.
          if (!selectedTask.completed) latest.current.playCompletionChime();
          actions.toggleTaskComplete(selectedTask.id).catch(actions.reportChangeFailure);
          return true;
        case 'delete-selected': {
          if (!selectedTask) return false;
          const { id } = selectedTask;
          if (state.settings.confirmBeforeDeleting) {
            // The callback may run long after the key press, so it holds the id taken then, and a
            // later change of selection does not alter which task is deleted.
            actions.requestConfirm(buildDeleteTaskConfirmRequest(selectedTask, () => actions.deleteTask(id)));
          } else {
            actions.deleteTask(id).catch(actions.reportChangeFailure);
          }
          // Opening the confirmation already counts as handling the key, whatever the user
          // answers.
          return true;
        }
        case 'escape-settings':
          actions.setSettingsOpen(false);
          return true;
        case 'escape-mobile-drawer':
          setMobileDrawerOpen(false);
          return true;
        case 'escape-detail':
          actions.selectTask(null);
          return true;
        case 'escape-suggestions':
          actions.setSuggestionsOpen(false);
          return true;
        case 'escape-search':
          actions.clearSearch();
          return true;
      }
    };

    const onKeyDown = (event: KeyboardEvent) => {
      const { state, selectedTask, isMobileViewport, mobileDrawerOpen, rightPaneOpen } = latest.current.inputs;
      // A `rightPaneOpen` of false is kept as given; only an absent value falls back to the
      // computed one.
      const paneOpen = rightPaneOpen ?? getRightPaneKind(state, selectedTask !== null) !== null;
      const action = resolveShortcutAction({
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        altKey: event.altKey,
        shiftKey: event.shiftKey,
        isEditable: isEditableTargetElement(event.target),
        settingsOpen: state.settingsOpen,
        confirmOpen: state.confirmRequest !== null,
        donationPromptOpen: isFeatureDonatePromptOpen(),
        mobileDrawerOpen,
        overlayRightPaneOpen: matchesNow(OVERLAY_WIDTH_QUERY) && paneOpen && !mobileDrawerOpen,
        isMobileViewport,
        hasSelectedTask: selectedTask !== null,
        suggestionsOpen: state.suggestionsOpen,
        hasSearchQuery: state.searchQuery.trim() !== '',
      });
      // With no task selected, for example, `toggle-complete` returns false and the key keeps its
      // normal effect. A null action never reaches `perform`.
      if (action !== null && perform(action)) event.preventDefault();
    };

    window.addEventListener('keydown', onKeyDown);
    // Removal works only with the same function that was added, so both calls share `onKeyDown`.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
