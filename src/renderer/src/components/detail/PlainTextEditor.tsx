// The plain-text field of the notes editors. It draws only the lines in view, so a key costs about
// the same in a note of any length, where a native text area lays out the whole text on each key.
// It behaves as the text area did: native caret and selection, wrapped lines, spellcheck, undo and
// redo, and Tab leaves the field.
import { insertNewline, redo, standardKeymap, undo, history } from '@codemirror/commands';
import { Annotation, EditorState, Prec, Transaction, type Extension } from '@codemirror/state';
import { EditorView, keymap, placeholder as placeholderText } from '@codemirror/view';
import { useImperativeHandle, useLayoutEffect, useRef, type KeyboardEventHandler, type MouseEvent as ReactMouseEvent, type Ref } from 'react';
import { asFieldText, type TextSelectionField } from './formatField';

/** What the notes editors use of the field: its selection, focus, and whether it still shows. */
export interface PlainTextHandle extends TextSelectionField {
  readonly isConnected: boolean;
}

export interface PlainTextEditorProps {
  /** The id and data-testid of the element that takes the focus and the keys. */
  testId: string;
  ariaLabel: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /** Runs before the field's own paste; a handler that calls preventDefault takes the paste. */
  onPaste?: (event: ClipboardEvent, field: PlainTextHandle) => void;
  onBlur?: () => void;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement>;
  /** The frame's size and the text's face, size and colour; `--text-field-padding` pads the text. */
  className?: string;
  handleRef?: Ref<PlainTextHandle>;
}

// Marks the transactions that carry a value given from outside, which must not be echoed back.
const fromValue = Annotation.define<boolean>();

// Only the keys a text area has: Enter starts a bare line (no indent copied), undo and redo on
// the keys of every platform, the rest of the standard editing keys; Tab stays the browser's.
const KEYS = [
  { key: 'Enter', run: insertNewline, shift: insertNewline },
  { key: 'Mod-z', run: undo, preventDefault: true },
  { key: 'Mod-y', run: redo, preventDefault: true },
  { key: 'Mod-Shift-z', run: redo, preventDefault: true },
  ...standardKeymap,
];

// Everything but the caret and selection comes from the element around the field.
const LOOK = EditorView.theme({
  // Fills the frame whether its height is set or flexed.
  '&': { flex: '1 1 0%', minHeight: '0', color: 'inherit', backgroundColor: 'transparent' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': { flex: '1 1 0%', minHeight: '0', fontFamily: 'inherit', lineHeight: 'inherit', overflowX: 'hidden' },
  // Padding inside the text, as a text area has it: a press there still places the caret.
  '.cm-content': { padding: 'var(--text-field-padding, 0)', caretColor: 'currentColor' },
  '.cm-line': { padding: '0' },
  '.cm-placeholder': { color: 'var(--color-ink-faint)' },
});

export function PlainTextEditor(props: PlainTextEditorProps) {
  const { testId, ariaLabel, placeholder, value, className = '', onKeyDown, handleRef } = props;
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  // The value last given or sent: the same string back from the parent is no change.
  const held = useRef(value);
  const latest = useRef(props);
  latest.current = props;

  const handle = useRef<PlainTextHandle>({
    get selectionStart() {
      return view.current?.state.selection.main.from ?? 0;
    },
    get selectionEnd() {
      return view.current?.state.selection.main.to ?? 0;
    },
    get isConnected() {
      return view.current?.dom.isConnected ?? false;
    },
    focus: () => view.current?.focus(),
    setSelectionRange: (start: number, end: number) => {
      const shown = view.current;
      if (!shown) return;
      const length = shown.state.doc.length;
      shown.dispatch({ selection: { anchor: Math.min(start, length), head: Math.min(end, length) }, scrollIntoView: true });
    },
  }).current;
  useImperativeHandle(handleRef, () => handle, [handle]);

  useLayoutEffect(() => {
    const extensions: Extension[] = [
      history(),
      Prec.highest(
        EditorView.domEventHandlers({
          paste: (event) => {
            latest.current.onPaste?.(event, handle);
            return event.defaultPrevented;
          },
          blur: () => {
            latest.current.onBlur?.();
          },
          // A file dropped on the field is not read into the note, as a text area reads none.
          drop: (event) => (event.dataTransfer?.files.length ?? 0) > 0,
        }),
      ),
      keymap.of(KEYS),
      EditorView.lineWrapping,
      placeholderText(placeholder),
      EditorView.contentAttributes.of({ id: testId, 'data-testid': testId, 'aria-label': ariaLabel, spellcheck: 'true' }),
      LOOK,
      EditorView.updateListener.of((update) => {
        if (!update.docChanged || update.transactions.some((tr) => tr.annotation(fromValue))) return;
        const text = update.state.doc.toString();
        held.current = text;
        latest.current.onChange(text);
      }),
    ];
    const created = new EditorView({ parent: host.current!, state: EditorState.create({ doc: asFieldText(held.current), extensions }) });
    view.current = created;
    return () => {
      view.current = null;
      created.destroy();
    };
    // The field is made once; its label and placeholder are fixed for its life.
  }, []);

  // A value from outside (another device's sync, a formatting button, a pasted image): the changed
  // span replaces the same span of the text, kept out of undo, so the caret and scroll stay.
  useLayoutEffect(() => {
    const shown = view.current;
    if (!shown || value === held.current) return;
    held.current = value;
    const next = asFieldText(value);
    const current = shown.state.doc.toString();
    if (next === current) return;
    let start = 0;
    const shorter = Math.min(current.length, next.length);
    while (start < shorter && current.charCodeAt(start) === next.charCodeAt(start)) start += 1;
    let endCurrent = current.length;
    let endNext = next.length;
    while (endCurrent > start && endNext > start && current.charCodeAt(endCurrent - 1) === next.charCodeAt(endNext - 1)) {
      endCurrent -= 1;
      endNext -= 1;
    }
    shown.dispatch({
      changes: { from: start, to: endCurrent, insert: next.slice(start, endNext) },
      annotations: [fromValue.of(true), Transaction.addToHistory.of(false)],
    });
  }, [value]);

  // A press in the empty part of the field below the text puts the caret at the nearest place, as
  // in a text area; the frame's own corner is left to its resize grip.
  const pressBelowText = (event: ReactMouseEvent<HTMLDivElement>) => {
    const shown = view.current;
    const target = event.target as Node;
    if (!shown || event.button !== 0 || shown.contentDOM.contains(target) || !shown.dom.contains(target)) return;
    event.preventDefault();
    const at = shown.posAtCoords({ x: event.clientX, y: event.clientY }, false);
    shown.focus();
    shown.dispatch({ selection: { anchor: at }, userEvent: 'select.pointer' });
  };

  // The frame is what a UI style draws as the field (a bevel, square corners).
  return <div ref={host} data-text-field={testId} onKeyDown={onKeyDown} onMouseDown={pressBelowText} className={`flex flex-col ${className}`} />;
}
