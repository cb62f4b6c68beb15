/*
 * Exercises the notes editor from the outside: it types, blurs, pastes and clicks in a rendered
 * editor, then checks the save calls and what is on screen. The clock is faked throughout, so
 * debounce limits are tested to the millisecond by moving time by hand, and promises are let
 * through separately. Most cases go through setup, whose rerender plays the part of the store
 * handing down new notes or another task. The groups cover saving and its races with the store,
 * modes and formatting, pasted images, link previews, and the full-window document editor sharing
 * the same draft.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkPreview } from '../../../../shared/ipc';
import { plainTextField } from '../../../../../tests/support/plainTextField';
import { NotesEditor, type NotesEditorProps } from './NotesEditor';
import { linkPreviewCache } from './notesLinks';
import { LONG_DRAFT_CHARS, LONG_DRAFT_PAUSE_MS } from './useNotesDraft';

// Fake timers must be in place before the editor renders, or its delays would run on the real
// clock. The preview cache outlives a single editor, so it is emptied to keep one test's answers
// from satisfying the next.
beforeEach(() => {
  vi.useFakeTimers();
  linkPreviewCache.clear();
});
// Hands the real clock back, so that nothing outside these tests depends on a frozen one.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets answered promises run, with the fake clock standing still. */
const settle = () => act(async () => {
  // Each awaited promise lets one round of queued callbacks run; several rounds are needed because
  // one answer passes through a chain of awaits before it reaches state.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
});
/**
 * The async variant also lets promise callbacks run between timers, so a timer that starts a
 * request can have its answer applied within the same step.
 */
const advance = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

/**
 * Renders an editor for task t1 with blank notes unless told otherwise. Only what a test passes in
 * is connected, so the attachment and link callbacks are absent by default.
 */
function setup(overrides: Partial<NotesEditorProps> = {}) {
  const onSaveNotes = vi.fn((_taskId: string, _notes: string): unknown => undefined);
  const props: NotesEditorProps = { taskId: 't1', taskTitle: 'Trip', notes: '', onSaveNotes, ...overrides };
  const view = render(<NotesEditor {...props} />);
  // Merges into the props of the first render, not those of the previous rerender. Passing only
  // notes therefore always means task t1 again, and every other prop keeps its initial value.
  const rerender = (next: Partial<NotesEditorProps>) => view.rerender(<NotesEditor {...props} {...next} />);
  // Returns the test's own save mock when one was passed, so assertions look at the function the
  // editor really calls.
  return { ...view, props, onSaveNotes: (overrides.onSaveNotes as typeof onSaveNotes) ?? onSaveNotes, rerender };
}

/**
 * Looked up anew on every use, because switching mode or task can replace the element and a stored
 * reference would go stale.
 */
const input = () => screen.getByTestId('detail-notes-input');
const field = () => plainTextField(input());
const type = (text: string) => field().type(text);

describe('saving', () => {
  // Keys fall at 0, 200 and 400 ms, and each restarts the wait. The save is due at 700: at 699
  // nothing has been sent, one millisecond later the whole text goes out once.
  it('saves once, 300 ms after the last key, with the whole text', async () => {
    const { onSaveNotes } = setup();
    type('H');
    await advance(200);
    type('He');
    await advance(200);
    type('Hey');
    await advance(299);
    expect(onSaveNotes).not.toHaveBeenCalled();
    await advance(1);
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'Hey']]);
    await advance(1000);
    expect(onSaveNotes).toHaveBeenCalledTimes(1);
  });

  it('saves at once when the field loses focus, and sends nothing for unchanged text', async () => {
    const { onSaveNotes } = setup({ notes: 'same' });
    // The first blur comes before any edit, so it shows that leaving the field does not by itself
    // cause a write.
    fireEvent.blur(input());
    expect(onSaveNotes).not.toHaveBeenCalled();
    type('changed');
    fireEvent.blur(input());
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'changed']]);
    // Runs past the 300 ms delay to prove that the save on blur also used up the pending one;
    // otherwise the same text would be sent twice.
    await advance(500);
    expect(onSaveNotes).toHaveBeenCalledTimes(1);
  });

  // No time is advanced here: the save has to happen inside the event handler itself, since a page
  // on its way out may never reach a later timer.
  it.each(['pagehide', 'beforeunload'])('saves at once on %s', (eventName) => {
    const { onSaveNotes } = setup();
    type('before leaving');
    window.dispatchEvent(new Event(eventName));
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'before leaving']]);
  });

  // The new props already name t2 when the pending text is flushed, so the editor has to remember
  // which task the text was typed for. Saving it under t2 would overwrite the wrong notes.
  it('saves the pending text for the previous task when it is given another, then follows the new notes', async () => {
    const { onSaveNotes, rerender } = setup({ notes: 'plain' });
    type('plain edit');
    rerender({ taskId: 't2', notes: '# Second' });
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'plain edit']]);
    // The new task's notes hold Markdown, so it opens in preview.
    expect(screen.getByTestId('detail-notes-preview')).toHaveTextContent('Second');
    // Shows that the old task's timer does not fire later and that merely opening the second task
    // writes nothing.
    await advance(1000);
    expect(onSaveNotes).toHaveBeenCalledTimes(1);
  });

  // Both texts end in " words too", so a field that only patched the differing part could keep its
  // undo history. Ctrl+Z would then bring the first task's words into the second one's notes.
  it("gives another task a field with nothing to undo, even where both notes end alike", async () => {
    const { onSaveNotes, rerender } = setup({ notes: 'first words' });
    type('first words too');
    rerender({ taskId: 't2', notes: 'other words too' });
    fireEvent.keyDown(input(), { key: 'z', ctrlKey: true });
    expect(field().value).toBe('other words too');
    await advance(1000);
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'first words too']]);
  });

  // Unmounting has to flush the text synchronously, because the cleared or orphaned timer can no
  // longer be relied on.
  it('saves at once when the editor goes away', () => {
    const { onSaveNotes, unmount } = setup();
    type('unsaved');
    unmount();
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'unsaved']]);
  });

  // With nothing pending, incoming notes replace the field's text. Once "mine" is typed and
  // waiting, the next incoming text is passed over, and the local edit is what gets saved.
  it('takes a change from elsewhere only while nothing waits to be saved', async () => {
    const { onSaveNotes, rerender } = setup({ notes: 'one' });
    rerender({ notes: 'from another device' });
    expect(field().value).toBe('from another device');
    type('mine');
    rerender({ notes: 'elsewhere again' });
    expect(field().value).toBe('mine');
    await advance(300);
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'mine']]);
  });

  // Plays a race between two saves: the store shows the second text, then the answer to the first
  // puts "draft one" back. The editor recognises that as its own older text and keeps what the
  // user typed last.
  it('keeps newer text when the answer to an older save arrives late', async () => {
    const { onSaveNotes, rerender } = setup({ notes: '' });
    type('draft one');
    await advance(300);
    rerender({ notes: 'draft one' }); // the store's optimistic copy
    type('draft one and two');
    await advance(300);
    rerender({ notes: 'draft one and two' });
    // The core's answer to the first save lands last.
    rerender({ notes: 'draft one' });
    expect(field().value).toBe('draft one and two');
    type('draft one and two and three');
    await advance(300);
    expect(onSaveNotes.mock.calls.map((call) => call[1])).toEqual(['draft one', 'draft one and two', 'draft one and two and three']);
  });

  // To the editor this looks like the late answer above: an older text of its own returns. It
  // keeps "second", but must also notice that the store no longer holds it, so the blur sends it a
  // second time.
  it('writes its draft again after the store falls back to an older text of its own', async () => {
    const { onSaveNotes, rerender } = setup({ notes: '' });
    type('first');
    await advance(300);
    rerender({ notes: 'first' });
    type('second');
    await advance(300);
    rerender({ notes: 'second' });
    // The second save was refused: the store puts back the first text.
    rerender({ notes: 'first' });
    expect(field().value).toBe('second');
    fireEvent.blur(input());
    expect(onSaveNotes.mock.calls.map((call) => call[1])).toEqual(['first', 'second', 'second']);
  });

  // The counterpart to the case above: "original" was never typed here, so its return counts as a
  // change from outside and replaces the draft.
  it('takes back the stored notes after a refused save of a text it never had before', async () => {
    const { rerender } = setup({ notes: 'original' });
    type('refused');
    await advance(300);
    rerender({ notes: 'refused' });
    rerender({ notes: 'original' });
    expect(field().value).toBe('original');
  });

  // Covers both ways a save can fail, a throw during the call and a promise rejected afterwards.
  // Neither may escape, and the second call shows that a failure does not stop later saves.
  it('ignores a save that fails at once or later', async () => {
    const onSaveNotes = vi.fn((_taskId: string, notes: string) => {
      if (notes === 'throws') throw new Error('refused');
      return Promise.reject(new Error('later'));
    });
    setup({ onSaveNotes });
    type('throws');
    await advance(300);
    type('rejects');
    await advance(300);
    await settle();
    expect(onSaveNotes).toHaveBeenCalledTimes(2);
  });
});

describe('modes and formatting', () => {
  it.each([
    ['a heading opens in preview', '# Title', 'detail-notes-preview', 'Edit'],
    ['plain sentences open for writing', 'Just words here.', 'detail-notes-input', 'Preview'],
  ])('%s', (_name, notes, shown, switchLabel) => {
    setup({ notes });
    expect(screen.getByTestId(shown)).toBeInTheDocument();
    expect(screen.getByTestId('detail-notes-mode-toggle')).toHaveTextContent(switchLabel);
  });

  // The first two clicks go to Write and back, and the double click returns to Write. Once the
  // text is emptied, the last click selects preview again, so the button offers Edit while the
  // text area is still what is shown.
  it('shows the text area for a blank note even in preview mode', () => {
    setup({ notes: '# Title' });
    fireEvent.click(screen.getByTestId('detail-notes-mode-toggle'));
    fireEvent.click(screen.getByTestId('detail-notes-mode-toggle'));
    expect(screen.getByTestId('detail-notes-mode-toggle')).toHaveTextContent('Edit');
    fireEvent.doubleClick(screen.getByTestId('detail-notes-preview'));
    type('');
    fireEvent.click(screen.getByTestId('detail-notes-mode-toggle'));
    expect(screen.getByTestId('detail-notes-mode-toggle')).toHaveTextContent('Edit');
    expect(input()).toBeInTheDocument();
  });

  it('wraps the selection, then focuses the field with the placeholder selected', async () => {
    const { onSaveNotes } = setup({ notes: 'say hi' });
    // Offsets 4 to 6 cover "hi" in "say hi". The two asterisks put in front move the same word to
    // 6 to 8, which is the selection expected below.
    field().select(4, 6);
    fireEvent.click(screen.getByRole('button', { name: 'Bold' }));
    expect(field().value).toBe('say **hi**');
    // Focus and selection are restored slightly after the click, once the new text is in the
    // field, so the clock has to move by about one frame first.
    await advance(16);
    expect(document.activeElement).toBe(input());
    expect(field().selection).toEqual([6, 8]);
    await advance(300);
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'say **hi**']]);
  });

  it('counts a stored CRLF line break as one character, as the field does', () => {
    setup({ notes: 'a\r\nbc' });
    // The field counts "a", line break, "b", "c", so 2 to 3 is "b". Applied to the raw stored
    // text, the same offsets would cover the line feed of the CRLF pair instead.
    field().select(2, 3);
    fireEvent.click(screen.getByRole('button', { name: 'Bold' }));
    expect(field().value).toBe('a\n**b**c');
  });

  // Preview has no caret to insert at, so the checklist item goes on a new line after the last
  // one. The button then offers Preview, which proves that the editor moved to Write.
  it('appends at the end and switches to writing when a format button is pressed in preview', () => {
    setup({ notes: '# Title\nbody' });
    fireEvent.click(screen.getByRole('button', { name: 'Insert checklist' }));
    expect(field().value).toBe('# Title\nbody\n- [ ] Item');
    expect(screen.getByTestId('detail-notes-mode-toggle')).toHaveTextContent('Preview');
  });

  // Only the clicked line changes its mark. The saved text has plain line feeds, although the
  // stored note used CRLF, and it waits for the same 300 ms delay as typing.
  it('flips a checklist line clicked in the preview and saves it like typing', async () => {
    const { onSaveNotes } = setup({ notes: '- [ ] milk\r\n- [x] eggs' });
    fireEvent.click(screen.getByRole('checkbox', { name: 'eggs' }));
    await advance(300);
    expect(onSaveNotes.mock.calls).toEqual([['t1', '- [ ] milk\n- [ ] eggs']]);
  });
});

/** A clipboard file; this DOM's File cannot read its bytes, a browser's can. */
function imageFile(bytes: number[], name: string, type: string): File {
  const file = new File([new Uint8Array(bytes)], name, { type });
  // An own property shadows the prototype's method, so code that awaits arrayBuffer gets exactly
  // the given bytes.
  return Object.assign(file, { arrayBuffer: async () => new Uint8Array(bytes).buffer });
}

/**
 * Builds a paste from a plain event with a minimal clipboard attached, offering only items and
 * getData. It must be cancelable, or defaultPrevented could never become true; the event is
 * returned for that check. A file without a type is still listed as image/png.
 */
function pasteImage(target: HTMLElement, file: File | null, text = '') {
  const items = [
    ...(text ? [{ type: 'text/plain', getAsFile: () => null }] : []),
    ...(file ? [{ type: file.type || 'image/png', getAsFile: () => file }] : []),
  ];
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.assign(event, { clipboardData: { items, getData: () => text } });
  fireEvent(target, event);
  return event;
}

describe('pasted images', () => {
  it('stores the image and inserts its reference at the caret of the moment the answer arrives', async () => {
    // Holds the resolver so that the test decides when storing finishes; the exclamation mark
    // tells the compiler that it is assigned inside the promise.
    let answer!: (value: { task: never; attachmentId: string }) => void;
    const onAttachImageBuffer = vi.fn(() => new Promise<{ task: never; attachmentId: string }>((resolve) => (answer = resolve)));
    const onReadAttachmentDataUrl = vi.fn(async () => 'data:image/png;base64,AAAA');
    setup({ notes: 'ab', onAttachImageBuffer, onReadAttachmentDataUrl });
    field().select(1, 1);
    // The file has neither name nor type, so the call expected below shows the fallbacks:
    // pasted-image.png and image/png. The text "alongside" on the same clipboard must not end up
    // in the note.
    const event = pasteImage(input(), imageFile([1, 2, 3], '', ''), 'alongside');
    expect(event.defaultPrevented).toBe(true);
    await settle();
    expect(onAttachImageBuffer).toHaveBeenCalledWith({ taskId: 't1', bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png', filename: 'pasted-image.png' });
    // Typing goes on while the image is stored; the caret moves to the end.
    type('abcd');
    // The selection covers "cd", and both letters are still there afterwards: the reference goes
    // in where the selection starts and replaces nothing. It gets a line of its own, with breaks
    // added on both sides.
    field().select(2, 4);
    answer({ task: undefined as never, attachmentId: 'img-1' });
    await settle();
    expect(field().value).toBe('ab\n![image](attachment://img-1)\ncd');
    expect(onReadAttachmentDataUrl).toHaveBeenCalledWith('t1', 'img-1');
  });

  // The field takes such a paste itself: its text goes in at the caret, no attachment is made.
  it.each([
    ['no image on the clipboard', null, 'words'],
    ['an image item without a file', undefined, ''],
  ])('leaves the paste to the field with %s', (_name, file, pasted) => {
    const onAttachImageBuffer = vi.fn();
    setup({ notes: 'ab', onAttachImageBuffer });
    field().select(1);
    // Undefined marks the case of an image item that yields no file. The helper cannot build it,
    // because it leaves the item out when there is no file, so the event is put together here.
    if (file === undefined) {
      const e = new Event('paste', { bubbles: true, cancelable: true });
      Object.assign(e, { clipboardData: { items: [{ type: 'image/png', getAsFile: () => null }], getData: () => '' } });
      fireEvent(input(), e);
    } else {
      pasteImage(input(), null, pasted);
    }
    // With the caret after "a", pasting "words" gives "awordsb", while the empty clipboard text
    // leaves "ab".
    expect(field().value).toBe(`a${pasted}b`);
    expect(onAttachImageBuffer).not.toHaveBeenCalled();
  });

  it('reads no file dropped on the field into the note', async () => {
    setup({ notes: 'ab' });
    const event = new Event('drop', { bubbles: true, cancelable: true });
    Object.assign(event, { clientX: 0, clientY: 0, dataTransfer: { files: [new File(['dropped text'], 'a.txt', { type: 'text/plain' })], getData: () => '' } });
    fireEvent(input(), event);
    // Reading a file takes place asynchronously, so some time must pass before an unchanged text
    // proves anything.
    await advance(50);
    expect(field().value).toBe('ab');
  });

  // The rejected promise must neither surface as an error nor leave a half-written reference
  // behind.
  it('inserts nothing for a refused image', async () => {
    const onAttachImageBuffer = vi.fn(async () => {
      throw new Error('too large');
    });
    setup({ notes: 'x', onAttachImageBuffer });
    pasteImage(input(), imageFile([1], 'big.png', 'image/png'));
    await settle();
    expect(field().value).toBe('x');
  });

  it('shows inline images once read and the placeholder for one that cannot be', async () => {
    // Returning null stands for an attachment that cannot be read; the preview then shows a
    // placeholder built from the image's alt text.
    const onReadAttachmentDataUrl = vi.fn(async (_taskId: string, id: string) => (id === 'ok' ? 'data:image/png;base64,AAAA' : null));
    setup({ notes: '![image](attachment://ok)\n\n![image](attachment://gone)', onReadAttachmentDataUrl });
    await settle();
    expect(screen.getByTestId('detail-notes-preview').querySelector('img')).toHaveAttribute('src', 'data:image/png;base64,AAAA');
    expect(screen.getByTestId('markdown-image-placeholder')).toHaveTextContent('Image: image');
  });
});

describe('link previews', () => {
  // Takes the hostname from the address by default, and lets a test add or override fields through
  // extra.
  const preview = (url: string, extra: Partial<LinkPreview> = {}): LinkPreview => ({ url, hostname: new URL(url).hostname, title: `Title of ${url}`, ...extra });

  it('asks 250 ms after the addresses settle, one card per address, at most three', async () => {
    const onResolveLinkPreview = vi.fn(async (url: string) => preview(url, { description: 'About it', siteName: 'Site', imageDataUrl: 'data:image/png;base64,AA==' }));
    setup({
      notes: 'see https://a.test/x. and https://a.test/x again, https://WWW.B.test (https://c.test/) https://d.test/',
      onResolveLinkPreview,
      onOpenExternalLink: vi.fn(),
    });
    const cards = screen.getAllByTestId('detail-notes-link-card');
    expect(cards.map((card) => card.textContent)).toEqual(['a.testa.test', 'b.testb.test', 'c.testc.test']);
    await advance(249);
    expect(onResolveLinkPreview).not.toHaveBeenCalled();
    await advance(1);
    await settle();
    expect(onResolveLinkPreview.mock.calls.map((call) => call[0])).toEqual(['https://a.test/x', 'https://www.b.test/', 'https://c.test/']);
    expect(screen.getAllByTestId('detail-notes-link-card')[0]).toHaveTextContent('Title of https://a.test/xAbout itSite · a.test');
    expect(screen.getAllByTestId('detail-notes-link-image')).toHaveLength(3);
  });

  it('drops answers that come after the addresses changed, and a new editor takes cached ones at once', async () => {
    // Collects one resolver per request in the order asked, so answers can be released at chosen
    // moments: index 0 belongs to one.test and index 1 to two.test.
    const answers: Array<() => void> = [];
    const onResolveLinkPreview = vi.fn((url: string) => new Promise<LinkPreview>((resolve) => answers.push(() => resolve(preview(url)))));
    const first = setup({ notes: 'https://one.test/', onResolveLinkPreview });
    await advance(250);
    type('https://two.test/');
    // Released after the text has already moved on to two.test, so this answer is out of date and
    // must be neither shown nor cached.
    answers[0]();
    await settle();
    await advance(250);
    answers[1]();
    await settle();
    expect(screen.getByTestId('detail-notes-link-card')).toHaveTextContent('Title of https://two.test/');
    first.unmount();

    // No time passes before the next check, so the title for two.test can only come from the cache
    // filled by the first editor.
    setup({ notes: 'again https://two.test/ and https://one.test/', onResolveLinkPreview });
    expect(screen.getAllByTestId('detail-notes-link-card')[0]).toHaveTextContent('Title of https://two.test/');
    // one.test's late answer never reached the cache, so it is asked for again.
    await advance(250);
    expect(onResolveLinkPreview.mock.calls.map((call) => call[0])).toEqual(['https://one.test/', 'https://two.test/', 'https://one.test/']);
  });

  it("reads a long note's addresses once typing pauses, and another task's at once", async () => {
    // The filler "word " is five characters long, so repeating it LONG_DRAFT_CHARS / 5 times fills
    // that length, and the address in front pushes the note past it.
    const long = (url: string) => `${url} ${'word '.repeat(LONG_DRAFT_CHARS / 5)}`;
    const { rerender } = setup({ notes: long('https://one.test/') });
    const cards = () => screen.getAllByTestId('detail-notes-link-card').map((card) => card.textContent);
    expect(cards()).toEqual(['one.testone.test']);
    type(`https://two.test/ ${long('https://one.test/')}`);
    // One millisecond short of the pause the cards still show the old list; without the long-note
    // delay two.test would have appeared right after typing.
    await advance(LONG_DRAFT_PAUSE_MS - 1);
    expect(cards()).toEqual(['one.testone.test']);
    await advance(1);
    expect(cards()).toEqual(['two.testtwo.test', 'one.testone.test']);
    // A different task must not wait for the pause, or its notes would briefly show the previous
    // task's cards.
    rerender({ taskId: 't2', notes: long('https://three.test/') });
    expect(cards()).toEqual(['three.testthree.test']);
  });

  it('keeps the fallback host when a preview fails, and opens the card and the first address', async () => {
    const onOpenExternalLink = vi.fn();
    setup({ notes: 'https://www.Fail.test/page', notesUpdatedAt: '2026-03-01T10:00:00.000Z', onResolveLinkPreview: vi.fn(async () => Promise.reject(new Error('x'))), onOpenExternalLink });
    await advance(250);
    await settle();
    const card = screen.getByTestId('detail-notes-link-card');
    expect(card).toHaveTextContent('fail.test');
    fireEvent.click(card);
    fireEvent.click(screen.getByTestId('detail-notes-open-link-btn'));
    await settle();
    expect(onOpenExternalLink.mock.calls).toEqual([['https://www.fail.test/page'], ['https://www.fail.test/page']]);
    expect(screen.getByTestId('detail-notes-updated')).toHaveTextContent(/^Updated /);
  });
});

describe('the document editor', () => {
  it('opens on the same draft, sends its changes back and saves at once on closing', async () => {
    const { onSaveNotes } = setup({ notes: 'start' });
    fireEvent.click(screen.getByTestId('detail-notes-expand-btn'));
    const documentField = plainTextField(screen.getByTestId('notes-doc-textarea'));
    expect(documentField.value).toBe('start');
    documentField.type('start and more');
    // The pane's own field waits behind the document editor, out of its keystrokes' way.
    expect(screen.queryByTestId('detail-notes-input')).toBeNull();
    // No time has passed since typing, so the save that follows comes from closing and not from
    // the 300 ms delay.
    fireEvent.click(screen.getByTestId('notes-doc-close-btn'));
    expect(onSaveNotes.mock.calls).toEqual([['t1', 'start and more']]);
    expect(screen.queryByTestId('notes-document-modal')).toBeNull();
    // The pane's field is mounted again on closing and shows the edited text, which proves that
    // both fields work on one draft.
    expect(field().value).toBe('start and more');
  });

  it('puts an image pasted into the document text at that text\'s caret', async () => {
    const onAttachImageBuffer = vi.fn(async () => ({ task: undefined as never, attachmentId: 'doc-img' }));
    setup({ notes: 'abcd', onAttachImageBuffer });
    fireEvent.click(screen.getByTestId('detail-notes-expand-btn'));
    const documentField = plainTextField(screen.getByTestId('notes-doc-textarea'));
    // The caret sits after "abc", so the reference lands between "c" and "d". This shows that the
    // editor uses the field the paste came from, since the pane's own field is not on screen.
    documentField.select(3);
    pasteImage(screen.getByTestId('notes-doc-textarea'), imageFile([9], 'shot.png', 'image/png'));
    await settle();
    expect(documentField.value).toBe('abc\n![image](attachment://doc-img)\nd');
    expect(onAttachImageBuffer).toHaveBeenCalledWith({ taskId: 't1', bytes: new Uint8Array([9]), mimeType: 'image/png', filename: 'shot.png' });
  });
});
