// Notes: drawing a 50 KB note and drawing it again after a keystroke, typing into one in the
// notes editor (each keystroke re-renders the editor and works out its addresses and image
// references again), and writing a 1 MB note as a Word document. Measured in jsdom with React's
// production build (render and commit, no layout or paint); a keystroke must fit in a frame.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { deflateRawSync } from 'node:zlib';
import { median, medianMs, report } from './support';

const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; pretendToBeVisual: boolean }) => { window: Window & typeof globalThis };
};
// Visual: the notes field measures in animation frames.
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { url: 'https://app.todovelmora.invalid/', pretendToBeVisual: true });
const scope = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLTextAreaElement', 'Node', 'Event', 'KeyboardEvent', 'MouseEvent', 'MutationObserver', 'requestAnimationFrame']) {
  scope[key] = (dom.window as unknown as Record<string, unknown>)[key];
}
// jsdom has no layout boxes for text ranges; the notes field asks for them to place its caret.
dom.window.Range.prototype.getClientRects = () => Object.assign([], { item: () => null }) as unknown as DOMRectList;
dom.window.Range.prototype.getBoundingClientRect = () => new dom.window.DOMRect();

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
const { EditorView } = await import('@codemirror/view');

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
// The plainest drawing of the same text: one preformatted text node.
const drawPlain = (content: string) => act(() => root.render(createElement('pre', null, content)));
const clear = () => act(() => root.render(createElement('div')));

const first = medianMs(() => {
  clear();
  drawNote(note50k);
});
const firstPlain = medianMs(() => {
  clear();
  drawPlain(note50k);
});
report({ figure: 'first drawing of a 50 KB note', value: first, floor: { name: 'the same text as one <pre>', value: firstPlain }, target: 'jsdom DOM building, informational' });

/** Per-keystroke times of 200 one-character additions at the end. */
function keystrokes(draw: (content: string) => void): number[] {
  let grown = note50k;
  draw(grown);
  const times: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    grown += i % 7 === 0 ? ' ' : 'x';
    const t0 = performance.now();
    draw(grown);
    times.push(performance.now() - t0);
  }
  return times;
}
clear();
const redraws = keystrokes(drawNote);
clear();
const plainRedraws = keystrokes(drawPlain);
report({ figure: 'redraw of a 50 KB note after a keystroke, median', value: median(redraws), floor: { name: 'the same text as one <pre>', value: median(plainRedraws) }, target: '< 16 ms' });

clear();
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
// The notes field draws its text itself; a key reaches it as the input its editor makes of one.
const notesField = EditorView.findFromDOM(container.querySelector('[data-testid="detail-notes-input"]') as HTMLElement)!;
const typing = keystrokes((text) =>
  act(() => notesField.dispatch({ changes: { from: notesField.state.doc.length, insert: text.slice(notesField.state.doc.length) }, userEvent: 'input.type' })),
);
const setValue = Object.getOwnPropertyDescriptor(dom.window.HTMLTextAreaElement.prototype, 'value')!.set!;
const typeInto = (field: HTMLTextAreaElement) => (text: string) =>
  act(() => {
    setValue.call(field, text);
    field.dispatchEvent(new dom.window.Event('input', { bubbles: true }));
  });

// The plainest editor of the same text: a controlled text area and nothing else.
function BareArea() {
  const [value, setText] = React.useState('');
  return createElement('textarea', { value, onChange: (event: { target: { value: string } }) => setText(event.target.value) });
}
clear();
act(() => root.render(createElement(BareArea)));
const bareTyping = keystrokes(typeInto(container.querySelector('textarea') as HTMLTextAreaElement));
report({ figure: 'keystroke in the notes editor with a 50 KB note, median', value: median(typing), floor: { name: 'a bare controlled text area', value: median(bareTyping) }, target: '< 16 ms' });
act(() => root.unmount());

const prose1m = makeProse(1_000_000);
const dense1m = makeNote(1_000_000);
const packPlain = (text: string) => void deflateRawSync(new TextEncoder().encode(text));
for (const [name, note] of [['prose and lists', prose1m], ['markup on every line', dense1m]] as const) {
  report({
    figure: `Word document of a 1 MB note, ${name}`,
    value: medianMs(() => void generateNoteDocxBuffer('Long note', note), { minRuns: 5, minMs: 1000 }),
    floor: { name: 'raw deflate of the note text alone', value: medianMs(() => packPlain(note), { minRuns: 5, minMs: 1000 }) },
    target: name === 'prose and lists' ? '< 200 ms' : 'worst case, informational',
  });
}
// Long runs of one markup character, the texts a backtracking pattern reads once per start,
// beside prose of the same length read by the same function.
const { hasRichMarkdownSyntax, tokenizeInlineMarkdown } = await import('../src/shared/domain/markdownNotes');
const { parseMarkdownToDocumentBlocks, renderNoteToHtmlDocument, renderNoteToRtf } = await import('../src/shared/domain/noteDocumentExport');
const plainProse = (length: number) => {
  const sentence = 'The quarterly plan covers the budget, the hiring round and a review of the open items.\n';
  return sentence.repeat(Math.ceil(length / sentence.length)).slice(0, length);
};
const readers: Array<[string, (text: string) => unknown]> = [
  ['preview test', hasRichMarkdownSyntax],
  ['inline tokenizer', tokenizeInlineMarkdown],
  ['document blocks', parseMarkdownToDocumentBlocks],
  ['HTML export', (text) => renderNoteToHtmlDocument('Note', text)],
  ['RTF export', (text) => renderNoteToRtf('Note', text)],
  ['Word export', (text) => generateNoteDocxBuffer('Note', text)],
];
for (const run of ['['.repeat(100_000), '!['.repeat(50_000)]) {
  const prose = plainProse(run.length);
  for (const [name, read] of readers) {
    report({
      figure: `${name} of ${run.length / (run.startsWith('!') ? 2 : 1)} "${run.slice(0, run.startsWith('!') ? 2 : 1)}"`,
      value: medianMs(() => void read(run)),
      floor: { name: 'the same on prose of the same length', value: medianMs(() => void read(prose)) },
      target: '< 20x or < 150 ms',
    });
  }
}

// The editor's pending timers would keep the process alive.
process.exit(0);
