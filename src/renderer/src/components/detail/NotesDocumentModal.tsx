// The full-window editor of one task's notes: a page-like sheet with a larger toolbar, Write and
// Preview, three typefaces, two sheet widths, live counts and Save As in six formats. It keeps no
// copy of the text: every change goes straight back to the notes editor, which saves it.
import {
  Bold,
  ChevronDown,
  Code,
  Eye,
  Heading1,
  Heading2,
  Heading3,
  Highlighter,
  Italic,
  Link,
  List,
  ListChecks,
  ListOrdered,
  Minus,
  Pencil,
  Quote,
  SquareCode,
  Strikethrough,
  Table,
} from 'lucide-react';
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { countDocumentStats, toggleMarkdownChecklistLine, type MarkdownFormatAction } from '../../../../shared/domain/markdownNotes';
import type { NoteExportFormat, NoteExportInput, NoteExportResult, NoteFontStyle } from '../../../../shared/ipc';
import { getTitlebarPaddingStyle } from '../../utils/platform';
import { MarkdownMessage } from '../workspace/MarkdownMessage';
import { formatAtSelection, selectAfterFormat } from './formatField';
import { PlainTextEditor, type PlainTextHandle } from './PlainTextEditor';
import { useSettledDraft } from './useNotesDraft';
import { stripRequestErrorPrefix } from '../../../../shared/ipc';
import { MenuFrame } from '../menus/MenuFrame';

/**
 * The draft is controlled from outside: the editor shows it and reports edits through
 * onChangeDraft, so a typed letter appears once the parent passes the new text back down. Leaving
 * out onExportNoteDocument is allowed; Save As then shows a notice instead of exporting.
 */
export interface NotesDocumentModalProps {
  taskTitle: string;
  draft: string;
  updatedLabel: string;
  inlineImages: Record<string, string>;
  onChangeDraft: (text: string) => void;
  onPasteImage: (paste: ClipboardEvent, field: PlainTextHandle) => void;
  onOpenExternalLink: (url: string) => void;
  onClose: () => void;
  onExportNoteDocument?: (input: NoteExportInput) => Promise<NoteExportResult>;
}

/**
 * Menu entries in display order. The format is what gets sent to the exporter, and it also serves
 * as React key and test id, so it must stay unique; ext is only shown in the menu.
 */
export const SAVE_FORMATS: ReadonlyArray<{ format: NoteExportFormat; label: string; ext: string; desc: string }> = [
  { format: 'pdf', label: 'PDF Document', ext: '.pdf', desc: 'Print-ready portable document' },
  { format: 'docx', label: 'Word Document', ext: '.docx', desc: 'Microsoft Word / Pages / Docs' },
  { format: 'md', label: 'Markdown', ext: '.md', desc: 'Formatted Markdown source' },
  { format: 'html', label: 'Web Page', ext: '.html', desc: 'Standalone styled HTML file' },
  { format: 'rtf', label: 'Rich Text', ext: '.rtf', desc: 'TextEdit / WordPad compatible' },
  { format: 'txt', label: 'Plain Text', ext: '.txt', desc: 'Clean unformatted text' },
];

/**
 * Applies to the success notice alone. A failure message has no timer and stays until the next
 * export attempt replaces or clears it.
 */
export const SAVED_NOTICE_MS = 3_500;

/**
 * The label becomes the accessible name where the title also carries a shortcut hint; without one
 * the title serves as both. The testId doubles as the React key, so two buttons in a group must
 * not share it.
 */
type ToolButton = { title: string; label?: string; testId: string; action: MarkdownFormatAction; Icon: typeof Bold };
/**
 * Each inner array is one cluster of buttons, with a thin divider drawn before every cluster but
 * the first. The list is constant, which is why its index can serve as the key when it is
 * rendered.
 */
const TOOLBAR_GROUPS: ToolButton[][] = [
  [
    { title: 'Heading 1', testId: 'doc-fmt-h1', action: 'h1', Icon: Heading1 },
    { title: 'Heading 2', testId: 'doc-fmt-h2', action: 'h2', Icon: Heading2 },
    { title: 'Heading 3', testId: 'doc-fmt-h3', action: 'h3', Icon: Heading3 },
  ],
  [
    { title: 'Bold (Cmd/Ctrl+B)', label: 'Bold', testId: 'doc-fmt-bold', action: 'bold', Icon: Bold },
    { title: 'Italic (Cmd/Ctrl+I)', label: 'Italic', testId: 'doc-fmt-italic', action: 'italic', Icon: Italic },
    { title: 'Strikethrough', testId: 'doc-fmt-strike', action: 'strikethrough', Icon: Strikethrough },
    { title: 'Highlight', testId: 'doc-fmt-highlight', action: 'highlight', Icon: Highlighter },
    { title: 'Inline code', testId: 'doc-fmt-code', action: 'code', Icon: Code },
    { title: 'Insert link (Cmd/Ctrl+K)', label: 'Insert link', testId: 'doc-fmt-link', action: 'link', Icon: Link },
  ],
  [
    { title: 'Bullet list', testId: 'doc-fmt-bullet', action: 'bullet', Icon: List },
    { title: 'Numbered list', testId: 'doc-fmt-numbered', action: 'numbered', Icon: ListOrdered },
    { title: 'Checklist', testId: 'doc-fmt-checklist', action: 'checklist', Icon: ListChecks },
  ],
  [
    { title: 'Blockquote', testId: 'doc-fmt-quote', action: 'quote', Icon: Quote },
    { title: 'Code block', testId: 'doc-fmt-codeblock', action: 'codeblock', Icon: SquareCode },
    { title: 'Insert table', testId: 'doc-fmt-table', action: 'table', Icon: Table },
    { title: 'Horizontal divider', testId: 'doc-fmt-hr', action: 'hr', Icon: Minus },
  ],
];

/**
 * Keys are written in lower case because the key handler lowercases the pressed key before looking
 * it up. A new entry with a capital letter would never match.
 */
const SHORTCUT_ACTIONS: Record<string, MarkdownFormatAction> = { b: 'bold', i: 'italic', k: 'link' };
/**
 * Typing both tables as a Record over NoteFontStyle makes the compiler ask for an entry here
 * whenever a typeface is added to that type.
 */
const FONT_CLASSES: Record<NoteFontStyle, string> = { sans: 'font-sans', serif: 'font-editorial', mono: 'font-mono' };
const FONT_LABELS: Record<NoteFontStyle, string> = { sans: 'Sans', serif: 'Serif', mono: 'Mono' };

const PRESSABLE =
  'flex h-8 items-center gap-1.5 rounded-md px-2.5 text-xs font-medium focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';
const pressedClass = (pressed: boolean) => (pressed ? 'bg-accent text-on-accent' : 'text-ink-muted hover:bg-hover hover:text-ink');

/**
 * Mode, typeface, width and menu state live here and start afresh each time the editor is mounted.
 * Toolbar clicks and shortcuts both run through applyFormat, while the save menu runs through
 * handleExport, which reports back in the toolbar's notice area.
 */
export function NotesDocumentModal(props: NotesDocumentModalProps) {
  const { taskTitle, draft, updatedLabel, inlineImages, onChangeDraft, onPasteImage, onOpenExternalLink, onClose, onExportNoteDocument } = props;
  const [mode, setMode] = useState<'edit' | 'preview'>('edit');
  const [fontStyle, setFontStyle] = useState<NoteFontStyle>('sans');
  const [width, setWidth] = useState<'page' | 'wide'>('page');
  const [menuOpen, setMenuOpen] = useState(false);
  // Holds the format being exported, or null when idle. It both disables the Save As button, so a
  // second export cannot be started from it meanwhile, and supplies the extension in its "Saving"
  // label.
  const [saving, setSaving] = useState<NoteExportFormat | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const fieldRef = useRef<PlainTextHandle>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // Kept in a ref because changing it needs no render. Null means that no success notice is
  // waiting to be cleared.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells an export that finishes late whether the editor is still mounted, so that it sets no
  // state and starts no timer after closing.
  const alive = useRef(true);
  // Counted off the keystroke's own render.
  const settledDraft = useSettledDraft(draft);
  // Recounted when the settled text changes, not on renders caused by the menu, the typeface or
  // the notice. The footer may therefore trail the text on screen for a moment.
  const stats = useMemo(() => countDocumentStats(settledDraft), [settledDraft]);

  // The Escape listener is registered once and would otherwise keep seeing the first render's
  // menuOpen and onClose. Refreshing this ref on every render gives it the current values without
  // registering it again.
  const latest = useRef({ menuOpen, onClose });
  latest.current = { menuOpen, onClose };

  useEffect(() => {
    // Set again here and not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false and export
    // results would be dropped.
    alive.current = true;
    // Capture phase on the window: the workspace's own Escape would close the detail pane too.
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      // Other keys pass through untouched, so typing and the formatting shortcuts still reach the
      // text field.
      if (event.key !== 'Escape') return;
      event.preventDefault();
      // Stops listeners registered later on the window as well as those further down the tree;
      // plain stopPropagation would still let the window's own remaining listeners run.
      event.stopImmediatePropagation();
      // Escape peels off one layer at a time: with the save menu open the first press closes the
      // menu, and only the next one closes the editor.
      if (latest.current.menuOpen) setMenuOpen(false);
      else latest.current.onClose();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      alive.current = false;
      // The capture flag has to match the one used when adding. Without it the listener would stay
      // on the window and keep swallowing Escape after the editor is gone.
      window.removeEventListener('keydown', onKeyDown, true);
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    };
  }, []);

  // The outside-click listener exists only while the menu is open and is removed when it closes or
  // the editor unmounts.
  useEffect(() => {
    if (!menuOpen) return undefined;
    const onMouseDown = (event: MouseEvent) => {
      // The ref wraps the Save As button together with the menu. If the button counted as outside,
      // its mousedown would close the menu and the click that follows would toggle it open again.
      // It also keeps the menu mounted until a click on an entry arrives.
      if (event.target instanceof Node && menuRef.current?.contains(event.target)) return;
      setMenuOpen(false);
    };
    document.addEventListener('mousedown', onMouseDown);
    return () => document.removeEventListener('mousedown', onMouseDown);
  }, [menuOpen]);

  // Runs on mount and on each return to Write, after the field is in the DOM but before the
  // browser paints, so the user can type at once.
  useLayoutEffect(() => {
    if (mode === 'edit') fieldRef.current?.focus();
  }, [mode]);

  // Works on the current draft and hands the result to the parent like a typed change. Pressing a
  // format button in Preview also switches to Write, so the user sees the inserted markup.
  const applyFormat = (action: MarkdownFormatAction) => {
    // The text field is not rendered in Preview, so there is no selection to read and null is
    // passed in its place.
    const result = formatAtSelection(mode === 'edit' ? fieldRef.current : null, draft, action);
    setMode('edit');
    onChangeDraft(result.nextText);
    // Takes a function rather than the handle itself: coming from Preview, the field does not
    // exist until the mode change has rendered, so the ref must be read later.
    selectAfterFormat(() => fieldRef.current, result);
  };

  const handleEditorKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!(event.metaKey || event.ctrlKey)) return;
    // Lowercasing lets Ctrl+B match with Caps Lock on as well, where event.key is "B".
    const action = SHORTCUT_ACTIONS[event.key.toLowerCase()];
    // Combinations without an entry, such as copy or undo, are left to the field and the browser.
    if (!action) return;
    event.preventDefault();
    // Kept here: Cmd/Ctrl+K would also toggle the command palette behind the editor.
    event.stopPropagation();
    applyFormat(action);
  };

  // Closes the menu, runs one export and turns its outcome into a notice: success is timed,
  // failure stays, and a cancelled save shows nothing. Errors are caught here, which is why the
  // menu can call it with void.
  const handleExport = async (format: NoteExportFormat) => {
    setMenuOpen(false);
    if (!onExportNoteDocument) {
      setNotice('Save As is not available in this environment.');
      return;
    }
    setSaving(format);
    setNotice(null);
    // A timer left from an earlier success would otherwise fire during this export or after it and
    // wipe the newer message too early.
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    try {
      // Sends the live draft, not the settled one used for counting, so the last keystrokes are
      // included. An empty task title is exported as "Task Note".
      const result = await onExportNoteDocument({ title: taskTitle || 'Task Note', markdown: draft, format, fontStyle });
      // The finally block still runs after this return, so cancelling also enables the Save As
      // button again.
      if (!alive.current || result.canceled) return;
      setNotice(`Saved as .${format}`);
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = null;
        setNotice(null);
      }, SAVED_NOTICE_MS);
    } catch (error) {
      if (!alive.current) return;
      // The generic text is used when nothing remains of the message once the prefix is stripped.
      setNotice(stripRequestErrorPrefix(error) || 'Export failed');
    } finally {
      if (alive.current) setSaving(null);
    }
  };

  // Decides only whether the sheet shows a heading; a title made of spaces gives none. The heading
  // itself prints the title as it was passed in.
  const shownTitle = taskTitle.trim();
  const fontClass = FONT_CLASSES[fontStyle];
  const insets = getTitlebarPaddingStyle();
  // Keeps at least 20 pixels of side padding and accepts more when the platform asks for it: 80
  // stays 80, 8 becomes 20, and a missing or non-numeric value becomes 20.
  const inset = (value: unknown) => Math.max(20, typeof value === 'number' ? value : 0);

  // Rendering into the body keeps the full-window layer out of the detail pane's clipping and
  // stacking. React events still bubble to the component's React parents, so stopping them in the
  // handlers above matters despite the portal.
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Document editor for ${taskTitle || 'Task note'}`}
      data-testid="notes-document-modal"
      className="app-no-drag fixed inset-0 z-50 flex flex-col bg-app text-ink"
    >
      <header
        className="flex shrink-0 flex-wrap items-center justify-between gap-3 border-b border-line py-3"
        style={{ paddingLeft: inset(insets.paddingLeft), paddingRight: inset(insets.paddingRight) }}
      >
        <div className="min-w-0">
          <h2 data-testid="notes-doc-title" className={`truncate text-base font-semibold ${fontClass}`}>
            {taskTitle || 'Untitled Note'}
          </h2>
          <p className="text-xs text-ink-muted">{updatedLabel ? `Document View · ${updatedLabel}` : 'Document View'}</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          <div role="group" aria-label="Document view mode" className="flex rounded-lg border border-line p-0.5">
            <button type="button" data-testid="notes-doc-mode-edit" aria-pressed={mode === 'edit'} onClick={() => setMode('edit')} className={`${PRESSABLE} ${pressedClass(mode === 'edit')}`}>
              <Pencil size={13} aria-hidden="true" />
              Write
            </button>
            <button
              type="button"
              data-testid="notes-doc-mode-preview"
              aria-pressed={mode === 'preview'}
              onClick={() => setMode('preview')}
              className={`${PRESSABLE} ${pressedClass(mode === 'preview')}`}
            >
              <Eye size={13} aria-hidden="true" />
              Preview
            </button>
          </div>
          <div role="group" aria-label="Typography style" className="flex rounded-lg border border-line p-0.5">
            {(['sans', 'serif', 'mono'] as const).map((style) => (
              <button
                key={style}
                type="button"
                data-testid={`notes-doc-font-${style}`}
                aria-pressed={fontStyle === style}
                onClick={() => setFontStyle(style)}
                className={`${PRESSABLE} ${FONT_CLASSES[style]} ${pressedClass(fontStyle === style)}`}
              >
                {FONT_LABELS[style]}
              </button>
            ))}
          </div>
          <button
            type="button"
            data-testid="notes-doc-width-toggle"
            title="Toggle page width"
            onClick={() => setWidth((was) => (was === 'page' ? 'wide' : 'page'))}
            className={`${PRESSABLE} border border-line text-ink-muted hover:bg-hover`}
          >
            {width === 'page' ? 'Page Width' : 'Wide'}
          </button>
          <div ref={menuRef} className="relative">
            <button
              type="button"
              data-testid="notes-doc-save-as-btn"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              disabled={saving !== null}
              onClick={() => setMenuOpen((was) => !was)}
              className={`${PRESSABLE} border border-line text-ink hover:bg-hover disabled:opacity-60`}
            >
              {saving ? `Saving .${saving}…` : 'Save As'}
              <ChevronDown size={13} aria-hidden="true" />
            </button>
            {menuOpen && (
              <MenuFrame testId="notes-doc-save-menu" className="absolute right-0 z-10 mt-1 w-72 rounded-lg border border-line bg-popover p-1 shadow-popover">
                {SAVE_FORMATS.map((entry) => (
                  <button
                    key={entry.format}
                    type="button"
                    role="menuitem"
                    data-testid={`notes-doc-export-${entry.format}`}
                    onClick={() => void handleExport(entry.format)}
                    className="flex w-full items-center justify-between gap-3 rounded-md px-3 py-2 text-left hover:bg-hover focus-visible:bg-hover focus-visible:outline-none"
                  >
                    <span className="min-w-0">
                      <span className="block text-[13px] font-medium text-ink">{entry.label}</span>
                      <span className="block text-[11px] text-ink-muted">{entry.desc}</span>
                    </span>
                    <span className="shrink-0 font-mono text-[11px] text-ink-faint">{entry.ext}</span>
                  </button>
                ))}
              </MenuFrame>
            )}
          </div>
          <button
            type="button"
            data-testid="notes-doc-close-btn"
            aria-label="Collapse document view"
            title="Return to task panel (Esc)"
            onClick={onClose}
            className={`${PRESSABLE} bg-accent text-on-accent hover:bg-accent-hover`}
          >
            Done
          </button>
        </div>
      </header>

      <div role="toolbar" aria-label="Document formatting toolbar" className="flex shrink-0 flex-wrap items-center gap-1 border-b border-line px-5 py-1.5">
        {TOOLBAR_GROUPS.map((group, index) => (
          <Fragment key={index}>
            {index > 0 && <span aria-hidden="true" className="mx-1 h-5 w-px bg-line" />}
            {group.map(({ title, label, testId, action, Icon }) => (
              <button
                key={testId}
                type="button"
                data-testid={testId}
                title={title}
                aria-label={label ?? title}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => applyFormat(action)}
                className="flex size-8 items-center justify-center rounded-md text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
              >
                <Icon size={15} aria-hidden="true" />
              </button>
            ))}
          </Fragment>
        ))}
        {notice && (
          <span data-testid="notes-doc-save-notice" role="status" className="ml-auto text-xs text-ink-muted">
            {notice}
          </span>
        )}
      </div>

      <div className="min-h-0 flex-1 overflow-y-auto px-4 py-6">
        <div
          className={`mx-auto min-h-[calc(100vh-170px)] w-full rounded-lg border border-line bg-card px-10 py-8 shadow-card ${width === 'page' ? 'max-w-[820px]' : 'max-w-[1024px]'} ${fontClass}`}
        >
          {mode === 'edit' ? (
            <>
              {shownTitle && <h1 className="mb-4 border-b border-line pb-3 text-3xl font-bold">{taskTitle}</h1>}
              <PlainTextEditor
                handleRef={fieldRef}
                testId="notes-doc-textarea"
                ariaLabel="Expanded note document editor"
                placeholder="Start writing your document… Supports Headings, Bold, Italic, Lists, Checklists, Blockquotes, Tables, Code, and pasted images."
                value={draft}
                onChange={onChangeDraft}
                onPaste={onPasteImage}
                onKeyDown={handleEditorKeyDown}
                className={`h-[480px] w-full text-[15px] leading-relaxed text-ink ${fontClass}`}
              />
            </>
          ) : (
            <div data-testid="notes-doc-preview" onDoubleClick={() => setMode('edit')} className="min-h-[480px]">
              {shownTitle && <h1 className="mb-4 border-b border-line pb-3 text-3xl font-bold">{taskTitle}</h1>}
              {draft.trim() !== '' ? (
                <MarkdownMessage
                  variant="document"
                  content={draft}
                  attachmentImages={inlineImages}
                  onOpenExternalLink={onOpenExternalLink}
                  onToggleChecklistLine={(lineIndex) => {
                    // The index refers to a line of the draft that was rendered, so the toggle
                    // must work on that same text and not on a trimmed or settled version.
                    const next = toggleMarkdownChecklistLine(draft, lineIndex);
                    // When the toggle returns the text as it was, nothing is reported, so no
                    // needless change reaches the notes editor.
                    if (next !== draft) onChangeDraft(next);
                  }}
                />
              ) : (
                <p className="text-sm text-ink-muted">Nothing written yet. Switch to Write to start typing.</p>
              )}
            </div>
          )}
        </div>
      </div>

      <footer className="flex shrink-0 items-center justify-between border-t border-line px-5 py-2 text-xs text-ink-muted">
        <span data-testid="notes-doc-stats">
          {`${stats.words} ${stats.words === 1 ? 'word' : 'words'} · ${stats.characters} chars`}
          {stats.readingMinutes > 0 && ` · ~${stats.readingMinutes} min read`}
        </span>
        <span className="flex items-center gap-3">
          <span>Auto-saved to task · Esc to return</span>
          <button type="button" onClick={onClose} className="rounded-md px-2 py-1 font-medium text-ink hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none">
            Close
          </button>
        </span>
      </footer>
    </div>,
    document.body,
  );
}
