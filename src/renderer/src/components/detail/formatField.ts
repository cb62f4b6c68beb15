// A formatting action on a notes text field: the field's selection when it shows, else the end
// of the text; afterwards the field takes the focus and the new selection on the next frame.
import { applyMarkdownFormat, type MarkdownFormatAction, type MarkdownFormatResult } from '../../../../shared/domain/markdownNotes';

/** The part of a text field a formatting action reads and sets: a text area has it too. */
export interface TextSelectionField {
  readonly selectionStart: number;
  readonly selectionEnd: number;
  focus(): void;
  setSelectionRange(start: number, end: number): void;
}

export function formatAtSelection(field: TextSelectionField | null, text: string, action: MarkdownFormatAction): MarkdownFormatResult {
  const start = field ? field.selectionStart : text.length;
  const end = field ? field.selectionEnd : text.length;
  return applyMarkdownFormat(text, start, end, action);
}

export function selectAfterFormat(getField: () => TextSelectionField | null, result: MarkdownFormatResult): void {
  requestAnimationFrame(() => {
    const field = getField();
    if (!field) return;
    field.focus();
    field.setSelectionRange(result.nextCursorStart, result.nextCursorEnd);
  });
}
