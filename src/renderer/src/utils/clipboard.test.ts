// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyTextToClipboard } from './clipboard';

type Exec = (command: string) => boolean;

let execCommand: ReturnType<typeof vi.fn<Exec>>;
let copiedBySelection: string[];

/**
 * Passing undefined imitates a page without the interface. The property must stay configurable, or
 * the next test could not define it again.
 */
function setClipboard(writeText: ((text: string) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });
}

beforeEach(() => {
  copiedBySelection = [];
  // Behaves like a browser's copy: it records just the selected part of the focused textarea, so
  // code that forgets to focus or select the field yields false or the wrong text.
  execCommand = vi.fn<Exec>((command) => {
    const active = document.activeElement;
    if (command !== 'copy' || !(active instanceof HTMLTextAreaElement)) return false;
    copiedBySelection.push(active.value.slice(active.selectionStart, active.selectionEnd));
    return true;
  });
  // jsdom has no execCommand of its own, hence the assignment through a cast.
  (document as unknown as { execCommand: Exec }).execCommand = execCommand;
});

afterEach(() => {
  setClipboard(undefined);
  document.body.innerHTML = '';
});

describe('copyTextToClipboard', () => {
  it('answers true through the clipboard interface without touching the page', async () => {
    const writeText = vi.fn(async () => undefined);
    setClipboard(writeText);
    await expect(copyTextToClipboard('line 1\nline 2')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('line 1\nline 2');
    expect(execCommand).not.toHaveBeenCalled();
  });

  // The two cases reach the fallback by different routes: a rejected write lands in the catch,
  // while a missing interface skips the write altogether.
  it.each([
    ['refuses the page', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['is missing', undefined],
  ])('copies through a hidden selection when the interface %s', async (_case, writeText) => {
    setClipboard(writeText);
    await expect(copyTextToClipboard('v2026 diagnostics')).resolves.toBe(true);
    expect(copiedBySelection).toEqual(['v2026 diagnostics']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('puts back the text the user had selected', async () => {
    setClipboard(undefined);
    document.body.innerHTML = '<p id="para">Some selected words</p>';
    const range = document.createRange();
    // Focusing and selecting in the hidden field may disturb this range, so the helper clones it
    // beforehand and adds it back at the end.
    range.selectNodeContents(document.getElementById('para') as HTMLElement);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    await copyTextToClipboard('other');
    expect(document.getSelection()?.toString()).toBe('Some selected words');
  });

  // A false answer is passed on as it is, and a throw is caught and turned into false; in both
  // cases the finally block removes the field.
  it.each([
    ['the copy command answers false', () => false],
    [
      'the copy command throws',
      () => {
        throw new Error('not supported');
      },
    ],
  ])('answers false and leaves no field behind when %s', async (_case, behaviour) => {
    // The clipboard interface has to fail first, otherwise the copy command would not be tried.
    setClipboard(() => Promise.reject(new Error('no focus')));
    execCommand.mockImplementation(behaviour);
    await expect(copyTextToClipboard('x')).resolves.toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
