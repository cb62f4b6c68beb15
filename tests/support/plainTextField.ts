// The notes' plain-text field in component tests: jsdom has no editing of its own for it, so the
// helper reads and sets the text and the selection through the field's own editor, the way typing
// and a pointer selection would reach it.
import { act } from '@testing-library/react';
import { EditorView } from '@codemirror/view';

export interface PlainTextFieldDriver {
  readonly value: string;
  readonly selection: [number, number];
  select: (start: number, end?: number) => void;
  /** Replaces the whole text as one input, like a change event on a text area. */
  type: (text: string) => void;
}

export function plainTextField(element: HTMLElement): PlainTextFieldDriver {
  const view = EditorView.findFromDOM(element);
  if (!view) throw new Error('The element is not a plain-text field.');
  return {
    get value() {
      return view.state.doc.toString();
    },
    get selection(): [number, number] {
      return [view.state.selection.main.from, view.state.selection.main.to];
    },
    select: (start, end = start) => act(() => view.dispatch({ selection: { anchor: start, head: end }, userEvent: 'select' })),
    type: (text) => act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text }, userEvent: 'input.type' })),
  };
}
