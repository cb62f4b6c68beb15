/*
 * Exercises the notes document editor through a small stateful wrapper that feeds each draft
 * change back in, so edits made by typing, shortcuts, toolbar buttons or preview checkboxes can be
 * read from the field afterwards. Exports run against mocked requests whose answers the tests
 * control, covering success, cancellation, failure and absence. Tests that depend on elapsed time
 * switch to fake timers before rendering and step up to the exact millisecond of a change. Key
 * handling is checked with a listener on window, which shows whether a key escaped the editor.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NoteExportInput, NoteExportResult } from '../../../../shared/ipc';
import { plainTextField } from '../../../../../tests/support/plainTextField';
import { NotesDocumentModal, type NotesDocumentModalProps } from './NotesDocumentModal';
import { LONG_DRAFT_CHARS, LONG_DRAFT_PAUSE_MS } from './useNotesDraft';

// Runs after a failed test as well, so fake timers from one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

/** The modal over a draft it hands back, as the notes editor holds it. */
function Harness(props: Partial<NotesDocumentModalProps> & { initial?: string; onDraft?: (text: string) => void }) {
  // The initial text is read once; after that only onChangeDraft alters the draft.
  const [draft, setDraft] = useState(props.initial ?? '');
  // The order of the attributes matters: props come after the defaults so a test can replace them,
  // while draft and onChangeDraft come last so the wrapper keeps control of the text.
  return (
    <NotesDocumentModal
      taskTitle="Trip plan"
      updatedLabel=""
      inlineImages={{}}
      onPasteImage={() => undefined}
      onOpenExternalLink={() => undefined}
      onClose={() => undefined}
      {...props}
      draft={draft}
      onChangeDraft={(text) => {
        setDraft(text);
        props.onDraft?.(text);
      }}
    />
  );
}

/**
 * Looked up on each call instead of being held, so it finds the current element after a switch of
 * mode or a second render.
 */
const textarea = () => screen.getByTestId('notes-doc-textarea');
const field = () => plainTextField(textarea());
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed');

describe('NotesDocumentModal', () => {
  it('starts afresh each time: Write, sans, page width, no menu and no notice', () => {
    const view = render(<Harness initial="x" />);
    fireEvent.click(screen.getByTestId('notes-doc-mode-preview'));
    fireEvent.click(screen.getByTestId('notes-doc-font-mono'));
    fireEvent.click(screen.getByTestId('notes-doc-width-toggle'));
    expect(screen.getByTestId('notes-doc-width-toggle')).toHaveTextContent('Wide');
    // A real unmount is needed here, since a mere re-render would keep the mode, font and width
    // chosen above.
    view.unmount();
    render(<Harness initial="x" />);
    expect([pressed('notes-doc-mode-edit'), pressed('notes-doc-font-sans'), pressed('notes-doc-font-mono')]).toEqual(['true', 'true', 'false']);
    expect(screen.getByTestId('notes-doc-width-toggle')).toHaveTextContent('Page Width');
    expect(document.activeElement).toBe(textarea());
  });

  it('names an untitled note and sends it as Task Note', async () => {
    // Answers as if the user had cancelled the save dialog, echoing the format it was asked for.
    const onExportNoteDocument = vi.fn(async (input: NoteExportInput): Promise<NoteExportResult> => ({ canceled: true, format: input.format }));
    render(<Harness taskTitle="" initial="body" onExportNoteDocument={onExportNoteDocument} />);
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Document editor for Task note');
    expect(screen.getByTestId('notes-doc-title')).toHaveTextContent('Untitled Note');
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    fireEvent.click(screen.getByTestId('notes-doc-font-serif'));
    fireEvent.click(screen.getByTestId('notes-doc-save-as-btn'));
    // The async act lets the export promise settle and its state updates apply before the checks
    // that follow.
    await act(async () => {
      fireEvent.click(screen.getByTestId('notes-doc-export-md'));
    });
    expect(onExportNoteDocument).toHaveBeenCalledWith({ title: 'Task Note', markdown: 'body', format: 'md', fontStyle: 'serif' });
    // A cancelled dialog shows nothing.
    expect(screen.queryByTestId('notes-doc-save-notice')).toBeNull();
  });

  // Spaces between words count as characters, so "two words" gives 9. A draft of spaces alone
  // counts as 0 characters, not 2, and shows no reading time.
  it.each([
    ['one word', 'word', '1 word · 4 chars · ~1 min read'],
    ['a blank draft', '  ', '0 words · 0 chars'],
    ['two words', 'two words', '2 words · 9 chars · ~1 min read'],
  ])('counts %s', (_name, initial, text) => {
    render(<Harness initial={initial} />);
    expect(screen.getByTestId('notes-doc-stats')).toHaveTextContent(text);
  });

  // 'word ' is five characters, so dividing the limit by 5 gives the number of repeats that brings
  // the draft up to LONG_DRAFT_CHARS. A pause of 0 marks the case that is counted without waiting.
  it.each([
    ['a short draft at each key', 'a few words', 0],
    ['a long draft once typing pauses', 'word '.repeat(LONG_DRAFT_CHARS / 5), LONG_DRAFT_PAUSE_MS],
  ])('counts %s', async (_name, initial, pause) => {
    vi.useFakeTimers();
    render(<Harness initial={initial} />);
    const words = initial.trim().split(/\s+/).length;
    // Takes the first piece of the text, so "3 words · …" gives '3'.
    const counted = () => screen.getByTestId('notes-doc-stats').textContent?.split(' ')[0];
    expect(counted()).toBe(String(words));
    // Two edits follow each other with no time passing between them. The final text has two words
    // more than the initial one, so 'a few words' goes from 3 to 5.
    field().type(`${initial} more`);
    field().type(`${initial} more words`);
    if (pause > 0) {
      // One millisecond short of the pause the old count must still be showing; the single
      // millisecond advanced below completes it.
      await act(async () => vi.advanceTimersByTimeAsync(pause - 1));
      expect(counted()).toBe(String(words));
    }
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(counted()).toBe(String(words + 2));
  });

  it('lists the six formats in order and disables Save As while one is saved', async () => {
    vi.useFakeTimers();
    // Filled in when the mocked export is called, so answer may be used only after a format has
    // been clicked. Holding the promise open is what makes the "Saving" state observable.
    let answer!: (result: NoteExportResult) => void;
    const onExportNoteDocument = vi.fn(() => new Promise<NoteExportResult>((resolve) => (answer = resolve)));
    render(<Harness initial="# Doc" onExportNoteDocument={onExportNoteDocument} />);
    fireEvent.click(screen.getByTestId('notes-doc-save-as-btn'));
    expect(screen.getAllByRole('menuitem').map((item) => item.dataset.testid)).toEqual(
      ['pdf', 'docx', 'md', 'html', 'rtf', 'txt'].map((format) => `notes-doc-export-${format}`),
    );
    // The label, the description and the extension are separate elements, and their text is joined
    // without spaces here.
    expect(screen.getByTestId('notes-doc-export-docx')).toHaveTextContent('Word DocumentMicrosoft Word / Pages / Docs.docx');
    fireEvent.click(screen.getByTestId('notes-doc-export-pdf'));
    expect(screen.queryByTestId('notes-doc-save-menu')).toBeNull();
    expect(screen.getByTestId('notes-doc-save-as-btn')).toHaveTextContent('Saving .pdf…');
    expect(screen.getByTestId('notes-doc-save-as-btn')).toBeDisabled();
    await act(async () => answer({ canceled: false, filePath: '/tmp/x.pdf', format: 'pdf' }));
    expect(screen.getByTestId('notes-doc-save-notice')).toHaveTextContent('Saved as .pdf');
    expect(screen.getByTestId('notes-doc-save-as-btn')).toHaveTextContent('Save As');
    // The notice lasts 3,500 ms: it is still there after 3,499 and gone after one more.
    await act(async () => vi.advanceTimersByTimeAsync(3_499));
    expect(screen.getByTestId('notes-doc-save-notice')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('notes-doc-save-notice')).toBeNull();
  });

  // The second case expects the folder, /home/me/Gone, and not the full path of the file that
  // could not be opened.
  it.each([
    ['the message of a failure without the request prefix', new Error("Request 'todo:exportNoteDocument' failed: Error: disk full"), 'disk full'],
    ['a missing folder in plain words', new Error("Request 'todo:exportNoteDocument' failed: Error: ENOENT: no such file or directory, open '/home/me/Gone/note.txt'"), 'The folder /home/me/Gone no longer exists.'],
    ['"Export failed" for a failure without one', new Error(''), 'Export failed'],
  ])('shows %s and keeps it', async (_name, failure, notice) => {
    // The rejection is created inside the mock, when the export is called, so no rejected promise
    // exists before something is there to handle it.
    render(<Harness initial="x" onExportNoteDocument={vi.fn(async () => Promise.reject(failure))} />);
    fireEvent.click(screen.getByTestId('notes-doc-save-as-btn'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('notes-doc-export-txt'));
    });
    expect(screen.getByTestId('notes-doc-save-notice')).toHaveTextContent(notice);
    // A failed export leaves the draft as it was.
    expect(field().value).toBe('x');
  });

  it('says Save As is unavailable without the request', () => {
    render(<Harness initial="x" />);
    fireEvent.click(screen.getByTestId('notes-doc-save-as-btn'));
    // No export callback is given, so the notice appears without any promise to wait for.
    fireEvent.click(screen.getByTestId('notes-doc-export-html'));
    expect(screen.getByTestId('notes-doc-save-notice')).toHaveTextContent('Save As is not available in this environment.');
  });

  it('closes the menu on a press outside it', () => {
    render(<Harness initial="x" />);
    fireEvent.click(screen.getByTestId('notes-doc-save-as-btn'));
    // Sent explicitly because fireEvent.click dispatches only a click, without the mouse press
    // that comes before it in a browser.
    fireEvent.mouseDown(textarea());
    expect(screen.queryByTestId('notes-doc-save-menu')).toBeNull();
  });

  it('takes Escape before the page: first the menu, then the editor', () => {
    const onClose = vi.fn();
    // Plays the part of a page-wide shortcut handler. It must stay uncalled through both presses,
    // the one that closes the menu and the one that closes the editor.
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    render(<Harness initial="x" onClose={onClose} />);
    fireEvent.click(screen.getByTestId('notes-doc-save-as-btn'));
    fireEvent.keyDown(textarea(), { key: 'Escape' });
    expect(screen.queryByTestId('notes-doc-save-menu')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(textarea(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(pageKeys).not.toHaveBeenCalled();
    // The window outlives the test, so the listener is taken off by hand.
    window.removeEventListener('keydown', pageKeys);
  });

  it.each([
    ['b', false, 'say **hi**'],
    ['I', true, 'say *hi*'],
    ['k', false, 'say [hi](https://)'],
  ])('applies Cmd/Ctrl+%s (shift %s) in the text and keeps the key from the page', (key, shiftKey, expected) => {
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    render(<Harness initial="say hi" />);
    // Positions 4 to 6 of "say hi" cover "hi", the part each expected result wraps. The italic
    // case sends a capital I, as a browser does while Shift is held.
    field().select(4, 6);
    fireEvent.keyDown(textarea(), { key, ctrlKey: true, shiftKey });
    expect(field().value).toBe(expected);
    expect(pageKeys).not.toHaveBeenCalled();
    window.removeEventListener('keydown', pageKeys);
  });

  it('appends a format at the end in Preview and switches to Write', () => {
    render(<Harness initial="text" />);
    fireEvent.click(screen.getByTestId('notes-doc-mode-preview'));
    fireEvent.click(screen.getByTestId('doc-fmt-hr'));
    expect(pressed('notes-doc-mode-edit')).toBe('true');
    // The rule goes after the existing text on a line of its own, although no cursor position was
    // set in the field beforehand.
    expect(field().value).toBe('text\n---\n');
  });

  it('flips a checklist line in Preview through the draft, and a double click returns to Write', () => {
    const onDraft = vi.fn();
    render(<Harness initial={'- [ ] pack\n- [ ] go'} onDraft={onDraft} />);
    fireEvent.click(screen.getByTestId('notes-doc-mode-preview'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'go' }));
    // Only the second line changes, which shows that the clicked box is matched to its own line
    // and not to the first unchecked one.
    expect(onDraft).toHaveBeenCalledWith('- [ ] pack\n- [x] go');
    // Passes only because the wrapper hands the changed draft back to the modal.
    expect(screen.getByRole('checkbox', { name: 'go' })).toBeChecked();
    fireEvent.doubleClick(screen.getByTestId('notes-doc-preview'));
    expect(pressed('notes-doc-mode-edit')).toBe('true');
  });

  it('shows the blank-draft text in Preview, with the title heading the sheet', () => {
    // A single space is enough to count as blank here, just as it would be for the word count.
    render(<Harness initial=" " />);
    fireEvent.click(screen.getByTestId('notes-doc-mode-preview'));
    expect(screen.getByTestId('notes-doc-preview')).toHaveTextContent('Trip planNothing written yet. Switch to Write to start typing.');
  });
});
