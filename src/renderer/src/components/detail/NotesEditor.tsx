// The notes card of the detail pane: writing with a small toolbar or reading the formatted note,
// saving shortly after typing stops, pasted images stored as attachments and shown inline,
// preview cards for the first web addresses, and the full-window document editor on the same
// draft. Every failure here is silent: the note itself is never at risk from one.
import { Bold, Code, Eye, ExternalLink, Globe, Heading, Italic, List, ListChecks, Loader2, Maximize2, Pencil } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  extractNoteAttachmentImageIds,
  hasRichMarkdownSyntax,
  toggleMarkdownChecklistLine,
  type MarkdownFormatAction,
} from '../../../../shared/domain/markdownNotes';
import type { ImageAttachmentInput, ImageAttachmentResult, LinkPreview, NoteExportInput, NoteExportResult } from '../../../../shared/ipc';
import { MarkdownMessage } from '../workspace/MarkdownMessage';
import { formatNotesUpdatedAt } from '../workspace/workspaceUtils';
import { asFieldText, formatAtSelection, selectAfterFormat } from './formatField';
import { extractNotesUrls, fallbackHost, linkPreviewCache } from './notesLinks';
import { NotesDocumentModal } from './NotesDocumentModal';
import { PlainTextEditor, type PlainTextHandle } from './PlainTextEditor';
import { useNotesDraft, useSettledDraft } from './useNotesDraft';

/**
 * Wait before uncached previews are requested. The timer starts over when the address list or the
 * resolver changes, so an address that is gone again within 250 ms costs no request.
 */
export const LINK_PREVIEW_DELAY_MS = 250;

/**
 * The optional callbacks switch features off when absent: no onResolveLinkPreview leaves the cards
 * with just the host name, no onAttachImageBuffer leaves an image paste to the field, no
 * onReadAttachmentDataUrl means no inline images are loaded, and no onOpenExternalLink hides the
 * Open button and makes a click on a card do nothing.
 */
export interface NotesEditorProps {
  taskId: string;
  taskTitle?: string;
  notes: string;
  notesUpdatedAt?: string | null;
  onSaveNotes: (taskId: string, notes: string) => unknown;
  onResolveLinkPreview?: (url: string) => Promise<LinkPreview | null | undefined>;
  onOpenExternalLink?: (url: string) => unknown;
  onAttachImageBuffer?: (input: ImageAttachmentInput) => Promise<ImageAttachmentResult | null | undefined>;
  onReadAttachmentDataUrl?: (taskId: string, attachmentId: string) => Promise<string | null | undefined>;
  /** Save As of the document editor; without it, Save As says it is not available. */
  onExportNoteDocument?: (input: NoteExportInput) => Promise<NoteExportResult>;
  expandedLayout?: boolean;
}

/**
 * The mode asked for, not necessarily what shows: a blank draft gets the field in either mode, so
 * code that depends on what is on screen tests showField instead.
 */
type Mode = 'edit' | 'preview';

/**
 * The action also serves as the React key of its button, so each action may appear just once in
 * this list.
 */
const FORMAT_BUTTONS: Array<{ title: string; label: string; action: MarkdownFormatAction; Icon: typeof Bold }> = [
  { title: 'Heading', label: 'Insert heading', action: 'heading', Icon: Heading },
  { title: 'Bold', label: 'Bold', action: 'bold', Icon: Bold },
  { title: 'Italic', label: 'Italic', action: 'italic', Icon: Italic },
  { title: 'Bullet list', label: 'Insert bullet list', action: 'bullet', Icon: List },
  { title: 'Checklist', label: 'Insert checklist', action: 'checklist', Icon: ListChecks },
  { title: 'Code', label: 'Inline code', action: 'code', Icon: Code },
];

const TOOL_BUTTON_CLASS =
  'flex size-7 items-center justify-center rounded-md text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none';

/**
 * Turns a rejected promise into one resolved with undefined, so a chain that ends in it raises no
 * unhandled rejection.
 */
const ignoreFailure = () => undefined;
/**
 * Text in which hasRichMarkdownSyntax finds formatting opens as a formatted note; other text opens
 * ready for typing.
 */
const initialMode = (notes: string): Mode => (hasRichMarkdownSyntax(notes) ? 'preview' : 'edit');

/**
 * Holds one draft for both the card and the document editor. Typing, formatting, checklist ticks
 * and pasted images all go through change, so neither view has text of its own to reconcile with
 * the other.
 */
export function NotesEditor(props: NotesEditorProps) {
  const { taskId, taskTitle = '', notes, notesUpdatedAt, expandedLayout = false } = props;
  const { onResolveLinkPreview, onOpenExternalLink, onAttachImageBuffer, onReadAttachmentDataUrl } = props;
  const [mode, setMode] = useState<Mode>(() => initialMode(notes));
  // The callback chooses the mode afresh for the text it is handed, by the same test as at mount.
  // The useState initializer above runs just once and could not follow a later text.
  const notesDraft = useNotesDraft(taskId, notes, props.onSaveNotes, (next) => setMode(initialMode(next)));
  const { draft, change, flush, readLatest, readOwner, ownerTaskId } = notesDraft;
  const [documentOpen, setDocumentOpen] = useState(false);
  const fieldRef = useRef<PlainTextHandle>(null);
  // Tells a finished image upload whether the editor is still mounted. The effect sets it to true
  // again on setup because React's Strict Mode runs setup, cleanup and setup on one instance in
  // development; with the cleanup alone the ref would stay false and pasted images would be
  // dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The handler is called inside then, so a synchronous throw and a rejected promise both end in
  // the same catch.
  const openLink = useCallback(
    (url: string) => {
      if (!onOpenExternalLink) return;
      Promise.resolve()
        .then(() => onOpenExternalLink(url))
        .catch(ignoreFailure);
    },
    [onOpenExternalLink],
  );

  // Another task in the pane closes the document editor of the last one.
  useEffect(() => setDocumentOpen(false), [ownerTaskId]);

  // A draft of nothing but spaces or line breaks counts as blank, since its preview would be an
  // empty box.
  const showField = mode === 'edit' || draft.trim() === '';

  // Starts from readLatest() rather than the draft of this render, and passes null for the field
  // while the preview shows, as there is no selection to format then. selectAfterFormat gets a
  // getter instead of the handle because, coming from the preview, the field is mounted only after
  // setMode takes effect.
  const handleFormat = (action: MarkdownFormatAction) => {
    const result = formatAtSelection(showField ? fieldRef.current : null, readLatest(), action);
    setMode('edit');
    change(result.nextText);
    selectAfterFormat(() => fieldRef.current, result);
  };

  // An unchanged result means there was nothing to toggle at that line, and change is skipped so
  // that no edit is reported for identical text.
  const toggleChecklistLine = (lineIndex: number) => {
    const current = readLatest();
    const next = toggleMarkdownChecklistLine(current, lineIndex);
    if (next !== current) change(next);
  };

  // Serves the card's field and the document editor alike, which is why the field comes in as an
  // argument instead of being read from fieldRef. Just the first image item of the clipboard is
  // taken; a paste without an image file returns before preventDefault and goes on as ordinary
  // text.
  const handlePaste = (event: ClipboardEvent, field: PlainTextHandle) => {
    if (!onAttachImageBuffer) return;
    const item = Array.from(event.clipboardData?.items ?? []).find((entry) => entry.type.startsWith('image/'));
    const file = item?.getAsFile();
    if (!file) return;
    // Must happen before any asynchronous work: PlainTextEditor reads defaultPrevented as soon as
    // this handler returns, to decide whether its own paste still runs.
    event.preventDefault();
    // Fixed at the moment of the paste. The upload is stored under this task, and the check after
    // it compares the task then shown with this one, so a reference never lands in another task's
    // note.
    const forTask = ownerTaskId;
    file
      .arrayBuffer()
      .then((buffer) =>
        onAttachImageBuffer({
          taskId: forTask,
          bytes: new Uint8Array(buffer),
          mimeType: file.type || 'image/png',
          filename: file.name || 'pasted-image.png',
        }),
      )
      .then((result) => {
        if (!alive.current || !result?.attachmentId || readOwner() !== forTask) return;
        // At the caret of that moment, in the field that took the paste if it still shows.
        const current = field.isConnected ? asFieldText(readLatest()) : readLatest();
        // The caret offset counts in the field's text, hence asFieldText above for a connected
        // field. The minimum keeps the offset inside the text if the latest draft is shorter than
        // what the field holds. With the field gone, the image goes at the end.
        const at = field.isConnected ? Math.min(field.selectionStart, current.length) : current.length;
        change(`${current.slice(0, at)}\n![image](attachment://${result.attachmentId})\n${current.slice(at)}`);
      })
      .catch(ignoreFailure);
  };

  // Addresses and image references are read off the keystroke's own render.
  const settledDraft = useSettledDraft(draft, ownerTaskId);
  const inlineImages = useInlineImages(taskId, settledDraft, onReadAttachmentDataUrl);
  const urls = useMemo(() => extractNotesUrls(settledDraft), [settledDraft]);
  const { previews, loading } = useLinkPreviews(urls, onResolveLinkPreview);
  const updatedLabel = useMemo(() => formatNotesUpdatedAt(notesUpdatedAt), [notesUpdatedAt]);

  return (
    <section
      data-testid="detail-notes-editor"
      className={`flex flex-col rounded-xl border border-line bg-card ${expandedLayout ? 'min-h-[240px] flex-1' : ''}`}
    >
      <div className="flex items-center justify-between gap-2 border-b border-line px-2 py-1.5">
        <div className="flex items-center gap-0.5">
          {FORMAT_BUTTONS.map(({ title, label, action, Icon }) => (
            <button
              key={action}
              type="button"
              title={title}
              aria-label={label}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => handleFormat(action)}
              className={TOOL_BUTTON_CLASS}
            >
              <Icon size={14} aria-hidden="true" />
            </button>
          ))}
        </div>
        <div className="flex items-center gap-1">
          <button
            type="button"
            data-testid="detail-notes-mode-toggle"
            onClick={() => setMode((was) => (was === 'edit' ? 'preview' : 'edit'))}
            className="flex h-7 items-center gap-1.5 rounded-md px-2 text-xs font-medium text-ink-muted hover:bg-hover hover:text-ink focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
          >
            {mode === 'edit' ? <Eye size={13} aria-hidden="true" /> : <Pencil size={13} aria-hidden="true" />}
            {mode === 'edit' ? 'Preview' : 'Edit'}
          </button>
          <button
            type="button"
            data-testid="detail-notes-expand-btn"
            aria-label="Expand notes to document view"
            title="Expand to document view"
            onClick={() => setDocumentOpen(true)}
            className={TOOL_BUTTON_CLASS}
          >
            <Maximize2 size={14} aria-hidden="true" />
          </button>
        </div>
      </div>

      <div className={`flex flex-col p-2 ${expandedLayout ? 'flex-1' : ''}`}>
        {/* The document editor covers the window: a second field or preview of a long draft
            behind it would be laid out again on every keystroke there. */}
        {documentOpen ? null : showField ? (
          <PlainTextEditor
            key={ownerTaskId}
            handleRef={fieldRef}
            testId="detail-notes-input"
            ariaLabel="Task notes"
            placeholder="Add note (supports Markdown, - [ ] checklists, URLs, or pasted images)"
            value={draft}
            onChange={change}
            onPaste={handlePaste}
            onBlur={flush}
            className={`resize-y overflow-hidden rounded-md text-[13px] [--text-field-padding:0.375rem_0.5rem] leading-relaxed text-ink ${
              expandedLayout ? 'h-[181px] min-h-[180px] flex-1' : 'h-[97px]'
            }`}
          />
        ) : (
          <div
            data-testid="detail-notes-preview"
            onDoubleClick={() => setMode('edit')}
            className={`cursor-text px-2 py-1.5 ${expandedLayout ? 'min-h-[180px] flex-1' : 'min-h-[84px]'}`}
          >
            <MarkdownMessage content={draft} attachmentImages={inlineImages} onOpenExternalLink={openLink} onToggleChecklistLine={toggleChecklistLine} />
          </div>
        )}

        {urls.length > 0 && (
          <div data-testid="detail-notes-link-previews" className="mt-2 flex flex-col gap-2">
            {urls.map((url) => (
              <LinkCard key={url} url={url} preview={previews[url]} loading={loading.has(url)} onOpen={() => openLink(url)} />
            ))}
          </div>
        )}
      </div>

      {(updatedLabel !== '' || urls.length > 0) && (
        <div className="flex items-center justify-between border-t border-line px-3 py-1.5 text-[11px] text-ink-muted">
          <span data-testid={updatedLabel ? 'detail-notes-updated' : undefined}>{updatedLabel ? `Updated ${updatedLabel}` : ''}</span>
          {urls.length > 0 && onOpenExternalLink && (
            <button
              type="button"
              data-testid="detail-notes-open-link-btn"
              onClick={() => openLink(urls[0])}
              className="flex items-center gap-1 rounded px-1.5 py-0.5 font-medium text-accent hover:bg-hover focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
            >
              <ExternalLink size={11} aria-hidden="true" />
              Open
            </button>
          )}
        </div>
      )}

      {documentOpen && (
        <NotesDocumentModal
          taskTitle={taskTitle}
          draft={draft}
          updatedLabel={updatedLabel}
          inlineImages={inlineImages}
          onChangeDraft={change}
          onPasteImage={handlePaste}
          onOpenExternalLink={openLink}
          onExportNoteDocument={props.onExportNoteDocument}
          onClose={() => {
            // The document editor is given no flush of its own, unlike the card's field, which
            // flushes on blur. Closing therefore flushes here, before the editor goes away.
            flush();
            setDocumentOpen(false);
          }}
        />
      )}
    </section>
  );
}

/**
 * Usable from the first render: until a preview arrives, or if none ever does, title and site line
 * both fall back to the host taken from the address.
 */
function LinkCard({ url, preview, loading, onOpen }: { url: string; preview?: LinkPreview; loading: boolean; onOpen: () => void }) {
  const host = fallbackHost(url);
  // A site name "Docs" with hostname "docs.example.org" gives "Docs · docs.example.org". Without a
  // site name the hostname stands alone, and an empty hostname falls back to the host as well.
  const siteLine = preview?.siteName ? `${preview.siteName} · ${preview.hostname}` : preview?.hostname || host;
  return (
    <button
      type="button"
      data-testid="detail-notes-link-card"
      onClick={onOpen}
      className="flex w-full flex-col overflow-hidden rounded-lg border border-line bg-surface text-left hover:border-accent focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:outline-none"
    >
      {preview?.imageDataUrl && (
        <img data-testid="detail-notes-link-image" src={preview.imageDataUrl} alt={preview.title} className="h-28 w-full object-cover" />
      )}
      <span className="flex flex-col gap-1 px-3 py-2">
        <span className="flex items-start gap-2">
          <span className="line-clamp-2 min-w-0 flex-1 text-[13px] font-medium text-ink [overflow-wrap:anywhere]">{preview?.title ?? host}</span>
          {loading ? (
            <Loader2 size={13} aria-label="Loading preview" className="mt-0.5 shrink-0 animate-spin text-ink-faint" />
          ) : (
            <ExternalLink size={13} aria-hidden="true" className="mt-0.5 shrink-0 text-ink-faint" />
          )}
        </span>
        {preview?.description && <span className="line-clamp-2 text-[12px] text-ink-muted [overflow-wrap:anywhere]">{preview.description}</span>}
        <span className="flex items-center gap-1.5 text-[11px] text-ink-faint">
          <Globe size={11} aria-hidden="true" className="shrink-0" />
          <span className="truncate">{siteLine}</span>
        </span>
      </span>
    </button>
  );
}

/** Data URLs of the images the draft references, asked for again at each pass until they come. */
function useInlineImages(
  taskId: string,
  draft: string,
  read: NotesEditorProps['onReadAttachmentDataUrl'],
): Record<string, string> {
  // Keyed by attachment id. Entries are added and not removed while the editor is mounted, so an
  // image cut from the text and put back shows without another read.
  const [images, setImages] = useState<Record<string, string>>({});
  // Number of the newest round of reads. An answer that belongs to an earlier round is dropped.
  const pass = useRef(0);
  // A string instead of an array, so the effect compares the ids by content: editing text around
  // the images gives the same key and starts no reads. Splitting it again relies on ids without
  // line breaks.
  const idsKey = useMemo(() => extractNoteAttachmentImageIds(draft).join('\n'), [draft]);
  // Part of the effect's dependencies, so an arriving image starts a new round for those still
  // missing. With a and b referenced, a's arrival asks for b again, and from then on the second
  // answer for b counts. A failed read starts no round by itself.
  const loadedKey = Object.keys(images).join('\n');
  useEffect(() => {
    if (!read || idsKey === '') return undefined;
    // With nothing loaded this set holds one empty string, which matches no real id, so all
    // referenced ids count as missing.
    const loaded = new Set(loadedKey.split('\n'));
    const missing = idsKey.split('\n').filter((id) => !loaded.has(id));
    if (missing.length === 0) return undefined;
    pass.current += 1;
    const thisPass = pass.current;
    for (const id of missing) {
      Promise.resolve()
        .then(() => read(taskId, id))
        .then((url) => {
          if (pass.current !== thisPass || typeof url !== 'string' || url === '') return;
          // Returning the held object itself for an id already present lets React skip the render
          // and leaves loadedKey as it is.
          setImages((held) => (held[id] ? held : { ...held, [id]: url }));
        }, ignoreFailure);
    }
    return undefined;
  }, [taskId, idsKey, loadedKey, read]);
  // The effect above has no cleanup, so unmounting raises the count here and reads still under way
  // find themselves outdated.
  useEffect(
    () => () => {
      pass.current += 1;
    },
    [],
  );
  return images;
}

/** Previews of the addresses: cached ones at once, the others 250 ms after the list settles. */
function useLinkPreviews(urls: string[], resolve: NotesEditorProps['onResolveLinkPreview']) {
  const [previews, setPreviews] = useState<Record<string, LinkPreview>>({});
  const [loading, setLoading] = useState<ReadonlySet<string>>(new Set());
  // The effect depends on this string rather than on the array, whose identity can change while
  // the addresses stay the same.
  const key = urls.join('\n');
  useEffect(() => {
    if (!resolve || key === '') return undefined;
    const list = key.split('\n');
    const cached = list.filter((url) => linkPreviewCache.has(url));
    // Cached previews are shown without waiting for the timer, and their addresses are left out of
    // toFetch, so they get no spinner.
    if (cached.length > 0) {
      setPreviews((held) => {
        const next = { ...held };
        for (const url of cached) next[url] = linkPreviewCache.get(url)!;
        return next;
      });
    }
    const toFetch = list.filter((url) => !linkPreviewCache.has(url));
    // Belongs to this run of the effect alone. The cleanup sets it to false, and answers of a
    // replaced list then change neither the cache nor the state.
    let current = true;
    const timer = setTimeout(() => {
      setLoading(new Set(toFetch));
      for (const url of toFetch) {
        Promise.resolve()
          .then(() => resolve(url))
          .then((preview) => {
            // An empty answer is not cached, so the address is asked for again the next time the
            // list changes. Until then its card stays with the host name.
            if (!current || !preview) return;
            linkPreviewCache.set(url, preview);
            setPreviews((held) => ({ ...held, [url]: preview }));
          }, ignoreFailure)
          .finally(() => {
            if (!current) return;
            setLoading((held) => {
              // A copy, because React compares state by identity and would not render after a
              // deletion from the held set.
              const next = new Set(held);
              next.delete(url);
              return next;
            });
          });
      }
    }, LINK_PREVIEW_DELAY_MS);
    // Stops a timer that has not fired and disowns requests already sent. The loading set has to
    // be emptied here, since the finally step of a disowned request returns early and would leave
    // its spinner turning.
    return () => {
      current = false;
      clearTimeout(timer);
      setLoading(new Set());
    };
  }, [key, resolve]);
  return { previews, loading };
}
