// A change the core refuses, made from the screens of the page over the real request handlers and
// a temporary database: the window's notice says why in the core's own words, or the modal dialog
// the change was made in does, the database is as before, and Dismiss takes the words away.
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRealCore, type RealCore } from '../../../../../tests/support/realCore';
import { installViewport, type FakeViewport } from '../../../../../tests/support/viewport';
import { mountOnView, settle } from '../../../../../tests/support/storeMount';
import { AppContent } from '../../App';
import { useSelectedTask, type ActiveView, type TodoActions } from '../../store';
import { DetailPane } from '../detail/DetailPane';
import { FocusProvider } from '../focus/FocusProvider';
import { FocusTimerWidget } from '../focus/FocusTimerWidget';
import { useFocusTimer } from '../focus/focusContext';
import { CalendarFeedsSection } from '../settings/CalendarFeedsSection';
import { SupportModal } from '../shell/SupportModal';
import { VelmoraTopBar } from '../shell/VelmoraTopBar';
import { Sidebar } from '../sidebar/Sidebar';
import { WorkspacePane } from '../workspace/WorkspacePane';
import { ChangeFailureNotice } from './ChangeFailureNotice';

/**
 * Made anew for each test. The tables of sites below are built when the module loads, before any
 * core exists, so they may read this variable only inside callbacks.
 */
let core: RealCore;
let viewport: FakeViewport;

beforeEach(async () => {
  viewport = installViewport(1280);
  core = await openRealCore();
  core.seedList({ id: 'groceries', name: 'Groceries' });
  core.seedTask({ id: 'milk', listId: 'groceries', title: 'Buy milk' });
  core.seedTask({ id: 'eggs', listId: 'groceries', title: 'Buy eggs', order: 1 });
  // Already in the trash, so the restore site has a task to act on, and its stored value is a
  // timestamp both before and after the refused change.
  core.seedTask({ id: 'old', listId: 'groceries', title: 'Old errand', deletedAt: '2026-12-01T10:00:00.000Z' });
  core.seedStep({ id: 'st-1', taskId: 'milk', title: 'Check the fridge' });
  // Seeded through the very method that the calendar feed site later has refused, which works
  // because the real one is still in place here. The feed starts enabled, so there is something to
  // switch off.
  core.repo.upsertCalendarFeed({
    id: 'team',
    name: 'Team',
    url: 'http://127.0.0.1:9/team.ics',
    color: '#3366CC',
    enabled: true,
    lastFetchedAt: null,
    lastError: null,
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-01T10:00:00.000Z',
  });
});

afterEach(() => {
  viewport.restore();
  core.close();
});

/**
 * Draws nothing until a task is selected, which the site's `open` does after mounting.
 */
function SelectedDetail() {
  const task = useSelectedTask();
  return task ? <DetailPane task={task} /> : null;
}

/** The focus timer opened on a task, not started, as the timer button of its card opens it. */
function FocusOn({ taskId }: { taskId: string }) {
  const focus = useFocusTimer();
  // Once, on mounting: the timer is then the one open on this task.
  useEffect(() => focus.openFocusForTask(taskId, false), []);
  return <FocusTimerWidget />;
}

const noop = () => undefined;
/**
 * One element shared by several sites. React makes a new instance at each mount, so no component
 * state passes from one test to the next through it.
 */
const workspace = <WorkspacePane showSidebarToggle={false} onOpenSidebar={noop} />;
/** The whole window, its own notice included. */
const wholeWindow = (
  <FocusProvider>
    <AppContent />
  </FocusProvider>
);

/**
 * One way of making a change that the core can refuse. `changeRefused` mounts `screen`, runs
 * `open` and reads `stored`, and only then blocks `refused` and runs `change`; the test reads
 * `stored` once more afterwards.
 */
interface Site {
  view: ActiveView;
  screen: ReactNode;
  /** The repository write that the core is made to refuse. */
  refused: keyof RealCore['repo'];
  /** The screen is the whole window, which shows the notice itself. */
  ownNotice?: true;
  /** Brings the screen up, where it is not on screen at once. */
  open?: (actions: TodoActions) => void;
  /**
   * Resolves when the gestures are done, which may be before the refusal has reached the page;
   * `changeRefused` settles afterwards for that reason.
   */
  change: () => Promise<void>;
  /** What the database holds of the change; the same before and after the refused change. */
  stored: () => unknown;
}

/** Mounts the site with the window's notice, then makes its change while the core refuses it. */
async function changeRefused(site: Site): Promise<{ before: unknown }> {
  // The tests look the notice up with queries that throw on more than one match, so it is added
  // only where the screen does not bring its own.
  const store = await mountOnView(
    core,
    site.view,
    <>
      {site.screen}
      {!site.ownNotice && <ChangeFailureNotice />}
    </>,
  );
  // Runs while the repository still works, so that selecting a task or opening a dialog cannot
  // itself be refused.
  act(() => site.open?.(store.actions));
  await settle();
  // Read after the screen has settled: anything written while it opened belongs to the starting
  // state, and only the change itself can make a difference.
  const before = site.stored();
  const repo = core.repo as unknown as Record<string, unknown>;
  const write = repo[site.refused];
  // Replaced on the repository object itself, so code that looks the method up there at the time
  // of the call meets the error. Just this one method is blocked; the getters that `stored` uses
  // keep working.
  repo[site.refused] = () => {
    throw new Error('database is locked');
  };
  // Settling inside the `try` keeps the write blocked until the work begun by the last gesture has
  // run; putting the method back sooner could let a late write succeed. The `finally` restores it
  // even when a query in `change` throws.
  try {
    await site.change();
    await settle();
  } finally {
    repo[site.refused] = write;
  }
  return { before };
}

/**
 * Keyed by the phrase that completes the test's title: `it.each` runs over the keys and the test
 * looks its site up by that name.
 */
const sites: Record<string, Site> = {
  'a title edit in the detail pane': {
    view: { type: 'list', listId: 'groceries' },
    screen: <SelectedDetail />,
    refused: 'updateTask',
    open: (actions) => actions.selectTask('milk'),
    change: async () => {
      const title = await screen.findByRole('textbox', { name: 'Task title' });
      // Cleared first because typing adds to the text already there: without this the field would
      // read "Buy milkBuy oat milk". The `{Enter}` at the end is a key press, not text.
      await userEvent.clear(title);
      await userEvent.type(title, 'Buy oat milk{Enter}');
    },
    stored: () => core.repo.getTaskById('milk')?.title,
  },
  'a duplicate from the top bar': {
    view: { type: 'list', listId: 'groceries' },
    screen: <VelmoraTopBar sidebarCollapsed={false} onToggleSidebar={noop} />,
    refused: 'insertList',
    change: async () => {
      await userEvent.click(screen.getByRole('button', { name: 'List options' }));
      await userEvent.click(within(screen.getByRole('menu', { name: 'List options' })).getByText('Duplicate list'));
    },
    // The names are compared as a whole array, so a copy left behind would show as one more entry.
    stored: () => core.repo.getLists().map((list) => list.name),
  },
  "the matrix's urgency window": {
    view: { type: 'matrix' },
    screen: workspace,
    refused: 'saveSettings',
    change: async () => {
      // The button is sought inside its group, so a control with the same label elsewhere in the
      // workspace cannot be pressed by mistake.
      await userEvent.click(within(screen.getByRole('group', { name: 'Urgency window' })).getByRole('button', { name: '7 days' }));
    },
    stored: () => core.repo.getSettings().eisenhowerUrgentDays,
  },
  'a bulk move to the trash': {
    view: { type: 'list', listId: 'groceries' },
    screen: workspace,
    refused: 'softDeleteTask',
    change: async () => {
      // The first query waits for the list to appear; by then the second task can be fetched at
      // once. Ctrl is held on both clicks so that the second adds to the selection instead of
      // replacing it.
      fireEvent.click(await screen.findByTestId('task-item-milk'), { ctrlKey: true });
      fireEvent.click(screen.getByTestId('task-item-eggs'), { ctrlKey: true });
      await userEvent.click(screen.getByRole('button', { name: 'Trash' }));
    },
    // Reads both tasks, `[null, null]` to begin with, so a move that put just one of them in the
    // trash would be caught as well.
    stored: () => ['milk', 'eggs'].map((id) => core.repo.getTaskById(id)?.deletedAt ?? null),
  },
  'a restore from the trash': {
    view: { type: 'trash' },
    screen: workspace,
    refused: 'restoreTask',
    change: async () => {
      await userEvent.click(await screen.findByTestId('trash-restore-old'));
    },
    stored: () => core.repo.getTaskById('old')?.deletedAt ?? null,
  },
  "a completion by the selected task's shortcut": {
    view: { type: 'list', listId: 'groceries' },
    screen: wholeWindow,
    ownNotice: true,
    refused: 'updateTask',
    open: (actions) => actions.selectTask('milk'),
    change: async () => {
      // Sent to the body rather than to a field, so the key names no task: the one that `open`
      // selected is the one meant.
      fireEvent.keyDown(document.body, { key: 'd', ctrlKey: true });
    },
    stored: () => core.repo.getTaskById('milk')?.completed,
  },
  'a delete confirmed in the confirm dialog': {
    view: { type: 'list', listId: 'groceries' },
    screen: wholeWindow,
    ownNotice: true,
    refused: 'softDeleteTask',
    open: (actions) => actions.selectTask('milk'),
    change: async () => {
      // This key press only brings up the question; the delete waits for the button in the dialog.
      // The button is looked up inside that dialog, since the whole window is on the page around
      // it.
      fireEvent.keyDown(document.body, { key: 'Delete' });
      await userEvent.click(within(await screen.findByRole('alertdialog', { name: 'Delete task' })).getByRole('button', { name: 'Delete' }));
    },
    stored: () => core.repo.getTaskById('milk')?.deletedAt ?? null,
  },
  "an entry of a task's context menu": {
    view: { type: 'list', listId: 'groceries' },
    screen: workspace,
    refused: 'updateTask',
    change: async () => {
      fireEvent.contextMenu(await screen.findByTestId('task-item-milk'), { clientX: 40, clientY: 40 });
      await userEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Mark as important' }));
    },
    stored: () => core.repo.getTaskById('milk')?.important,
  },
  "an entry of a list's context menu": {
    view: { type: 'list', listId: 'groceries' },
    screen: <Sidebar collapsed={false} isMobileDrawer={false} onToggleCollapse={noop} onNavigateCloseDrawer={noop} />,
    refused: 'insertList',
    change: async () => {
      fireEvent.contextMenu(screen.getByTestId('custom-list-item-groceries'), { clientX: 40, clientY: 40 });
      await userEvent.click(within(screen.getByRole('menu', { name: 'List actions' })).getByRole('menuitem', { name: 'Duplicate list' }));
    },
    stored: () => core.repo.getLists().map((list) => list.name),
  },
  'a new list from the sidebar': {
    view: { type: 'list', listId: 'groceries' },
    screen: <Sidebar collapsed={false} isMobileDrawer={false} onToggleCollapse={noop} onNavigateCloseDrawer={noop} />,
    refused: 'insertList',
    change: async () => {
      await userEvent.type(screen.getByRole('textbox', { name: 'New list' }), 'Hardware{Enter}');
    },
    stored: () => core.repo.getLists().map((list) => list.name),
  },
};

describe('the window notice of a refused change', () => {
  it.each(Object.keys(sites))('says in plain words why %s did not stay, until dismissed', async (name) => {
    const site = sites[name];
    const { before } = await changeRefused(site);
    const notice = await screen.findByTestId('change-failure-notice');
    expect(notice).toHaveAttribute('role', 'alert');
    // Anchored at both ends, so this must be the notice's entire text: a leftover such as "Error:"
    // in front of the core's words would fail.
    expect(notice).toHaveTextContent(/^The change was not saved: database is locked$/);
    // `toEqual` compares by content, which matters because some sites build a new array on each
    // read.
    expect(site.stored()).toEqual(before);
    fireEvent.click(within(notice).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('change-failure-notice')).toBeNull();
  });

  // Hands errors straight to the store, so no repository write is involved and the wording is
  // tested alone.
  it('shows the latest refusal in place of the one before, and "The change was not saved." for an empty reason', async () => {
    const store = await mountOnView(core, 'tasks', <ChangeFailureNotice />);
    act(() => store.actions.reportChangeFailure(new Error("Request 'todo:updateTask' failed: Error: Task not found")));
    act(() => store.actions.reportChangeFailure(new Error("Request 'todo:updateList' failed: Error: List not found")));
    expect(screen.getByRole('alert')).toHaveTextContent(/^The change was not saved: List not found$/);
    // Blanks alone count as no reason: the sentence then ends in a full stop, with no colon and
    // nothing after it.
    act(() => store.actions.reportChangeFailure(new Error('  ')));
    expect(screen.getByRole('alert')).toHaveTextContent(/^The change was not saved\.$/);
  });

  // Changes made inside a dialog that shows the refusal itself; `words` is the test id of its
  // message. None of these sets `ownNotice`, so `changeRefused` mounts the window's notice beside
  // each of them.
  const modalSites: Record<string, Site & { words: string }> = {
    'marking the donation in the support dialog': {
      view: 'tasks',
      screen: <SupportModal />,
      open: (actions) => actions.setSupportOpen(true),
      refused: 'saveSettings',
      change: () => userEvent.click(screen.getByRole('button', { name: 'Already donated?' })),
      stored: () => core.repo.getSettings().hasDonated,
      words: 'support-change-failure',
    },
    'switching a calendar feed off in the settings': {
      view: 'tasks',
      screen: <CalendarFeedsSection />,
      refused: 'upsertCalendarFeed',
      change: async () => {
        await userEvent.click(await screen.findByTestId('calendar-feed-toggle-team'));
      },
      // True from the seeding, and it must still be true after the refused switch.
      stored: () => core.repo.getCalendarFeedById('team')?.enabled,
      words: 'calendar-feeds-error',
    },
    'ticking a step in the focus timer': {
      view: 'tasks',
      screen: (
        <FocusProvider>
          <FocusOn taskId="milk" />
        </FocusProvider>
      ),
      refused: 'updateStep',
      change: async () => {
        // The timer is opened by an effect in `FocusOn` after mounting, hence the wait for its
        // modal before the step's checkbox is looked up.
        await userEvent.click(within(await screen.findByTestId('focus-modal')).getByRole('checkbox', { name: 'Check the fridge' }));
      },
      stored: () => core.repo.getTaskById('milk')?.steps.map((step) => step.completed),
      words: 'focus-change-failure',
    },
  };

  it.each(Object.keys(modalSites))('says why %s did not stay inside the dialog, not under its backdrop', async (name) => {
    const site = modalSites[name];
    const { before } = await changeRefused(site);
    const words = await screen.findByTestId(site.words);
    expect(words).toHaveAttribute('role', 'alert');
    expect(words).toHaveTextContent(/^The change was not saved: database is locked$/);
    // Asked only once the dialog's words are on the page, so the refusal has been handled by then.
    // The notice is mounted here too, which is what gives its absence a meaning.
    expect(screen.queryByTestId('change-failure-notice')).toBeNull();
    expect(site.stored()).toEqual(before);
  });
});
