// The notes editor and the document editor in the main window of the started core: typing with
// the real keyboard reaches the database, a note's markup never becomes the page's, and the
// document editor covers the window. Link previews come from the fixed answer, not the network.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { formatLocalDate } from '../../src/shared/domain/dates';
import { IPC_CHANNELS } from '../../src/shared/ipc';
import { textsBelowContrast } from '../support/builtSheet';
import { makeList, makeTask } from '../support/repositoryFixture';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const NOW_ISO = '2026-06-10T14:00:00.000Z';
const TODAY = formatLocalDate(new Date(NOW_ISO));
/**
 * One note with each kind of markup the tests look for: heading, link, highlight, checklist, table
 * and quote. Its last line is raw HTML that would change the page's title if it were ever run as
 * markup, which the first test checks.
 */
const NOTE = [
  '# Launch checklist',
  '',
  'Read the [release guide](https://docs.example.test/guide) before **Friday**; ==do not skip== the `smoke` run.',
  '',
  '- [ ] Tag the build',
  '- [x] Write the notes',
  '',
  '| Step | Owner |',
  '| --- | --- |',
  '| Build | Ana |',
  '',
  '> Ship small, ship often.',
  '',
  '<img src=x onerror="document.title=\'pwned\'"><script>document.title="pwned"</script>',
].join('\n');
// About 600 kB: long enough that a native text area would lay out far more than the lines shown.
const LONG_NOTE = Array.from({ length: 3000 }, (_, n) => `## Part ${n}\n\n${'The plan covers the **budget** and the hiring round. '.repeat(3)}\n`).join('\n');
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

describe('notes against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);

  beforeAll(async () => {
    // Set on the test's own process and not through the launch options, so afterAll has to delete
    // it again.
    process.env.TODO_TEST_LINK_PREVIEW_JSON = JSON.stringify({
      'https://docs.example.test/guide': { title: 'Release guide', description: 'How a release goes out, step by step.', siteName: 'Docs' },
    });
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW_ISO },
      // Every task is in today's My Day, which lets openNotes click it without choosing a list
      // first. The tests on "launch" and "keys" build on each other's edits, so their order
      // matters.
      seed: (seed) => {
        seed.insertList(makeList({ id: 'work', name: 'Work', order: 1 }));
        seed.insertTask(makeTask({ id: 'launch', listId: 'work', title: 'Launch the release', myDayDate: TODAY, notes: NOTE }));
        seed.insertTask(makeTask({ id: 'blank', listId: 'work', title: 'Write it down', myDayDate: TODAY }));
        seed.insertTask(makeTask({ id: 'long', listId: 'work', title: 'A long note', myDayDate: TODAY, notes: LONG_NOTE }));
        seed.insertTask(makeTask({ id: 'keys', listId: 'work', title: 'Keys only', myDayDate: TODAY }));
        seed.insertTask(makeTask({ id: 'shared', listId: 'work', title: 'Shared plan', myDayDate: TODAY, notes: 'first words' }));
        seed.insertTask(makeTask({ id: 'other', listId: 'work', title: 'Other plan', myDayDate: TODAY, notes: 'other words too' }));
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
    // Sizes the page, not the window, to 1280 by 900: the difference between outer and inner size
    // is the window's frame. With an outer width of 1216 around an inner 1200 the frame takes 16,
    // so the window is set to 1296.
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
    await window.setBounds({ width: 1280 + bounds.width - innerWidth, height: 900 + bounds.height - innerHeight });
  });
  afterAll(async () => {
    delete process.env.TODO_TEST_LINK_PREVIEW_JSON;
    await core?.close();
  });

  // Works with another task's pane already open, as the click on the task changes what the pane
  // shows.
  const openNotes = async (taskId: string) => {
    await testId(`task-item-${taskId}`).click();
    await testId('detail-pane').waitFor();
    await testId('detail-tab-notes').click();
  };

  it('shows a rich note formatted, with its link card, and its markup only as text', async () => {
    await openNotes('launch');
    const preview = testId('detail-notes-preview');
    // A task that has a note opens in the preview, while one without goes straight to the text
    // field; tests that type into a filled note press the mode toggle first.
    await preview.waitFor();
    expect(await preview.locator('h1').textContent()).toBe('Launch checklist');
    expect(await preview.locator('table th').allTextContents()).toEqual(['Step', 'Owner']);
    // Both halves are needed: no script or image element exists in the preview, and the same
    // markup is still readable there as text.
    expect(await preview.locator('script, img').count()).toBe(0);
    expect(await preview.textContent()).toContain('<script>document.title="pwned"</script>');
    // The card is filled from a separate answer after the note is drawn, hence the poll.
    await expect.poll(() => testId('detail-notes-link-card').textContent()).toContain('Release guide');
    expect(await testId('detail-notes-link-card').textContent()).toContain('Docs · docs.example.test');
    expect(await page().title()).not.toBe('pwned');

    await preview.getByRole('checkbox', { name: 'Tag the build' }).click();
    // Ticking the box in the preview rewrites the Markdown itself, turning "- [ ]" into "- [x]" in
    // the stored note.
    await expect.poll(() => repo().getTaskById('launch')?.notes).toContain('- [x] Tag the build');
    // The pointer is moved away so that no hover style ends up in the screenshot.
    await page().mouse.move(0, 0);
    await page().screenshot({ path: join(screenshotDir, 'notes-editor-preview.png') });
  });

  it('saves what is typed with the real keyboard once typing pauses', async () => {
    await openNotes('blank');
    const field = testId('detail-notes-input');
    await field.click();
    await page().keyboard.type('Buy a notebook\n- [ ] pens');
    // The text must arrive exactly as typed, with the line break and the checklist marker, without
    // leaving the field or pressing a save button.
    await expect.poll(() => repo().getTaskById('blank')?.notes).toBe('Buy a notebook\n- [ ] pens');
    await testId('detail-notes-mode-toggle').click();
    expect(await testId('detail-notes-preview').getByRole('checkbox', { name: 'pens' }).isChecked()).toBe(false);
  });

  it('opens the document editor over the whole window; Escape returns to the pane', async () => {
    await openNotes('launch');
    await testId('detail-notes-expand-btn').click();
    const modal = testId('notes-document-modal');
    await modal.waitFor();
    const box = await modal.boundingBox();
    // Exact because beforeAll sized the page to these numbers; a smaller box would mean that part
    // of the window stays uncovered.
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 900 });
    expect(await page().evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('notes-doc-textarea');
    await page().keyboard.press('End');
    await page().keyboard.press('Control+End');
    await page().keyboard.type('\nOne more line.');
    await testId('notes-doc-mode-preview').click();
    await testId('notes-doc-preview').waitFor();
    // The first heading is the task's title; the note's own heading, "Launch checklist", is not
    // the first one here.
    expect(await testId('notes-doc-preview').locator('h1').first().textContent()).toBe('Launch the release');
    await page().mouse.move(0, 0);
    await page().screenshot({ path: join(screenshotDir, 'notes-document-editor.png') });

    await page().keyboard.press('Escape');
    await expect.poll(() => modal.count()).toBe(0);
    // One Escape closes only the document editor, and the pane below must survive it.
    expect(await testId('detail-pane').count()).toBe(1);
    await expect.poll(() => repo().getTaskById('launch')?.notes).toContain('One more line.');
    // The pane's note, held back while the document editor covered it, shows the text typed there.
    expect(await testId('detail-notes-preview').textContent()).toContain('One more line.');
  });

  // Gives undefined for a task that does not exist, which never equals an expected text.
  const notesOf = (taskId: string) => repo().getTaskById(taskId)?.notes;
  const focusedTestId = () => page().evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  /** The text a field shows; lines are elements of their own, so the rendered text joins them. */
  const shownText = (testIdOfField: string) => testId(testIdOfField).evaluate((field) => (field as HTMLElement).innerText);

  it('is a labelled, spell-checked multi-line text box that Tab leaves both ways', async () => {
    await openNotes('keys');
    const field = page().getByRole('textbox', { name: 'Task notes' });
    expect(await field.getAttribute('data-testid')).toBe('detail-notes-input');
    // The field is not a native text area, so its role, multi-line state and placeholder have to
    // be stated in attributes for assistive technology.
    expect(await field.evaluate((node) => [node.id, node.getAttribute('aria-multiline'), node.getAttribute('spellcheck'), node.getAttribute('aria-placeholder')])).toEqual([
      'detail-notes-input',
      'true',
      'true',
      'Add note (supports Markdown, - [ ] checklists, URLs, or pasted images)',
    ]);
    // A press anywhere in the field's frame, below the text too, starts writing there.
    const frame = page().locator('[data-text-field="detail-notes-input"]');
    const { height } = (await frame.boundingBox())!;
    // Near the left edge and 16 pixels above the bottom, well below the text of an empty note.
    await frame.click({ position: { x: 4, y: height - 16 } });
    await page().keyboard.type('line');
    await page().keyboard.press('Tab');
    // Tab has to move on and not type a tab, or a keyboard user could not get out of the field.
    expect(await focusedTestId()).not.toBe('detail-notes-input');
    await page().keyboard.press('Shift+Tab');
    expect(await focusedTestId()).toBe('detail-notes-input');
    // Leaving the field saves at once; no tab character went in.
    await expect.poll(() => notesOf('keys')).toBe('line');
    await page().mouse.move(0, 0);
    await page().screenshot({ path: join(screenshotDir, 'notes-editor-writing.png') });
  });

  it('undoes and redoes with Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y, and cuts and pastes with the keyboard', async () => {
    await openNotes('keys');
    await testId('detail-notes-input').click();
    await page().keyboard.press('Control+End');
    // Starts from "line", which the test before stored. The word typed after Enter is undone as
    // one step together with its line break. Cutting "new" leaves "line\n"; pasted at the top and
    // followed by a space it gives "new line\n", which the next test starts from.
    const steps: Array<[keys: string[], stored: string]> = [
      [['Enter', 'n', 'e', 'w'], 'line\nnew'],
      [['Control+Z'], 'line'],
      [['Control+Shift+Z'], 'line\nnew'],
      [['Control+Z'], 'line'],
      [['Control+Y'], 'line\nnew'],
      [['Shift+Home', 'Control+X'], 'line\n'],
      [['Control+Home', 'Control+V', 'Space'], 'new line\n'],
    ];
    for (const [keys, stored] of steps) {
      for (const key of keys) await page().keyboard.press(key);
      // Waiting for the stored text after each row keeps a wrong step from being hidden by the one
      // after it.
      await expect.poll(() => notesOf('keys')).toBe(stored);
    }
  });

  it('formats the selected words from the toolbar and puts a pasted image at the caret', async () => {
    await openNotes('keys');
    await testId('detail-notes-input').click();
    await page().keyboard.press('Control+Home');
    // Three steps from the start select "new" out of "new line".
    for (let i = 0; i < 3; i += 1) await page().keyboard.press('Shift+ArrowRight');
    await page().getByRole('button', { name: 'Bold' }).click();
    await expect.poll(() => notesOf('keys')).toBe('**new** line\n');
    // The button leaves the words selected in the field: a key replaces them.
    expect(await focusedTestId()).toBe('detail-notes-input');
    // The selection covers the word without its asterisks, so the replacement stays bold.
    await page().keyboard.type('old');
    await expect.poll(() => notesOf('keys')).toBe('**old** line\n');

    await page().keyboard.press('Control+End');
    // The paste is built inside the page, where DataTransfer and ClipboardEvent exist. The image
    // is handed over as an argument because a function run in the page cannot see the test's
    // constants.
    await testId('detail-notes-input').evaluate((field, base64) => {
      const data = new DataTransfer();
      data.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], 'shot.png', { type: 'image/png' }));
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, PNG_BASE64);
    await expect.poll(() => repo().getTaskById('keys')?.attachments.length).toBe(1);
    // The attachment gets its id when it is pasted, so the expected link can only be put together
    // after reading it back.
    const attachmentId = repo().getTaskById('keys')!.attachments[0].id;
    // The caret stood after the line break that ends the note; one more break is added, so the
    // image stands in a paragraph of its own.
    await expect.poll(() => notesOf('keys')).toBe(`**old** line\n\n![image](attachment://${attachmentId})\n`);
  });

  it('types into a long note in the pane and in the document editor, each key reaching the database', async () => {
    await openNotes('long');
    // The long note opens in the preview, so the toggle brings up the field.
    await testId('detail-notes-mode-toggle').click();
    await testId('detail-notes-input').click();
    await page().keyboard.press('Control+End');
    await page().keyboard.type(' pane end');
    await page().keyboard.press('Control+Home');
    await page().keyboard.type('Start. ');
    // Comparing the whole text shows that both edits landed at their ends and that nothing of the
    // 3000 parts between them was lost or changed.
    await expect.poll(() => notesOf('long')).toBe(`Start. ${LONG_NOTE} pane end`);

    await testId('detail-notes-expand-btn').click();
    expect(await focusedTestId()).toBe('notes-doc-textarea');
    await page().keyboard.press('Control+End');
    await page().keyboard.type(' document end');
    await expect.poll(() => notesOf('long')).toBe(`Start. ${LONG_NOTE} pane end document end`);
    await page().screenshot({ path: join(screenshotDir, 'notes-document-writing.png') });
    // The words typed in one go are one undo step; Escape still closes the editor, saving at once.
    await page().keyboard.press('Control+Z');
    await page().keyboard.press('Escape');
    await expect.poll(() => testId('notes-document-modal').count()).toBe(0);
    // Read without polling: closing has to save at once, so the undone text must be stored by the
    // time the editor is gone.
    expect(notesOf('long')).toBe(`Start. ${LONG_NOTE} pane end`);
  });

  it('shows a change from another device in the open field without saving it back, and a new task starts a new undo', async () => {
    await openNotes('shared');
    await testId('detail-notes-input').click();
    const before = repo().getTaskById('shared')!;
    // Writing to the repository directly plays the part of a sync. The page learns nothing from
    // that alone; the message sent below tells it to read the data again.
    repo().updateTask('shared', { notes: 'words from the phone' });
    const stored = repo().getTaskById('shared')!;
    core.launched.shell.sendToMainWindow(IPC_CHANNELS.ON_SYNC_DATA_UPDATED);
    await expect.poll(() => shownText('detail-notes-input')).toBe('words from the phone');
    // That something does not happen cannot be polled for, so the test gives a delayed save time
    // to run. Unchanged time stamps then prove that the field did not write the synced text back
    // as its own edit.
    await page().waitForTimeout(600);
    expect(repo().getTaskById('shared')).toMatchObject({ notes: 'words from the phone', updatedAt: stored.updatedAt, notesUpdatedAt: stored.notesUpdatedAt });
    expect(before.notes).toBe('first words');

    // The synced text is not an undo step of this field.
    await page().keyboard.press('Control+Z');
    await page().keyboard.press('Control+End');
    await page().keyboard.type(' too');
    await expect.poll(() => notesOf('shared')).toBe('words from the phone too');

    // Another task's field starts with nothing to undo: this task's typing never lands there, not
    // even where both notes end alike.
    await openNotes('other');
    await testId('detail-notes-input').click();
    // Pressed twice so that more than the latest step of the other task's history would show. Both
    // notes end in " too", so an undo carried over could find matching text here.
    await page().keyboard.press('Control+Z');
    await page().keyboard.press('Control+Z');
    await page().waitForTimeout(400);
    // One comparison of all three values shows in a single failure whether the wrong text reached
    // the field, this task or the one before.
    expect([notesOf('shared'), notesOf('other'), await shownText('detail-notes-input')]).toEqual(['words from the phone too', 'other words too', 'other words too']);
  });

  it.each(['light', 'dark'] as const)('keeps highlighted note text readable in the %s theme', async (theme) => {
    // Saved before the page is loaded, so that it starts in the wanted theme; the check on the
    // root element confirms this before any colour is measured.
    repo().saveSettings({ ...repo().getSettings(), themeMode: theme });
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await testId('app-shell').waitFor();
    expect(await page().evaluate('document.documentElement.dataset.theme')).toBe(theme);
    await openNotes('launch');
    const mark = testId('detail-notes-preview').locator('mark', { hasText: 'do not skip' });
    // The helper is sent to the page and run there on the mark element, with 4.5 as the ratio to
    // reach. It gives back the texts that fall short, so an empty list is a pass and a failure
    // names them.
    expect(await mark.evaluate(textsBelowContrast, 4.5)).toEqual([]);
  });
});
