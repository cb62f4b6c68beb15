/*
 * Drives the pane's view alone, with no store or core behind it: a helper fills in the props with
 * mock callbacks, the tests act on the DOM, and the checks read what the callbacks were sent.
 * Since the mocks store nothing, a click never changes the task shown; a test that needs the
 * changed task has to rerender with it. Optional props stay out unless a test passes them, which
 * is how the cases without an assistant, shared members or attachments arise. Most tests find
 * elements by test id or accessible name, so renaming either in the view breaks them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createDefaultAppSettings, makeStep, makeTask } from '../../../../../tests/support/storeFixtures';
import type { AppSettings, Task, TaskAttachment } from '../../../../shared/types';
import type { ConfirmRequest } from '../../store';
import { formatAttachmentSize } from './detailUtils';
import { DetailPaneView, type DetailPaneViewProps } from './DetailPaneView';

// Vitest hoists this call above the imports, so the view receives the fake although its import
// stands higher up.
vi.mock('../../utils/sound', () => ({ playCompletionSound: vi.fn() }));
/**
 * Fetches the same mock function the view calls, so that its calls can be counted.
 */
const { playCompletionSound } = await import('../../utils/sound');

/**
 * Passed as localToday, so whether a task counts as in My Day does not depend on the day the tests
 * run.
 */
const TODAY = '2025-06-11';

/**
 * The default is a PDF, for which no thumbnail is read, of 2048 bytes, which the files card writes
 * as "2.0 KB".
 */
function attachment(id: string, over: Partial<TaskAttachment> = {}): TaskAttachment {
  return { id, name: `${id}.pdf`, storedPath: `t1/${id}.pdf`, sizeBytes: 2048, mimeType: 'application/pdf', addedAt: '', ...over };
}

/**
 * Renders the pane for task t1, titled "Buy milk", a title many tests rely on. Entries of over
 * replace whole props, while settings are merged over the defaults, so a test names just the
 * setting it cares about.
 */
function renderPane(over: Partial<DetailPaneViewProps> = {}, settings: Partial<AppSettings> = {}) {
  const props: DetailPaneViewProps = {
    task: makeTask('t1', { title: 'Buy milk' }),
    localToday: TODAY,
    settings: { ...createDefaultAppSettings(), ...settings },
    onClose: vi.fn(),
    onUpdateTask: vi.fn(),
    onToggleTaskComplete: vi.fn(),
    onDeleteTask: vi.fn(async () => undefined),
    onRequestConfirm: vi.fn(),
    onCreateStep: vi.fn(),
    onUpdateStep: vi.fn(),
    onDeleteStep: vi.fn(),
    onReorderSteps: vi.fn(),
    onPromoteStepToTask: vi.fn(),
    ...over,
  };
  const view = render(<DetailPaneView {...props} />);
  // Each rerender starts from the props of the first render, not from those of the previous
  // rerender; a change that should last must be passed again.
  return { props, view, rerender: (next: Partial<DetailPaneViewProps>) => view.rerender(<DetailPaneView {...props} {...next} />) };
}

const titleField = () => screen.getByTestId('detail-title-input') as HTMLTextAreaElement;
const tab = (id: string) => screen.getByTestId(`detail-tab-${id}`);

describe('the title field', () => {
  // The columns are the typed text, the keys that follow, the titles expected to be sent, and
  // whether the field keeps the focus. In the first row "  Buy oat milk " must arrive trimmed and
  // once, though both Enter and the loss of focus it causes could commit.
  it.each([
    ['Enter commits the trimmed title once, though the field then loses the focus', '  Buy oat milk ', '{Enter}', ['Buy oat milk'], false],
    ['Shift+Enter neither commits nor breaks the line', 'Buy oat milk', '{Shift>}{Enter}{/Shift}', [], true],
    ['Escape restores the stored title and sends nothing', 'Buy oat milk', '{Escape}', [], false],
    ['a title cleared to blanks restores the stored one on leaving', '   ', '{Tab}', [], false],
    ['an unchanged title sends nothing', 'Buy milk', '{Enter}', [], false],
    ['leaving the field commits', 'Buy bread', '{Tab}', ['Buy bread'], false],
  ])('%s', async (_name, typed, keys, sent, keepsFocus) => {
    const user = userEvent.setup();
    const { props } = renderPane();
    await user.clear(titleField());
    await user.type(titleField(), typed);
    await user.keyboard(keys);
    // Compares the complete list of calls, so an empty list means nothing was sent and a second
    // commit of the same title fails.
    expect(vi.mocked(props.onUpdateTask).mock.calls).toEqual(sent.map((title) => ['t1', { title }]));
    if (keepsFocus) {
      expect(titleField()).toHaveFocus();
      expect(titleField().value).toBe(typed);
    } else {
      expect(titleField()).not.toHaveFocus();
      // Nothing was stored, so the field shows the stored title again.
      if (sent.length === 0) expect(titleField().value).toBe('Buy milk');
    }
  });

  it('joins a pasted text of two lines into one title with one blank', async () => {
    const user = userEvent.setup();
    const { props } = renderPane();
    // Clearing also leaves the field focused, which matters because user.paste goes to the focused
    // element. The three line-break characters in the pasted text must become a single blank.
    await user.clear(titleField());
    await user.paste('Buy milk\r\n\nand bread');
    expect(titleField().value).toBe('Buy milk and bread');
    await user.keyboard('{Enter}');
    expect(props.onUpdateTask).toHaveBeenCalledWith('t1', { title: 'Buy milk and bread' });
  });

  it('keeps Escape from the page, so the pane stays open', async () => {
    const user = userEvent.setup();
    // Stands for a page-wide key handler, which would see the Escape if the title field let it
    // bubble up to the window.
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    try {
      renderPane();
      await user.click(titleField());
      await user.keyboard('{Escape}');
      expect(pageKeys).not.toHaveBeenCalled();
    } finally {
      // Removed even when the check fails, or the listener would stay on the window during later
      // tests.
      window.removeEventListener('keydown', pageKeys);
    }
  });

  it('leaves Enter to an input-method composition', () => {
    const { props } = renderPane();
    fireEvent.focus(titleField());
    fireEvent.change(titleField(), { target: { value: 'にほん' } });
    // While composing, Enter accepts the input method's text and does not end the title, so it
    // must not commit. The event is fired directly to set isComposing on it.
    fireEvent.keyDown(titleField(), { key: 'Enter', isComposing: true });
    expect(props.onUpdateTask).not.toHaveBeenCalled();
  });

  it('follows a title changed elsewhere while not focused, but not while typing', async () => {
    const user = userEvent.setup();
    const { rerender, props } = renderPane();
    // The field has no focus yet, so it takes the new title. Typing "!" then makes "From another
    // device!", and the next title from outside must not overwrite that while the focus is in the
    // field.
    rerender({ task: { ...props.task, title: 'From another device' } });
    expect(titleField().value).toBe('From another device');
    await user.click(titleField());
    await user.type(titleField(), '!');
    rerender({ task: { ...props.task, title: 'Again elsewhere' } });
    expect(titleField().value).toBe('From another device!');
  });
});

describe('the tabs', () => {
  const aiSection = <p>assistant here</p>;

  // The tab order is details, notes, ai, and the arrows wrap: left from the first lands on the
  // last, right from the last on the first. Home and End go to the ends.
  it.each([
    ['details', 'ArrowLeft', 'ai'],
    ['ai', 'ArrowRight', 'details'],
    ['notes', 'Home', 'details'],
    ['details', 'End', 'ai'],
    ['details', 'ArrowRight', 'notes'],
  ] as const)('on %s, %s shows and focuses %s', (from, key, to) => {
    renderPane({ aiSection, initialTab: from });
    fireEvent.keyDown(tab(from), { key });
    expect(tab(to)).toHaveAttribute('aria-selected', 'true');
    expect(tab(to)).toHaveFocus();
    // Just the selected tab can be reached with the Tab key; the one left behind drops to -1, and
    // the arrows move between them.
    expect(tab(to)).toHaveAttribute('tabindex', '0');
    expect(tab(from)).toHaveAttribute('tabindex', '-1');
    // All three panels are in the DOM at once and differ by their hidden attribute, so a lookup by
    // test id alone does not prove a panel is visible. The details tab belongs to the panel named
    // plan; the other two ids agree.
    const panels = ['plan', 'notes', 'ai'].map((id) => screen.getByTestId(`detail-panel-${id}`));
    expect(panels.filter((panel) => !panel.hidden).map((panel) => panel.dataset.testid)).toEqual([
      `detail-panel-${to === 'details' ? 'plan' : to}`,
    ]);
  });

  it('offers two tabs without an assistant section and shows Plan for a request of the assistant', () => {
    // Without an aiSection there is no assistant tab to select, so the request for it falls back
    // to the first tab instead of leaving none selected.
    renderPane({ initialTab: 'ai' });
    expect(screen.getAllByRole('tab').map((element) => element.textContent)).toEqual(['Plan', 'Notes']);
    expect(tab('details')).toHaveAttribute('aria-selected', 'true');
  });

  it('shows a requested tab again when the request repeats, after the user moved away', async () => {
    const { rerender } = renderPane({ initialTab: 'notes', initialTabNonce: 1 });
    await userEvent.setup().click(tab('details'));
    // The requested tab is "notes" both times; only the nonce, going from 1 to 2, tells a new
    // request from an ordinary rerender, which must not pull the user back.
    rerender({ initialTab: 'notes', initialTabNonce: 2 });
    expect(tab('notes')).toHaveAttribute('aria-selected', 'true');
  });

  it('keeps a hidden panel mounted with its state', async () => {
    const user = userEvent.setup();
    renderPane();
    // Half-typed text exists only in the panel and was sent nowhere, so unmounting the panel on a
    // tab change would lose it.
    await user.type(screen.getByTestId('detail-add-step-input'), 'half typed');
    await user.click(tab('notes'));
    await user.click(tab('details'));
    expect(screen.getByTestId('detail-add-step-input')).toHaveValue('half typed');
  });

  // The dot needs notes with more than white space. The badge adds files and comments, here 2 + 1
  // = 3, and with the badge shown the "(has notes)" text is left out.
  it.each([
    ['notes only', { notes: 'Some text' }, { dot: true, hint: true, badge: null }],
    ['blank notes', { notes: '  \n ' }, { dot: false, hint: false, badge: null }],
    [
      'two files and one comment',
      { notes: 'x', attachments: [attachment('a'), attachment('b')], comments: [{ id: 'c', authorUserId: null, authorName: 'Me', body: 'Hi', createdAt: '' }] },
      { dot: true, hint: false, badge: '3' },
    ],
  ] as const)('marks the Notes tab for %s', (_name, over, expected) => {
    renderPane({ task: makeTask('t1', over as Partial<Task>) });
    expect(screen.queryByTestId('detail-tab-notes-dot') !== null).toBe(expected.dot);
    expect(tab('notes').textContent?.includes('(has notes)')).toBe(expected.hint);
    expect(screen.queryByTestId('detail-tab-notes-badge')?.textContent ?? null).toBe(expected.badge);
  });

  // No messages means no badge at all, not a badge reading 0.
  it.each([
    [2, '2'],
    [0, null],
  ])('badges the Assistant tab with %i messages as %s', (count, badge) => {
    const aiChat = Array.from({ length: count }, (_, index) => ({ role: 'user' as const, content: `Ask ${index}`, createdAt: '' }));
    renderPane({ aiSection, task: makeTask('t1', { aiChat }) });
    expect(screen.queryByTestId('detail-tab-ai-badge')?.textContent ?? null).toBe(badge);
  });
});

describe('the Plan panel', () => {
  // Only today's date counts as being in My Day, so yesterday's is offered as "Add". Adding writes
  // today and clears the dismissal; removing clears the date and records today as dismissed.
  it.each([
    ['in My Day', TODAY, 'Added to My Day', { myDayDate: null, myDayDismissedDate: TODAY }],
    ['in the My Day of yesterday', '2025-06-10', 'Add to My Day', { myDayDate: TODAY, myDayDismissedDate: null }],
    ['not in My Day', null, 'Add to My Day', { myDayDate: TODAY, myDayDismissedDate: null }],
  ])('toggles My Day for a task %s', async (_name, myDayDate, label, patch) => {
    const { props } = renderPane({ task: makeTask('t1', { myDayDate }) });
    const button = screen.getByTestId('detail-my-day-btn');
    expect(button).toHaveTextContent(label);
    expect(screen.queryByTestId('detail-my-day-clear') !== null).toBe(myDayDate === TODAY);
    await userEvent.setup().click(button);
    expect(props.onUpdateTask).toHaveBeenCalledWith('t1', patch);
  });

  it('plays the chime only when completing with the sound on', async () => {
    const user = userEvent.setup();
    // The mock is shared by the whole file, so completions clicked in other tests could otherwise
    // count here.
    vi.mocked(playCompletionSound).mockClear();
    const { props, rerender } = renderPane({}, { playCompletionSound: true });
    const button = screen.getByTestId('detail-complete-btn');
    expect(button).toHaveAccessibleName('Mark "Buy milk" as completed');
    await user.click(button);
    expect(playCompletionSound).toHaveBeenCalledTimes(1);
    // The mock toggle changes nothing, so the completed task is handed in by hand. The second
    // click then reopens the task, and the chime count has to stay at 1 while the toggle count
    // reaches 2.
    rerender({ task: { ...props.task, completed: true } });
    expect(button).toHaveAccessibleName('Mark "Buy milk" as not completed');
    await user.click(button);
    expect(playCompletionSound).toHaveBeenCalledTimes(1);
    expect(props.onToggleTaskComplete).toHaveBeenCalledTimes(2);
  });

  it('toggles importance', async () => {
    // The button's name says what a click will do and aria-pressed gives the present state; the
    // click sends the opposite of the stored value.
    const { props } = renderPane({ task: makeTask('t1', { important: true }) });
    const star = screen.getByRole('button', { name: 'Remove importance' });
    expect(star).toHaveAttribute('aria-pressed', 'true');
    await userEvent.setup().click(star);
    expect(props.onUpdateTask).toHaveBeenCalledWith('t1', { important: false });
  });

  it('shows the assignee row only with shared members', () => {
    renderPane();
    expect(screen.queryByTestId('detail-assignee-picker')).toBeNull();
    // Both panes are now in the document. The query still finds one picker, since the first pane
    // has none; two would make it throw.
    renderPane({ sharedMembers: [{ userId: 'u1', displayName: 'Ann', email: null, role: 'member', joinedAt: '' }] });
    expect(screen.queryByTestId('detail-assignee-picker')).not.toBeNull();
  });

  it('shows the steps in order', () => {
    // Passed in reverse on purpose: the rows must follow the order field, not the position in the
    // array.
    const steps = [makeStep('s2', 't1', { order: 1 }), makeStep('s1', 't1', { order: 0 })];
    renderPane({ task: makeTask('t1', { steps }) });
    expect(within(screen.getByRole('list', { name: 'Task steps' })).getAllByRole('listitem').map((row) => row.dataset.testid)).toEqual([
      'step-item-s1',
      'step-item-s2',
    ]);
  });
});

describe('deleting', () => {
  it('asks first while confirmBeforeDeleting is on, and deletes only on confirm', async () => {
    const { props } = renderPane({}, { confirmBeforeDeleting: true });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Delete task' }));
    expect(props.onDeleteTask).not.toHaveBeenCalled();
    // The view only hands over a request and leaves the deletion in its onConfirm. The test calls
    // that itself, in the place of the dialog's confirm button.
    const request = vi.mocked(props.onRequestConfirm).mock.calls[0][0] as ConfirmRequest;
    expect(request).toMatchObject({
      title: 'Delete task',
      message: '"Buy milk" will be moved to Trash.',
      confirmLabel: 'Delete',
      cancelLabel: 'Cancel',
      destructive: true,
    });
    await request.onConfirm();
    expect(props.onDeleteTask).toHaveBeenCalledWith('t1');
  });

  // The other branch: no request is made, and the click itself calls onDeleteTask.
  it('deletes at once while confirmBeforeDeleting is off', async () => {
    const { props } = renderPane({}, { confirmBeforeDeleting: false });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Delete task' }));
    expect(props.onRequestConfirm).not.toHaveBeenCalled();
    expect(props.onDeleteTask).toHaveBeenCalledWith('t1');
  });
});

describe('the files card', () => {
  // Units step at 1024, so 1000 stays in bytes and 1536 / 1024 gives 1.5 KB. The unit is chosen
  // before rounding: 1,048,575 is one byte short of a megabyte, so it stays in KB and rounds up to
  // 1024.0.
  it.each([
    [0, '0 B'],
    [1000, '1000 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [10_485_760, '10.0 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatAttachmentSize(bytes)).toBe(text);
  });

  it('offers one wide add button without attachments', async () => {
    const onAttachFiles = vi.fn();
    // Opens on the notes tab because role queries skip hidden panels. The heading name must match
    // exactly, so with no attachments it carries no count.
    renderPane({ onAttachFiles, initialTab: 'notes' });
    expect(screen.getByRole('heading', { name: 'Files' })).toBeInTheDocument();
    expect(screen.queryByTestId('detail-attachments-list')).toBeNull();
    await userEvent.setup().click(screen.getByTestId('detail-add-file-btn'));
    expect(onAttachFiles).toHaveBeenCalledWith('t1');
  });

  it('lists attachments, opens and removes them, and loads each image thumbnail once', async () => {
    const user = userEvent.setup();
    const onOpenAttachment = vi.fn();
    const onRemoveAttachment = vi.fn();
    // Filled with the promise's resolver when the view asks for the image, so the test decides
    // when that thumbnail arrives. Any other id is refused, as for a file that is gone.
    let answer!: (url: string) => void;
    const onReadAttachmentDataUrl = vi.fn(
      (_taskId: string, id: string) => (id === 'img' ? new Promise<string>((resolve) => (answer = resolve)) : Promise.reject(new Error('gone'))),
    );
    const attachments = [
      attachment('doc', { name: 'Report.pdf', sizeBytes: 1000 }),
      attachment('img', { name: 'Photo.png', mimeType: 'image/png' }),
      attachment('broken', { name: 'Broken.png', mimeType: 'image/png' }),
    ];
    const { rerender, props } = renderPane({
      task: makeTask('t1', { attachments }),
      initialTab: 'notes',
      onOpenAttachment,
      onRemoveAttachment,
      onReadAttachmentDataUrl,
    });
    expect(screen.getByText('Files (3)')).toBeInTheDocument();
    expect(screen.getAllByTestId('detail-attachment-item').map((row) => row.textContent)).toEqual([
      'Report.pdf1000 B',
      'Photo.png2.0 KB',
      'Broken.png2.0 KB',
    ]);
    // Lets the refused read of the broken image settle before the other one is answered, so one
    // failure is shown not to stop the other thumbnail.
    await act(async () => undefined);
    await act(async () => answer('data:image/png;base64,AAAA'));
    // The thumbnail is decorative, so it is found by the presentation role; the row whose read
    // failed simply has no image.
    expect(within(screen.getByTestId('detail-attachment-open-img')).getByRole('presentation')).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    expect(within(screen.getByTestId('detail-attachment-open-broken')).queryByRole('presentation')).toBeNull();
    // A new array with the same attachments must not start the reads again, not even for the one
    // that failed. The PDF is missing from the calls because only images are read.
    rerender({ task: { ...props.task, attachments: [...attachments] } });
    expect(onReadAttachmentDataUrl.mock.calls.map((call) => call[1])).toEqual(['img', 'broken']);

    await user.click(screen.getByTestId('detail-attachment-open-doc'));
    expect(onOpenAttachment).toHaveBeenCalledWith('t1', 'doc');
    await user.click(screen.getByRole('button', { name: 'Remove Photo.png' }));
    expect(onRemoveAttachment).toHaveBeenCalledWith('t1', 'img');
  });
});

describe('the footer', () => {
  // The date's wording depends on locale and time zone, so the first row only asks for some text
  // after "Created on". An unreadable date must leave the bare word "Created".
  it.each([
    ['a readable creation instant', '2025-06-01T08:00:00.000Z', /^Created on \S/],
    ['an unreadable one', 'not a date', /^Created$/],
  ])('names the creation date for %s', (_name, createdAt, text) => {
    renderPane({ task: makeTask('t1', { createdAt }) });
    // The date has no test id of its own; it is reached as the first child of the delete button's
    // parent, so rearranging the footer breaks this lookup.
    expect(screen.getByTestId('detail-delete-task-btn').parentElement?.firstChild?.textContent).toMatch(text);
  });
});
