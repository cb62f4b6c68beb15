/*
 * Renders the board with mock callbacks, plays drags, clicks and typing on its DOM, and checks
 * which requests the callbacks receive. The mocks store nothing, so after a request the board
 * still shows the data it was given, and later steps in a test start from that same data. A fixed
 * day, clock and random value make due dates and new section ids exact. Where a request settles
 * later, the test waits inside act, so that the board's promise handlers have run before it
 * asserts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fakeDataTransfer } from '../../../../../tests/support/dragData';
import { makeList, makeStep, makeTask } from '../../../../../tests/support/storeFixtures';
import { makeViewMeta } from '../../../../../tests/support/viewFixtures';
import type { ListSection, Task } from '../../../../shared/types';
import type { ActiveViewMeta } from '../../store/types';
import { DND_SECTION_MIME } from './boardModel';
import { TaskBoardView, type TaskBoardViewProps } from './TaskBoardView';
import { DND_TASK_MIME } from './workspaceUtils';

/**
 * The dates expected below count from this day: a drop on "planned-later" gives 2026-03-13, three
 * days on.
 */
const TODAY = '2026-03-10';
/**
 * The stored sections of the test list, with orders 0 and 1; the expected updates are built from
 * these objects with a new order or name.
 */
const sections: ListSection[] = [
  { id: 'todo', name: 'Todo', order: 0, collapsed: false },
  { id: 'doing', name: 'Doing', order: 1, collapsed: false },
];

/**
 * Draws the board with harmless defaults and returns the props beside the render result, so a test
 * can assert on the very mocks the board was given.
 */
function renderBoard(meta: ActiveViewMeta, over: Partial<TaskBoardViewProps> = {}) {
  const props: TaskBoardViewProps = {
    activeMeta: meta,
    activeTasks: [],
    completedTasks: [],
    showCompleted: false,
    localToday: TODAY,
    selectedTaskId: null,
    listNameMap: new Map([['work', 'Work']]),
    onSelect: vi.fn(),
    onToggleComplete: vi.fn(),
    onToggleImportant: vi.fn(),
    onCreateTask: vi.fn(() => Promise.resolve()),
    onUpdateTask: vi.fn(() => Promise.resolve()),
    onCompleteTask: vi.fn(() => Promise.resolve()),
    onChangeFailure: vi.fn(),
    onUpdateList: vi.fn(() => Promise.resolve()),
    // The fixed clock and fraction make new section ids predictable: the tests expect
    // "sec-1700000000000-4fzzz", whose tail is the first five base-36 digits of 0.123456789.
    nowMs: () => 1700000000000,
    random: () => 0.123456789,
    ...over,
  };
  // The overrides are already merged into the props at this point, so a replaced callback is also
  // the one returned for assertions.
  const view = render(<TaskBoardView {...props} />);
  return { props, ...view };
}

const columnEl = (id: string) => screen.getByTestId(`board-column-${id}`);
/**
 * Plays the hover and the drop with one transfer object, as in a real drag. The data keys are the
 * drag types, which lets a test choose between the board's own type and plain text.
 */
const dropTask = (columnId: string, data: Record<string, string>) => {
  const transfer = fakeDataTransfer(data);
  fireEvent.dragOver(columnEl(columnId), { dataTransfer: transfer });
  fireEvent.drop(columnEl(columnId), { dataTransfer: transfer });
};
/**
 * Builds a new list on each call, though the section objects inside are shared between tests.
 */
const sectionList = () => makeList('work', { name: 'Work', sections });

describe('TaskBoardView drops', () => {
  it('edits a dropped task by its column, completing through its own request, and ignores "Overdue"', () => {
    const task = makeTask('t', { dueDate: '2026-03-01' });
    // This board has two drops but one expected update: "planned-later" sets a new due date, while
    // "planned-earlier" has no edit to make, since a task cannot be made overdue by a drop.
    const planned = renderBoard(makeViewMeta({ smartListId: 'planned' }), { activeTasks: [task] });
    dropTask('planned-later', { [DND_TASK_MIME]: 't' });
    dropTask('planned-earlier', { 'text/plain': 't' });
    expect(planned.props.onUpdateTask).toHaveBeenCalledTimes(1);
    expect(planned.props.onUpdateTask).toHaveBeenCalledWith('t', { dueDate: '2026-03-13' });
    // The first board is removed before the second is drawn, so the screen queries see one board
    // at a time.
    planned.unmount();

    const status = renderBoard(makeViewMeta({ smartListId: 'tasks' }), { completedTasks: [makeTask('d', { completed: true })] });
    // Task 't' is not on this board, yet the completion is still sent: the board does not check
    // the id before it sends.
    dropTask('status-done', { 'text/plain': 't' });
    // A drop on "To Do" clears both flags, so a finished task is reopened and loses its importance
    // in one update.
    dropTask('status-todo', { [DND_TASK_MIME]: 'd' });
    expect(status.props.onCompleteTask).toHaveBeenCalledWith('t');
    expect(status.props.onUpdateTask).toHaveBeenCalledWith('d', { important: false, completed: false });
    // A file carries no task id and changes nothing.
    fireEvent.drop(columnEl('status-todo'), { dataTransfer: fakeDataTransfer({}, [{ name: 'a.eml' }]) });
    // The count is still the one from 'd', so the file drop added nothing.
    expect(status.props.onUpdateTask).toHaveBeenCalledTimes(1);
  });

  // Both rows send an update that is refused; they differ in whether the dragged id belongs to a
  // task on the board, and so in the expected number of reports, 1 or 0.
  it.each([
    ['a card of the board', 't', 1],
    ['text from elsewhere that names no task', 'not a task', 0],
  ])('reports a refused drop of %s only when a task was changed', async (_name, dragged, reports) => {
    const refusal = new Error('database is locked');
    const { props } = renderBoard(makeViewMeta({ smartListId: 'planned' }), {
      activeTasks: [makeTask('t', { dueDate: '2026-03-01' })],
      onUpdateTask: vi.fn(() => Promise.reject(refusal)),
    });
    dropTask('planned-later', { 'text/plain': dragged });
    // Lets the rejected promise reach its handler before the reports are counted. Without the
    // wait, the zero case would pass for the wrong reason.
    await act(() => Promise.resolve());
    expect(props.onUpdateTask).toHaveBeenCalledWith(dragged, { dueDate: '2026-03-13' });
    expect(props.onChangeFailure).toHaveBeenCalledTimes(reports);
    if (reports) expect(props.onChangeFailure).toHaveBeenCalledWith(refusal);
  });

  it('marks the task target while a card is over a column, and clears it on leaving for outside', () => {
    renderBoard(makeViewMeta({ smartListId: 'tasks' }), { activeTasks: [makeTask('t')] });
    // The transfer starts empty, so what is read from it below was put there by the card's own
    // drag start.
    const transfer = fakeDataTransfer();
    fireEvent.dragStart(screen.getByTestId('board-card-t'), { dataTransfer: transfer });
    expect(transfer.getData(DND_TASK_MIME)).toBe('t');
    // The id is also written as plain text, which is the second form a drop accepts.
    expect(transfer.getData('text/plain')).toBe('t');
    fireEvent.dragOver(columnEl('status-important'), { dataTransfer: transfer });
    expect(columnEl('status-important')).toHaveAttribute('data-task-target', 'true');
    // Sends a dragleave whose relatedTarget, the element the pointer moves on to, is defined by
    // hand, because the board reads that property to tell a real exit from a move within the
    // column.
    const leaveFor = (to: Element) => {
      const event = new Event('dragleave', { bubbles: true });
      Object.defineProperty(event, 'relatedTarget', { value: to });
      fireEvent(columnEl('status-important'), event);
    };
    // The header lies inside the column, so the pointer has not left it and the mark stays.
    leaveFor(screen.getByTestId('board-column-header-status-important'));
    expect(columnEl('status-important')).toHaveAttribute('data-task-target', 'true');
    leaveFor(document.body);
    expect(columnEl('status-important')).not.toHaveAttribute('data-task-target');
  });

  it('reorders sections by a header drop on another section, and ignores one on the unsectioned column', () => {
    const { props } = renderBoard(makeViewMeta({ customList: sectionList() }), { activeTasks: [makeTask('loose', { listId: 'work' })] });
    const transfer = fakeDataTransfer();
    fireEvent.dragStart(screen.getByTestId('board-column-header-todo'), { dataTransfer: transfer });
    expect(transfer.getData(DND_SECTION_MIME)).toBe('todo');
    // A section drag writes no plain text, so a reader of text finds no id that it could take for
    // a task.
    expect(transfer.getData('text/plain')).toBe('');
    fireEvent.dragOver(columnEl('doing'), { dataTransfer: transfer });
    expect(columnEl('doing')).toHaveAttribute('data-section-target', 'true');
    // The unsectioned column is not a stored section and has no place in the order, so the list is
    // left alone.
    fireEvent.drop(columnEl('__unsectioned__'), { dataTransfer: transfer });
    expect(props.onUpdateList).not.toHaveBeenCalled();

    // The drop above ended the first drag, so a new one starts before the drop that counts.
    fireEvent.dragStart(screen.getByTestId('board-column-header-todo'), { dataTransfer: transfer });
    fireEvent.drop(columnEl('doing'), { dataTransfer: transfer });
    expect(props.onUpdateList).toHaveBeenCalledWith('work', {
      sections: [
        { ...sections[1], order: 0 },
        { ...sections[0], order: 1 },
      ],
    });
    // Neither section drop was mistaken for a task drop.
    expect(props.onUpdateTask).not.toHaveBeenCalled();
  });
});

describe('TaskBoardView section edits', () => {
  it('steps and deletes sections, with the step buttons only for two or more', () => {
    const { props, rerender } = renderBoard(makeViewMeta({ customList: sectionList() }));
    // The outermost sections cannot step past the ends: the first has no left, the last no right.
    expect(screen.getByRole('button', { name: 'Move section Todo left' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Move section Doing right' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Move section Todo right' }));
    expect(props.onUpdateList).toHaveBeenLastCalledWith('work', { sections: [{ ...sections[1], order: 0 }, { ...sections[0], order: 1 }] });
    fireEvent.click(screen.getByRole('button', { name: 'Delete section Todo' }));
    // The earlier step was not stored, so the deletion works on the original pair and leaves
    // Doing, renumbered from 1 to 0.
    expect(props.onUpdateList).toHaveBeenLastCalledWith('work', { sections: [{ ...sections[1], order: 0 }] });

    // With a single section left there is nowhere to step, so the step buttons go while the delete
    // button stays.
    rerender(<TaskBoardView {...props} activeMeta={makeViewMeta({ customList: makeList('work', { sections: [sections[0]] }) })} />);
    expect(screen.queryByRole('button', { name: /Move section/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete section Todo' })).toBeInTheDocument();
  });

  it('renames a section once per edit and leaves an unchanged or blank name unsent', () => {
    const { props } = renderBoard(makeViewMeta({ customList: sectionList() }));
    fireEvent.click(screen.getAllByTitle('Click to rename section')[0]);
    const field = screen.getByRole('textbox', { name: 'Rename section Todo' });
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: '  Backlog ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // A blur follows Enter, as when the field is taken away; it must not send the name a second
    // time. The name also arrives trimmed.
    fireEvent.blur(field);
    expect(props.onUpdateList).toHaveBeenCalledTimes(1);
    expect(props.onUpdateList).toHaveBeenCalledWith('work', { sections: [{ ...sections[0], name: 'Backlog' }, sections[1]] });

    fireEvent.click(screen.getAllByTitle('Click to rename section')[1]);
    // Spaces alone count as a blank name, so the call count stays at the one from the first
    // rename.
    fireEvent.change(screen.getByRole('textbox', { name: 'Rename section Doing' }), { target: { value: '   ' } });
    fireEvent.blur(screen.getByRole('textbox', { name: 'Rename section Doing' }));
    expect(props.onUpdateList).toHaveBeenCalledTimes(1);
  });

  it('makes the first section when the single "Tasks" column is named, then moves every task of the list into it', async () => {
    // The 'stale' task names a section the list does not have. It counts as unsectioned and must
    // move along with the task that has none.
    const tasks = [makeTask('open', { listId: 'work' }), makeTask('stale', { listId: 'work', sectionId: 'gone' })];
    // Completed tasks are hidden here, since showCompleted is false, but they have to move too.
    const done = [makeTask('done', { listId: 'work', completed: true })];
    const { props } = renderBoard(makeViewMeta({ customList: makeList('work') }), { activeTasks: tasks, completedTasks: done });
    expect(within(columnEl('__unsectioned__')).getByRole('button', { name: /Tasks/ })).toHaveAttribute('title', 'Click to name this section');
    fireEvent.click(screen.getByTitle('Click to name this section'));
    const field = screen.getByRole('textbox', { name: 'Rename section Tasks' });
    expect(field).toHaveValue('');
    fireEvent.change(field, { target: { value: 'Inbox' } });
    // The tasks move once the list update has resolved, so the key press is awaited inside act.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    const id = 'sec-1700000000000-4fzzz';
    expect(props.onUpdateList).toHaveBeenCalledWith('work', { sections: [{ id, name: 'Inbox', order: 0, collapsed: false }] });
    // The moves are sent with the active tasks first and the completed ones after them.
    expect((props.onUpdateTask as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      ['open', { sectionId: id }],
      ['stale', { sectionId: id }],
      ['done', { sectionId: id }],
    ]);
  });

  it('moves no task when naming the unsectioned column fails', async () => {
    // The list update is rejected, so the new section does not exist; moving tasks into it would
    // leave them naming a section the list lacks.
    const { props } = renderBoard(makeViewMeta({ customList: makeList('work') }), {
      activeTasks: [makeTask('open', { listId: 'work' })],
      onUpdateList: vi.fn(() => Promise.reject(new Error('offline'))),
    });
    fireEvent.click(screen.getByTitle('Click to name this section'));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'Inbox' } });
    await act(async () => fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' }));
    expect(props.onUpdateTask).not.toHaveBeenCalled();
  });

  it('adds a section after the stored ones from its form, which Escape closes without the page seeing the key', () => {
    const pageKeys = vi.fn();
    // Stands for a page-wide shortcut handler: Escape in the form must be stopped before it
    // bubbles up to the window.
    window.addEventListener('keydown', pageKeys);
    const { props } = renderBoard(makeViewMeta({ customList: sectionList() }));
    fireEvent.click(screen.getByRole('button', { name: 'Add section' }));
    // The name match is case-sensitive: "Add section" opens the form and "Add Section" submits it.
    const field = screen.getByPlaceholderText('Section / column name…');
    expect(field).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Add Section' })).toBeDisabled();
    fireEvent.change(field, { target: { value: 'draft' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(pageKeys).not.toHaveBeenCalled();
    window.removeEventListener('keydown', pageKeys);

    fireEvent.click(screen.getByRole('button', { name: 'Add section' }));
    // The abandoned "draft" is gone when the form opens again.
    expect(screen.getByPlaceholderText('Section / column name…')).toHaveValue('');
    fireEvent.change(screen.getByPlaceholderText('Section / column name…'), { target: { value: ' Done ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Section' }));
    // The new section follows orders 0 and 1, so it gets 2, and its name is trimmed.
    expect(props.onUpdateList).toHaveBeenCalledWith('work', {
      sections: [...sections, { id: 'sec-1700000000000-4fzzz', name: 'Done', order: 2, collapsed: false }],
    });
    expect(screen.queryByPlaceholderText('Section / column name…')).toBeNull();
  });
});

describe('TaskBoardView add forms and cards', () => {
  it('keeps one add form open, closes a blank one on leaving and offers none under "Completed"', () => {
    renderBoard(makeViewMeta({ smartListId: 'tasks' }));
    expect(within(columnEl('status-done')).queryByRole('button', { name: 'Add task' })).toBeNull();
    fireEvent.click(within(columnEl('status-todo')).getByRole('button', { name: 'Add task' }));
    // Opening a second form replaces the first, because the board holds one form state for its
    // columns.
    fireEvent.click(within(columnEl('status-important')).getByRole('button', { name: 'Add task' }));
    expect(screen.getAllByPlaceholderText('Task title…')).toHaveLength(1);
    const field = within(columnEl('status-important')).getByPlaceholderText('Task title…');
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: '  ' } });
    // Leaving a field that holds nothing but spaces closes the form, with no task to create.
    fireEvent.blur(field);
    expect(screen.queryByPlaceholderText('Task title…')).toBeNull();
  });

  it('creates an important task from "Important", closing the form before the answer', async () => {
    // Holds the creation open, so the test can look at the board while the request is still
    // unanswered.
    let finish: () => void = () => undefined;
    const { props } = renderBoard(makeViewMeta({ smartListId: 'my-day' }), {
      onCreateTask: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    });
    fireEvent.click(within(columnEl('status-important')).getByRole('button', { name: 'Add task' }));
    fireEvent.change(screen.getByPlaceholderText('Task title…'), { target: { value: '  Call Ann ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    // The payload joins the view and the column: My Day adds today's date, "Important" sets the
    // flag, and the title is trimmed.
    expect(props.onCreateTask).toHaveBeenCalledWith({ listId: 'tasks', title: 'Call Ann', myDayDate: TODAY, important: true });
    expect(screen.queryByPlaceholderText('Task title…')).toBeNull();
    // Settles the request inside act, so what follows it is finished before the test ends.
    await act(async () => finish());
  });

  it('brings the typed title back with the reason when the creation fails', async () => {
    renderBoard(makeViewMeta({ smartListId: 'tasks' }), {
      onCreateTask: vi.fn(() => Promise.reject(new Error("Request 'todo:createTask' failed: Error: List not found"))),
    });
    fireEvent.click(within(columnEl('status-todo')).getByRole('button', { name: 'Add task' }));
    fireEvent.change(screen.getByPlaceholderText('Task title…'), { target: { value: 'Keep me' } });
    // The form closes on submit and returns on the rejection; waiting here covers both steps.
    await act(async () => fireEvent.submit(screen.getByRole('form', { name: 'Add task to To Do' })));
    expect(screen.getByPlaceholderText('Task title…')).toHaveValue('Keep me');
    expect(screen.getByRole('alert')).toHaveTextContent('List not found');
  });

  it('draws a card with its badges and buttons that act without selecting it', () => {
    const task = makeTask('t', {
      title: 'Write',
      listId: 'work',
      dueDate: '2026-03-09',
      scheduledStartTime: '09:00',
      durationMinutes: 30,
      focusMinutes: 25,
      tags: ['a', 'b', 'c', 'd'],
      steps: [makeStep('s1', 't', { completed: true }), makeStep('s2', 't')],
    });
    const onStartFocus = vi.fn();
    const { props } = renderBoard(makeViewMeta({ smartListId: 'tasks' }), { activeTasks: [task], onStartFocus, selectedTaskId: 't' });
    const card = screen.getByTestId('board-card-t');
    expect(card).toHaveAttribute('data-selected', 'true');
    // Read in order: list, due day (the 9th seen from the 10th), 09:00 plus 30 minutes, one of two
    // steps done, 25 focus minutes and three tags. The anchored pattern also proves that the
    // fourth tag is left out.
    expect(screen.getByTestId('board-card-details-t')).toHaveTextContent(/^WorkYesterday9 AM – 9:30 AM1\/225m#a#b#c$/);
    fireEvent.click(within(card).getByRole('checkbox', { name: 'Complete "Write"' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Mark important' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Start Focus on Write' }));
    // The buttons sit inside the clickable card, so their clicks must not count as a click on the
    // card itself.
    expect(props.onSelect).not.toHaveBeenCalled();
    expect([props.onToggleComplete, props.onToggleImportant].map((fn) => (fn as ReturnType<typeof vi.fn>).mock.calls[0][0])).toEqual([task, task]);
    expect(onStartFocus).toHaveBeenCalledWith('t');
    fireEvent.click(card);
    expect(props.onSelect).toHaveBeenCalledWith('t');
  });
});
