// Notes: drawing a 50 KB note, typing into one (each keystroke re-renders the editor and works
// out its addresses and image references again), and writing a 1 MB note as a Word document.
// Measured in jsdom (render and commit, no layout or paint); a frame is 16 ms, the Word export
// should finish within 200 ms.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { medianMs, printFigure } from './support';

const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window & typeof globalThis };
};
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { url: 'https://app.todovelmora.invalid/' });
const scope = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLTextAreaElement', 'Node', 'Event', 'KeyboardEvent', 'MouseEvent', 'requestAnimationFrame']) {
  scope[key] = (dom.window as unknown as Record<string, unknown>)[key];
}

// The page ships React's production build; measure that one.
process.env.NODE_ENV = 'production';
const React = await import('react');
const { createElement } = React;
scope.React = React;
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
// Renders and commits at once, as a discrete event's update is.
const act = (work: () => void) => flushSync(work);
const { MarkdownMessage } = await import('../src/renderer/src/components/workspace/MarkdownMessage');
const { NotesEditor } = await import('../src/renderer/src/components/detail/NotesEditor');
const { generateNoteDocxBuffer } = await import('../src/main/docxGenerator');

/** A note of about `bytes` characters with every kind of block and inline shape. */
function makeNote(bytes: number): string {
  const section = (n: number) =>
    [
      `## Section ${n}`,
      `Some **bold** text, *italic*, ~~struck~~, ==marked== and \`code\` with a [link](https://example.com/${n}).`,
      '- [ ] open item',
      '- [x] done item',
      '- bullet one',
      '1. first',
      '> a quoted line',
      '| A | B |',
      '| --- | --- |',
      `| ${n} | cell |`,
      '```',
      'const x = 1;',
      '```',
      '',
    ].join('\n');
  let note = '';
  for (let n = 0; note.length < bytes; n += 1) note += section(n);
  return note.slice(0, bytes);
}

const container = document.getElementById('root')!;
const root = createRoot(container);

/** About `bytes` characters of prose paragraphs with a heading and a short list now and then. */
function makeProse(bytes: number): string {
  const sentence = 'The quarterly plan covers the budget, the **hiring** round and a [review](https://example.com/r) of *open* items. ';
  let note = '';
  for (let n = 0; note.length < bytes; n += 1) {
    note += `## Part ${n}\n\n${sentence.repeat(8)}\n\n- first point\n- second point\n- [ ] follow up\n\n${sentence.repeat(6)}\n\n`;
  }
  return note.slice(0, bytes);
}

const note50k = makeNote(50_000);
const drawNote = (content: string) => act(() => root.render(createElement(MarkdownMessage, { content, variant: 'document', onToggleChecklistLine: () => undefined })));
const firstMs = medianMs(() => {
  act(() => root.render(createElement('div')));
  drawNote(note50k);
});
printFigure('first drawing of a 50 KB note (jsdom DOM building)', firstMs);
let grown = note50k;
const redraws: number[] = [];
for (let i = 0; i < 200; i += 1) {
  grown += 'x';
  const t0 = performance.now();
  drawNote(grown);
  redraws.push(performance.now() - t0);
}
redraws.sort((a, b) => a - b);
printFigure('redraw of a 50 KB note after a keystroke, median', redraws[Math.floor(redraws.length / 2)]);
printFigure('redraw of a 50 KB note after a keystroke, slowest of 200', redraws[redraws.length - 1]);

act(() => root.render(createElement('div')));
act(() =>
  root.render(
    createElement(NotesEditor, {
      taskId: 't1',
      taskTitle: 'Long note',
      notes: 'plain start',
      onSaveNotes: () => undefined,
      onResolveLinkPreview: async () => null,
      onReadAttachmentDataUrl: async () => null,
      expandedLayout: true,
    }),
  ),
);
const textarea = container.querySelector('[data-testid="detail-notes-input"]') as HTMLTextAreaElement;
const setValue = Object.getOwnPropertyDescriptor(dom.window.HTMLTextAreaElement.prototype, 'value')!.set!;
const typed = (text: string) =>
  act(() => {
    setValue.call(textarea, text);
    textarea.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
  });
typed(note50k);
const keystrokes: number[] = [];
let text = note50k;
for (let i = 0; i < 200; i += 1) {
  text += i % 7 === 0 ? ' ' : 'x';
  const t0 = performance.now();
  typed(text);
  keystrokes.push(performance.now() - t0);
}
keystrokes.sort((a, b) => a - b);
printFigure('keystroke in a 50 KB note, median', keystrokes[Math.floor(keystrokes.length / 2)]);
printFigure('keystroke in a 50 KB note, slowest of 200', keystrokes[keystrokes.length - 1]);
act(() => root.unmount());

const prose1m = makeProse(1_000_000);
printFigure('Word document of a 1 MB note of prose and lists', medianMs(() => void generateNoteDocxBuffer('Long note', prose1m), { minRuns: 5, minMs: 1000 }));
const dense1m = makeNote(1_000_000);
printFigure('Word document of a 1 MB note, markup on every line', medianMs(() => void generateNoteDocxBuffer('Long note', dense1m), { minRuns: 5, minMs: 1000 }));
// The editor's pending timers would keep the process alive.
process.exit(0);
