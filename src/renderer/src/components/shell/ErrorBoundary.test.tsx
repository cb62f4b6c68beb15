/*
 * Checks that a failure during rendering turns into a visible message and that the wrapped screens
 * can come back afterwards. A small counter component reads a module variable on each render and
 * throws what it holds, so a test turns failing on or off by assigning the variable and then
 * causing a render. The number on the counter's button tells a new instance from a kept one. The
 * last test covers the opposite case, an error in a click handler, which must leave the screen
 * standing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Null means "do not fail", so null itself cannot be used as a thrown value here.
 */
let failWith: unknown = null;

function Screen() {
  const [count, setCount] = useState(0);
  if (failWith !== null) throw failWith;
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      Clicked {count}
    </button>
  );
}

beforeEach(() => {
  failWith = null;
  // React reports caught render failures on the console in development; keep test output clean.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  // The boundary keeps the message of an Error, swaps an empty one for its rendering text, and
  // shows a fixed line for anything else: the thrown 'plain text' itself is not displayed.
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Cannot read properties of undefined'), 'Cannot read properties of undefined'],
    ['an error with an empty message', new Error(''), 'An unexpected rendering error occurred.'],
    ['a thrown value that is not an error', 'plain text', 'An unexpected error occurred in the workspace.'],
  ])('shows "Something went wrong" for %s', (_label, thrown, line) => {
    failWith = thrown;
    render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    const alert = screen.getByRole('alert');
    expect(alert).toBe(screen.getByTestId('app-error-boundary'));
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(alert).toHaveTextContent(line);
    expect(screen.getByRole('button', { name: 'Reload Workspace' })).toBeInTheDocument();
  });

  it('rebuilds the wrapped screens from scratch on "Reload Workspace", and shows the screen again when the failure recurs', () => {
    const onReset = vi.fn();
    render(
      <ErrorBoundary onReset={onReset}>
        <Screen />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByText('Clicked 0'));
    expect(screen.getByText('Clicked 1')).toBeInTheDocument();

    // Assigning the variable renders nothing. The click below changes the count, and the render
    // that follows throws.
    failWith = new Error('boom');
    fireEvent.click(screen.getByText('Clicked 1'));
    expect(screen.getByTestId('app-error-boundary')).toHaveTextContent('boom');

    // The failure is still switched on, so the rebuilt counter throws at once and the error screen
    // returns. The reset callback has run all the same.
    fireEvent.click(screen.getByRole('button', { name: 'Reload Workspace' }));
    expect(screen.getByTestId('app-error-boundary')).toHaveTextContent('boom');
    expect(onReset).toHaveBeenCalledTimes(1);

    failWith = null;
    fireEvent.click(screen.getByRole('button', { name: 'Reload Workspace' }));
    // The count was 1 before the failure, so 0 proves that a new instance was created.
    expect(screen.getByText('Clicked 0')).toBeInTheDocument();
    expect(screen.queryByTestId('app-error-boundary')).not.toBeInTheDocument();
  });

  it('shows the given fallback instead of its own screen', () => {
    failWith = new Error('boom');
    render(
      <ErrorBoundary fallback={<p>Quick capture failed</p>}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Quick capture failed')).toBeInTheDocument();
    expect(screen.queryByTestId('app-error-boundary')).not.toBeInTheDocument();
  });

  it('leaves failures of event handlers alone', () => {
    function Handler() {
      return (
        <button type="button" onClick={() => { throw new Error('handler failed'); }}>
          Go
        </button>
      );
    }
    render(
      <ErrorBoundary>
        <Handler />
      </ErrorBoundary>,
    );
    // An error thrown in a handler surfaces as an error event on the window. Preventing its
    // default keeps the test environment from reporting it as uncaught.
    const swallow = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', swallow);
    try {
      fireEvent.click(screen.getByText('Go'));
    } finally {
      // Removed even if the click throws, so that later tests do not have their errors swallowed.
      window.removeEventListener('error', swallow);
    }
    expect(screen.getByText('Go')).toBeInTheDocument();
  });
});
