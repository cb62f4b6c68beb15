// A formatting action on a notes text field: the field's selection when it shows, else the end
// of the text; afterwards the field takes the focus and the new selection on the next frame.
import { applyMarkdownFormat, type MarkdownFormatAction, type MarkdownFormatResult } from '../../../../shared/domain/markdownNotes';

export function formatAtSelection(field: HTMLTextAreaElement | null, text: string, action: MarkdownFormatAction): MarkdownFormatResult {
  const start = field ? field.selectionStart : text.length;
  const end = field ? field.selectionEnd : text.length;
  return applyMarkdownFormat(text, start, end, action);
}

export function selectAfterFormat(getField: () => HTMLTextAreaElement | null, result: MarkdownFormatResult): void {
  requestAnimationFrame(() => {
    const field = getField();
    if (!field) return;
    field.focus();
    field.setSelectionRange(result.nextCursorStart, result.nextCursorEnd);
  });
}
