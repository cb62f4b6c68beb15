/*
 * Checks that a text area grows and shrinks with its text, first through the plain function and
 * then through the hook that calls for a new measurement. Since jsdom has no layout, the tests
 * supply the content height, the width reports and the loading of the fonts by hand. The hook test
 * changes the content height before each trigger, so the style shows whether that trigger really
 * measured again.
 */
import { act, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { syncTextareaHeight, useAutoResizeTextarea } from './useAutoResizeTextarea';

/** jsdom lays nothing out: the content height is whatever the test says the text needs. */
function measured(textarea: HTMLTextAreaElement, height: () => number) {
  // An own property hides the inherited one, and being a getter it is read afresh at each
  // measurement.
  Object.defineProperty(textarea, 'scrollHeight', { configurable: true, get: height });
}

describe('syncTextareaHeight', () => {
  it('fits the height and puts the scroll container back where it was', () => {
    const pane = document.createElement('div');
    pane.className = 'min-h-0 overflow-y-auto';
    const textarea = document.createElement('textarea');
    pane.append(document.createElement('p'), textarea);
    document.body.append(pane);
    measured(textarea, () => 72);
    pane.scrollTop = 140;
    // The collapse to the automatic height would scroll the pane up.
    const style = textarea.style;
    const heights: string[] = [];
    // Imitates the browser: records every height written and lets the pane jump to the top on the
    // collapse to "auto".
    Object.defineProperty(style, 'height', {
      configurable: true,
      get: () => heights.at(-1) ?? '',
      set: (value: string) => {
        heights.push(value);
        if (value === 'auto') pane.scrollTop = 0;
      },
    });
    syncTextareaHeight(textarea);
    // The collapse has to come first, because scrollHeight is never less than the current height
    // and a shortened text would keep its old size.
    expect(heights).toEqual(['auto', '72px']);
    expect(pane.scrollTop).toBe(140);
    pane.remove();
  });

  // A content height of 0 must not be written as "0px", which would leave the field collapsed when
  // it is shown later.
  it('leaves a text area that is not laid out at the automatic height', () => {
    const textarea = document.createElement('textarea');
    measured(textarea, () => 0);
    syncTextareaHeight(textarea);
    expect(textarea.style.height).toBe('auto');
    expect(() => syncTextareaHeight(null)).not.toThrow();
  });
});

describe('useAutoResizeTextarea', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('measures on every new value, on width changes only, and once the fonts are loaded unless removed', async () => {
    // Replaced by the hook's own callback once it creates its observer; the test then reports
    // widths through it.
    let notify: (entries: Array<{ contentRect: { width: number } }>) => void = () => undefined;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof notify) {
          notify = callback;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    let fontsLoaded!: () => void;
    Object.defineProperty(document, 'fonts', { configurable: true, value: { ready: new Promise<void>((resolve) => (fontsLoaded = resolve)) } });

    let lines = 1;
    let setValue!: (value: string) => void;
    function Field() {
      const ref = useRef<HTMLTextAreaElement>(null);
      const [value, set] = useState('one');
      // Hands the state setter out, so the test can change the value from outside the component.
      setValue = set;
      useAutoResizeTextarea(ref, value);
      return <textarea ref={ref} value={value} readOnly />;
    }
    const view = render(<Field />);
    const textarea = view.container.querySelector('textarea') as HTMLTextAreaElement;
    measured(textarea, () => lines * 20);

    lines = 3;
    act(() => setValue('one\ntwo\nthree'));
    expect(textarea.style.height).toBe('60px');

    // Measured as the text area was first shown: no width yet (jsdom lays nothing out).
    lines = 4;
    // The first width reported counts as a change, so the four lines are measured: 4 * 20 = 80.
    act(() => notify([{ contentRect: { width: 300 } }]));
    expect(textarea.style.height).toBe('80px');
    lines = 5;
    // A difference of 0.4 pixels is no new width: the height stays at 80px though five lines would
    // need 100px.
    act(() => notify([{ contentRect: { width: 300.4 } }]));
    expect(textarea.style.height).toBe('80px');
    act(() => notify([{ contentRect: { width: 240 } }]));
    expect(textarea.style.height).toBe('100px');

    lines = 2;
    // The measurement follows in a promise callback, which the async act lets run before the
    // check.
    await act(async () => fontsLoaded());
    expect(textarea.style.height).toBe('40px');
    view.unmount();
    expect(disconnect).toHaveBeenCalled();
  });
});
