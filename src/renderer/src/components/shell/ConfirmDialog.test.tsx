/*
 * Checks the confirmation dialog from outside: its labels and tone, its accessible name and
 * description, where the focus goes on opening, tabbing and closing, and how it behaves while a
 * confirmation is pending. Some tests render the dialog with a fixed request and mocked callbacks.
 * Those that need it to open, change or close use a small harness that keeps the request in state.
 * The last group tests the search for focusable elements directly on a hand-made container.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog, getFocusableElements, type ConfirmDialogRequest } from './ConfirmDialog';

/**
 * Carries neither labels nor a destructive flag, so tests that use it as it is see the dialog's
 * defaults.
 */
const REQUEST: ConfirmDialogRequest = { title: 'Delete task', message: '"Buy milk" will be permanently deleted.' };

/**
 * A null request means that the dialog is closed. Cancelling reports to the test and then clears
 * the request; confirming leaves it in place. The two buttons lie outside the dialog, so they also
 * serve as focus targets beyond its trap.
 */
function Harness({ initial = null, onConfirm = () => undefined, onCancel }: {
  initial?: ConfirmDialogRequest | null;
  onConfirm?: () => void | Promise<unknown>;
  onCancel?: () => void;
}) {
  const [request, setRequest] = useState<ConfirmDialogRequest | null>(initial);
  return (
    <>
      <button type="button" onClick={() => setRequest(REQUEST)}>
        Open
      </button>
      <button type="button" onClick={() => setRequest({ title: 'Reset checklist', message: 'All items are unchecked.' })}>
        Replace
      </button>
      <ConfirmDialog
        request={request}
        onConfirm={onConfirm}
        onCancel={() => {
          onCancel?.();
          setRequest(null);
        }}
      />
    </>
  );
}

const cancelButton = () => screen.getByTestId('confirm-cancel');
const confirmButton = () => screen.getByTestId('confirm-confirm');
/**
 * A synthetic Tab does not move the focus by itself, so any movement seen after it was made by the
 * dialog's own key handling.
 */
const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });

describe('ConfirmDialog', () => {
  // A missing destructive flag counts as destructive: it gives "Delete" in the danger tone, and
  // only an explicit false gives "Confirm" in the accent tone.
  it.each<[string, Partial<ConfirmDialogRequest>, string, string, string]>([
    ['no labels, destructive absent', {}, 'Cancel', 'Delete', 'danger'],
    ['no labels, not destructive', { destructive: false }, 'Cancel', 'Confirm', 'accent'],
    ['own labels, destructive', { confirmLabel: 'Empty Trash', cancelLabel: 'Keep', destructive: true }, 'Keep', 'Empty Trash', 'danger'],
  ])('%s', (_label, extra, cancel, confirm, tone) => {
    render(<ConfirmDialog request={{ ...REQUEST, ...extra }} onConfirm={vi.fn()} onCancel={vi.fn()} />);
    expect(cancelButton()).toHaveTextContent(cancel);
    expect(confirmButton()).toHaveTextContent(confirm);
    expect(confirmButton()).toHaveAttribute('data-tone', tone);
  });

  it('is a modal alert dialog named by its title and described by its message', () => {
    render(<ConfirmDialog request={REQUEST} onConfirm={vi.fn()} onCancel={vi.fn()} />);
    const dialog = screen.getByRole('alertdialog', { name: 'Delete task' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription(REQUEST.message);
    expect(dialog).toBe(screen.getByTestId('confirm-dialog'));
  });

  it('focuses the cancel button, keeps it when a new request replaces the shown one, and gives focus back on close', () => {
    render(<Harness />);
    const opener = screen.getByText('Open');
    // A synthetic click does not focus the button, so this is done by hand; the dialog must find
    // the opener focused to be able to return to it.
    opener.focus();
    fireEvent.click(opener);
    expect(cancelButton()).toHaveFocus();
    confirmButton().focus();
    // This click leaves the focus on the confirm button as well. The dialog must therefore not run
    // its opening focus again when one request replaces another.
    fireEvent.click(screen.getByText('Replace'));
    expect(screen.getByRole('alertdialog', { name: 'Reset checklist' })).toBeInTheDocument();
    expect(confirmButton()).toHaveFocus();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  it('does not give focus back to a control that is gone', () => {
    // The click opens the dialog and removes its own button in the same update, so there is no
    // opener left to return to on close.
    function Gone() {
      const [shown, setShown] = useState(true);
      const [request, setRequest] = useState<ConfirmDialogRequest | null>(null);
      return (
        <>
          {shown && (
            <button type="button" onClick={() => { setRequest(REQUEST); setShown(false); }}>
              Trash it
            </button>
          )}
          <ConfirmDialog request={request} onConfirm={vi.fn()} onCancel={() => setRequest(null)} />
        </>
      );
    }
    render(<Gone />);
    const opener = screen.getByText('Trash it');
    opener.focus();
    fireEvent.click(opener);
    fireEvent.click(cancelButton());
    expect(document.body).toHaveFocus();
  });

  it('traps Tab and Shift+Tab inside the dialog', () => {
    render(<Harness initial={REQUEST} />);
    confirmButton().focus();
    // Cancel is the first control and confirm the last, so Tab on confirm wraps round to cancel,
    // and Shift+Tab goes back the other way.
    tab();
    expect(cancelButton()).toHaveFocus();
    tab(true);
    expect(confirmButton()).toHaveFocus();
    // The dialog element can hold the focus itself; going backwards from there leads to the last
    // control.
    screen.getByTestId('confirm-dialog').focus();
    tab(true);
    expect(confirmButton()).toHaveFocus();
    // If the focus has got outside, the next Tab pulls it back in: to the first control going
    // forwards, to the last one with Shift.
    screen.getByText('Open').focus();
    tab();
    expect(cancelButton()).toHaveFocus();
    screen.getByText('Open').focus();
    tab(true);
    expect(confirmButton()).toHaveFocus();
  });

  it('takes Escape in the capturing phase so that no later listener sees it', () => {
    const onCancel = vi.fn();
    const later = vi.fn();
    // Registered before the dialog is rendered, so being added earlier does not help this
    // listener; the dialog must catch the event in the capturing phase, before it bubbles back to
    // window.
    window.addEventListener('keydown', later);
    try {
      render(<Harness initial={REQUEST} onCancel={onCancel} />);
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      act(() => {
        cancelButton().dispatchEvent(event);
      });
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(event.defaultPrevented).toBe(true);
      expect(later).not.toHaveBeenCalled();
      // The dialog is closed by now, so Escape must reach the page again. This shows that its key
      // listener does not outlive it.
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(later).toHaveBeenCalledTimes(1);
    } finally {
      window.removeEventListener('keydown', later);
    }
  });

  it('cancels on a press on the backdrop, not on one inside the dialog', () => {
    const onCancel = vi.fn();
    render(<ConfirmDialog request={REQUEST} onConfirm={vi.fn()} onCancel={onCancel} />);
    // A press that starts inside and is released over the backdrop, as when selecting text and
    // dragging out, must not cancel. Only the press counts, not the release.
    fireEvent.mouseDown(screen.getByTestId('confirm-dialog'));
    fireEvent.mouseUp(screen.getByTestId('confirm-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('confirm-backdrop'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('ignores a second confirm, Escape and the backdrop while submitting, and recovers after a failure', async () => {
    let fail!: (error: Error) => void;
    // The promise stays pending until the test calls fail, so everything before that call happens
    // while the dialog is submitting.
    const onConfirm = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const onCancel = vi.fn();
    render(<ConfirmDialog request={REQUEST} onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(confirmButton()).toBeDisabled();
    expect(cancelButton()).toBeDisabled();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.mouseDown(screen.getByTestId('confirm-backdrop'));
    expect(onCancel).not.toHaveBeenCalled();
    // With both buttons disabled the dialog itself holds the focus.
    tab();
    expect(screen.getByTestId('confirm-dialog')).toHaveFocus();
    // The async act waits for the rejection to be handled and the state to be updated; afterwards
    // the button can be used for another try.
    await act(async () => fail(new Error('Task not found')));
    expect(confirmButton()).toBeEnabled();
  });
});

describe('getFocusableElements', () => {
  it('keeps focusable controls in document order and drops disabled, hidden and inert-to-readers ones', () => {
    const container = document.createElement('div');
    // Each element without an id stands for one reason to be left out: disabled, a hidden input, a
    // negative tabindex, aria-hidden, or hidden by style. The link without an href has an id, yet
    // it must be missing from the result too.
    container.innerHTML = `
      <a href="#a" id="link">a</a><a id="no-href">b</a>
      <button id="button">c</button><button disabled>d</button>
      <input id="text" /><input type="hidden" /><input disabled />
      <select id="select"></select><textarea id="area"></textarea>
      <div tabindex="0" id="tabbable"></div><div tabindex="-1"></div>
      <button aria-hidden="true">e</button><button style="display: none">f</button>
      <button style="visibility: hidden">g</button>`;
    document.body.append(container);
    try {
      expect(getFocusableElements(container).map((el) => el.id)).toEqual(['link', 'button', 'text', 'select', 'area', 'tabbable']);
    } finally {
      // Runs even when the assertion fails, so the container does not stay in the body for later
      // tests.
      container.remove();
    }
  });
});
