// The page root: the quick-capture page or the main window, and the main window's three screens
// (loading, start-up failure, shell).
import { LoaderCircle, RotateCcw, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import appIcon from './assets/app-icon.svg';
import { AppShell, NARROW_WINDOW_QUERY, useMediaQuery } from './components/shell/AppShell';
import { ConfirmDialog } from './components/shell/ConfirmDialog';
import { DetailPane } from './components/detail/DetailPane';
import { FocusProvider } from './components/focus/FocusProvider';
import { FocusTimerWidget } from './components/focus/FocusTimerWidget';
import { ErrorBoundary } from './components/shell/ErrorBoundary';
import { ReminderToastContainer } from './components/notifications/ReminderToastContainer';
import { UndoToast } from './components/notifications/UndoToast';
import { ChangeFailureNotice } from './components/notifications/ChangeFailureNotice';
import { UpdateToast } from './components/notifications/UpdateToast';
import { BottomDock } from './components/notifications/BottomDock';
import { CommandPalette } from './components/shell/CommandPalette';
import { AiDrawer } from './components/ai/AiDrawer';
import { VoiceCaptureModal } from './components/voice/VoiceCaptureModal';
import { JoinSharedListModal } from './components/shell/JoinSharedListModal';
import { ShareListModal } from './components/shell/ShareListModal';
import { SuggestionsDrawer } from './components/shell/SuggestionsDrawer';
import { SupportModal } from './components/shell/SupportModal';
import { VelmoraTopBar } from './components/shell/VelmoraTopBar';
import { SettingsModal } from './components/settings/SettingsModal';
import { WorkspacePane } from './components/workspace/WorkspacePane';
import { QuickCaptureOverlay } from './components/shell/QuickCaptureOverlay';
import { getRightPaneKind } from './components/shell/rightPane';
import { Sidebar } from './components/sidebar/Sidebar';
import { useKeyboardShortcuts } from './hooks/useKeyboardShortcuts';
import { TodoProvider, useSelectedTask, useTodoStore } from './store';
import { getTitlebarPaddingStyle } from './utils/platform';
import { keepFocusOnPage } from './utils/focusTrap';

const DEFAULT_UI_STYLE = 'velmora-modern';

export function useIsMobileViewport(): boolean {
  return useMediaQuery(NARROW_WINDOW_QUERY);
}

function isQuickCapturePage(search: string): boolean {
  return new URLSearchParams(search).get('mode') === 'quick-capture';
}

export function App() {
  if (isQuickCapturePage(window.location.search)) {
    return (
      <ErrorBoundary>
        <QuickCaptureOverlay />
      </ErrorBoundary>
    );
  }
  return (
    <ErrorBoundary>
      <TodoProvider>
        <FocusProvider>
          <AppContent />
        </FocusProvider>
      </TodoProvider>
    </ErrorBoundary>
  );
}

function TitleStrip() {
  return (
    <div
      id="app-window-titlebar"
      data-testid="app-window-titlebar"
      className="app-drag flex h-8 shrink-0 items-center gap-2 border-b border-line bg-app text-xs font-medium text-ink-muted"
      style={getTitlebarPaddingStyle()}
    >
      <img src={appIcon} alt="To Do Velmora" className="size-4" draggable={false} />
      <span>To Do</span>
    </div>
  );
}

function FullWindow({ children, testId, role }: { children: ReactNode; testId: string; role?: string }) {
  return (
    <div role={role} id={testId} data-testid={testId} className="app-drag flex h-screen w-screen items-center justify-center bg-app p-6 text-ink">
      {children}
    </div>
  );
}

function BootstrapFailure({ message, onRetry }: { message: string; onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    onRetry().finally(() => setRetrying(false));
  };
  return (
    <FullWindow testId="bootstrap-error" role="alert">
      <div className="app-no-drag w-full max-w-[460px] rounded-2xl border border-line bg-surface p-7 text-center shadow-xl">
        <span aria-hidden="true" className="mx-auto flex size-11 items-center justify-center rounded-full bg-danger/12 text-danger">
          <TriangleAlert size={22} />
        </span>
        <p className="mt-4 text-sm leading-5 break-words">{`Failed to initialize workspace: ${message}`}</p>
        <button
          type="button"
          onClick={retry}
          disabled={retrying}
          className="mt-6 inline-flex h-9 items-center gap-2 rounded-lg bg-accent px-4 text-sm font-medium text-on-accent hover:bg-accent/90 focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none disabled:opacity-60"
        >
          <RotateCcw size={15} aria-hidden="true" className={retrying ? 'animate-spin' : undefined} />
          Retry
        </button>
      </div>
    </FullWindow>
  );
}

const ignoreFailure = () => undefined;

export function AppContent() {
  const { state, actions } = useTodoStore();
  const selectedTask = useSelectedTask();
  const isMobileViewport = useIsMobileViewport();
  const [mobileDrawerOpen, setMobileDrawerOpen] = useState(false);

  useEffect(() => {
    if (!isMobileViewport) setMobileDrawerOpen(false);
  }, [isMobileViewport]);
  useEffect(() => keepFocusOnPage(), []);

  const toggleSidebar = useCallback(() => {
    if (isMobileViewport) setMobileDrawerOpen((open) => !open);
    else actions.toggleSidebarCollapsed().catch(actions.reportChangeFailure);
  }, [isMobileViewport, actions]);

  const rightPaneKind = getRightPaneKind(state, selectedTask !== null);

  useKeyboardShortcuts({
    state,
    selectedTask,
    actions,
    isMobileViewport,
    mobileDrawerOpen,
    rightPaneOpen: rightPaneKind !== null,
    setMobileDrawerOpen,
    onToggleSidebar: toggleSidebar,
  });

  if (state.error !== null && !state.initialized) {
    return <BootstrapFailure message={state.error} onRetry={actions.refreshBootstrap} />;
  }
  if (!state.initialized) {
    return (
      <FullWindow testId="app-loading">
        <p className="flex items-center gap-2.5 text-sm text-ink-muted">
          <LoaderCircle size={16} aria-hidden="true" className="animate-spin" />
          Loading workspace...
        </p>
      </FullWindow>
    );
  }

  const effectiveSidebarCollapsed = isMobileViewport ? !mobileDrawerOpen : state.settings.sidebarCollapsed;
  const defaultStyle = state.settings.uiStyle === DEFAULT_UI_STYLE;
  const closeDrawer = () => setMobileDrawerOpen(false);

  let rightPane: ReactNode = null;
  if (rightPaneKind === 'detail' && selectedTask) rightPane = <DetailPane key={selectedTask.id} task={selectedTask} />;
  else if (rightPaneKind === 'suggestions') rightPane = <SuggestionsDrawer />;
  else if (rightPaneKind === 'ai') rightPane = <AiDrawer />;

  const closeRightPane = () => {
    if (state.selectedTaskId !== null) actions.selectTask(null);
    if (state.suggestionsOpen) actions.setSuggestionsOpen(false);
    if (state.aiOpen) actions.setAiOpen(false);
  };

  const shareList =
    state.shareListId === null ? undefined : state.lists.find((list) => list.id === state.shareListId && !list.isDefaultTasks);

  return (
    <AppShell
      topBar={
        defaultStyle ? <VelmoraTopBar sidebarCollapsed={effectiveSidebarCollapsed} onToggleSidebar={toggleSidebar} /> : <TitleStrip />
      }
      seamlessSidebar={defaultStyle}
      sidebar={
        <Sidebar
          collapsed={effectiveSidebarCollapsed}
          isMobileDrawer={isMobileViewport}
          onToggleCollapse={toggleSidebar}
          onNavigateCloseDrawer={() => {
            if (isMobileViewport) closeDrawer();
          }}
        />
      }
      workspace={<WorkspacePane showSidebarToggle={effectiveSidebarCollapsed} onOpenSidebar={toggleSidebar} />}
      rightPane={rightPane}
      rightPaneOpen={rightPaneKind !== null}
      onCloseRightPane={closeRightPane}
      sidebarCollapsed={state.settings.sidebarCollapsed}
      mobileDrawerOpen={mobileDrawerOpen}
      onCloseMobileDrawer={closeDrawer}
      toasts={
        <BottomDock
          start={<UpdateToast />}
          middle={
            <>
              <ChangeFailureNotice />
              <UndoToast />
            </>
          }
          end={
            <>
              <ReminderToastContainer />
              <FocusTimerWidget />
            </>
          }
        />
      }
      modals={
        <>
          {state.settingsOpen && <SettingsModal />}
          {state.commandPaletteOpen && <CommandPalette onClose={() => actions.setCommandPaletteOpen(false)} />}
          {state.voiceCaptureOpen && <VoiceCaptureModal onClose={() => actions.setVoiceCaptureOpen(false)} />}
          {state.supportOpen && <SupportModal />}
          {shareList && (
            <ShareListModal
              list={shareList}
              onClose={() => actions.setShareListId(null)}
              onOpenJoinModal={() => actions.setJoinInviteToken('')}
            />
          )}
          {state.joinInviteToken !== null && (
            <JoinSharedListModal initialToken={state.joinInviteToken} onClose={() => actions.setJoinInviteToken(null)} />
          )}
          <ConfirmDialog
            request={state.confirmRequest}
            onConfirm={() => actions.resolveConfirm(true).catch(actions.reportChangeFailure)}
            onCancel={() => {
              actions.resolveConfirm(false).catch(ignoreFailure);
            }}
          />
        </>
      }
    />
  );
}
