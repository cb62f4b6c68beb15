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

/** The text as a field holds it: its positions count each stored line break ("\r\n") as one. */
export const asFieldText = (text: string): string => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

export function formatAtSelection(field: TextSelectionField | null, text: string, action: MarkdownFormatAction): MarkdownFormatResult {
  if (!field) return applyMarkdownFormat(text, text.length, text.length, action);
  return applyMarkdownFormat(asFieldText(text), field.selectionStart, field.selectionEnd, action);
}

export function selectAfterFormat(getField: () => TextSelectionField | null, result: MarkdownFormatResult): void {
  requestAnimationFrame(() => {
    const field = getField();
    if (!field) return;
    field.focus();
    field.setSelectionRange(result.nextCursorStart, result.nextCursorEnd);
  });
}
