// Copying plain text from the page. The isolated page may be refused the clipboard interface, so
// a refusal falls back to copying a hidden selection; callers get true or false, never an error.

/** Copies `text`; true when it reached the clipboard. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  try {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused permission or no focus: the selection copy may still work.
  }
  if (typeof document === 'undefined' || !document.body) return false;
  return copyThroughSelection(text);
}

// Runs from start to end without waiting, so no other page work sees the field.
function copyThroughSelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.position = 'fixed';
  field.style.top = '-9999px';
  field.style.left = '-9999px';
  field.style.opacity = '0';
  const selection = typeof document.getSelection === 'function' ? document.getSelection() : null;
  const saved = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
  let copied = false;
  try {
    document.body.appendChild(field);
    field.focus();
    field.setSelectionRange(0, text.length);
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    field.remove();
    if (saved && selection) {
      selection.removeAllRanges();
      selection.addRange(saved);
    }
  }
  return copied;
}
