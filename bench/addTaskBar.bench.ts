// Typing into the add-task bar: every keystroke parses the line again and redraws the bar with its
// pills. Measured in jsdom (parse, render and commit; no layout or paint), the slowest keystroke
// of a 200-character line must stay far below a long task (50 ms).
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { report } from './support';

// The component tests' own DOM; it ships no type declarations, so only what is used is typed here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
};
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { url: 'https://app.todovelmora.invalid/' });
const scope = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLInputElement', 'Node', 'Event', 'KeyboardEvent', 'MouseEvent']) {
  scope[key] = (dom.window as unknown as Record<string, unknown>)[key];
}
scope.IS_REACT_ACT_ENVIRONMENT = true;

const React = await import('react');
const { act, createElement } = React;
// The runner compiles the page's components with the classic JSX transform, which reads React
// from the global scope.
scope.React = React;
const { createRoot } = await import('react-dom/client');
const { AddTaskBar } = await import('../src/renderer/src/components/workspace/AddTaskBar');
const { makeViewMeta } = await import('../tests/support/viewFixtures');

const line = ('Prepare the quarterly budget review #budget #q3 with finance, 3-5 slides, every mon, wed and fri ' +
  '9:30-9:45am next friday at 10:15am ! and the 2026-02-30 figures for travel').padEnd(200, ' x').slice(0, 200);

const container = document.getElementById('root')!;
const root = createRoot(container);
await act(async () => {
  root.render(
    createElement(AddTaskBar, {
      activeMeta: makeViewMeta({ smartListId: 'tasks' }),
      localToday: '2026-03-11',
      startOfWeek: 'sunday',
      onCreateTask: async () => undefined,
    }),
  );
});

const setValue = Object.getOwnPropertyDescriptor(dom.window.HTMLInputElement.prototype, 'value')!.set!;

let pillsAtEnd = 0;

/** Per-keystroke times of typing the line into `input`, one character at a time, then clearing it. */
async function typeLine(input: HTMLInputElement): Promise<number[]> {
  const times: number[] = [];
  for (let length = 1; length <= line.length; length += 1) {
    const t0 = performance.now();
    await act(async () => {
      setValue.call(input, line.slice(0, length));
      input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
    });
    times.push(performance.now() - t0);
  }
  pillsAtEnd = container.querySelectorAll('[data-testid="add-task-pill"]').length;
  await act(async () => {
    setValue.call(input, '');
    input.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
  });
  return times;
}

/** A warm-up, then three typings: every keystroke's time, sorted. */
async function sortedKeystrokes(input: HTMLInputElement): Promise<number[]> {
  await typeLine(input);
  const runs = [await typeLine(input), await typeLine(input), await typeLine(input)];
  return runs.flat().sort((a, b) => a - b);
}

const bar = await sortedKeystrokes(document.getElementById('add-task-input') as HTMLInputElement);
process.stdout.write(`(${pillsAtEnd} pills shown for the whole line)\n`);

// The plainest field for the same keystrokes: a controlled input and nothing else.
function BareInput() {
  const [value, setText] = React.useState('');
  return createElement('input', { id: 'bare-input', value, onChange: (event: { target: { value: string } }) => setText(event.target.value) });
}
await act(async () => root.render(createElement(BareInput)));
const bare = await sortedKeystrokes(document.getElementById('bare-input') as HTMLInputElement);

const middle = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
report({ figure: 'bar keystroke, median (parse + render)', value: middle(bar), floor: { name: 'a bare controlled input', value: middle(bare) } });
report({ figure: 'bar keystroke, slowest of 600', value: bar[bar.length - 1], floor: { name: 'a bare controlled input', value: bare[bare.length - 1] }, target: '< 50 ms' });
await act(async () => root.unmount());
