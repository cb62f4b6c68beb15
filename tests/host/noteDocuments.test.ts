// Save As of a note in each format, read back by a real reader: pandoc for Word and RTF, poppler
// for the PDF printed by the browser, pandoc's HTML reader for the web page.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeFileDialogs } from '../../src/host/dialogs/fakeDialogs';
import type { BrowserHost } from '../../src/host/windows/browserHost';
import { createFileDialogFunctions } from '../../src/main/fileDialogs';
import type { NoteExportFormat } from '../../src/shared/ipc/api';
import { openHandlerFixture, type HandlerFixture } from '../support/handlerFixture';
import { launchTestHost, openTestWindow, tempDir, writePageRoot } from '../support/host';

/**
 * One sample of each structure the exporters must carry over: heading, bold, link, both list
 * kinds, checkboxes, quote and table. The ampersand and angle brackets test escaping, the last
 * line characters outside ASCII.
 */
const NOTE = [
  '## Shopping plan',
  '',
  'Buy **fresh** bread & <cheese> at the [market](https://market.test/).',
  '',
  '- apples',
  '- pears',
  '',
  '1. wash',
  '2. slice',
  '',
  '- [x] paid deposit',
  '- [ ] pick up',
  '',
  '> Quoted wisdom',
  '',
  '| Item | Price |',
  '| --- | --- |',
  '| Milk | 2 |',
  '',
  'Ünïcödé ✓ done',
].join('\n');

/**
 * Turns off line wrapping, since a break inside a phrase would defeat the substring checks.
 */
const pandoc = (path: string, from: string, to = 'plain') => execFileSync('pandoc', ['-f', from, '-t', to, '--wrap=none', path], { encoding: 'utf8' });

// The tests share one browser host, one handler fixture and one output directory. The browser is
// needed for the PDF, which the save function gets through printToPdf; the dialogs are fakes that
// return paths queued by the test.
describe('Save As of a note', () => {
  const dirs = { data: tempDir('todo-notes-data-'), page: tempDir('todo-notes-page-'), out: tempDir('todo-notes-out-') };
  let host: BrowserHost;
  let fixture: HandlerFixture;
  const dialogs = new FakeFileDialogs();

  beforeAll(async () => {
    writePageRoot(dirs.page.path, { 'index.html': '<!doctype html><title>To Do Velmora</title>' });
    host = await launchTestHost({ userDataDir: dirs.data.path, pageRoot: dirs.page.path });
    // A window is opened before any export, so the host already has a page when printToPdf is
    // called.
    await openTestWindow(host);
    const files = createFileDialogFunctions({ dialogs, documentsDir: dirs.out.path, printToPdf: (html) => host.printToPdf(html) });
    fixture = await openHandlerFixture(undefined, { saveNoteDocumentFile: files.saveNoteDocumentFile });
  });
  afterAll(async () => {
    fixture?.close();
    await host?.close();
    for (const dir of Object.values(dirs)) dir.remove();
  });

  // Runs an export through the handler as the page would and returns the path of the written file.
  // The answer has to be queued first, because the handler asks for a path during the call.
  async function save(format: NoteExportFormat, fontStyle = 'serif'): Promise<string> {
    const path = join(dirs.out.path, `note.${format}`);
    dialogs.saveAnswers.push(path);
    // The spaces around the title are deliberate: the suggested file name must come out as
    // "Weekend-errands", with the ends trimmed and the colon and space turned into a single
    // hyphen.
    const result = await fixture.handlers.exportNoteDocument({ format, title: '  Weekend: errands  ', markdown: NOTE, fontStyle });
    expect(result).toEqual({ canceled: false, filePath: path, format });
    // The dialog was offered the name built from the title, yet the file goes to the path it
    // answered, note.docx for example.
    expect(dialogs.asked.at(-1)).toMatchObject({ defaultPath: join(dirs.out.path, `Weekend-errands.${format}`) });
    return path;
  }

  // Headings may come back upper-cased (plain text), so the pieces are compared without case.
  const PIECES = ['Weekend: errands', 'Shopping plan', 'fresh', 'bread & <cheese>', 'apples', 'pears', 'wash', 'slice', 'paid deposit', 'pick up', 'Quoted wisdom', 'Milk'];
  const expectNoteText = (text: string, pieces = [...PIECES, 'Ünïcödé ✓ done']) => {
    for (const piece of pieces) expect(text.toLowerCase()).toContain(piece.toLowerCase());
  };

  it('DOCX reads back with its title, headings and list items', async () => {
    const path = await save('docx');
    expectNoteText(pandoc(path, 'docx'));
    const markdown = pandoc(path, 'docx', 'markdown');
    // Word headings come back as bold text and list items as literal bullets or numbers, so the
    // patterns look for those and not for Markdown heading or list syntax.
    expect(markdown).toMatch(/\*\*Shopping plan\*\*/);
    expect(markdown).toContain('**fresh**');
    expect(markdown).toMatch(/•\s+apples/);
    expect(markdown).toMatch(/1\\?\.\s+wash/);
    // A ticked item is written with a checked box and struck through.
    expect(markdown).toMatch(/☑\s+~~paid deposit~~/);
  });

  it('RTF reads back with its title, headings and list items', async () => {
    const path = await save('rtf');
    const text = pandoc(path, 'rtf');
    // This reader skips one character too many after each Unicode escape's "?" fallback, so
    // the accented line is checked in the file itself.
    expectNoteText(text, PIECES);
    expect(text).toMatch(/1\. wash/);
    expect(text).toContain('[x] paid deposit');
    const raw = readFileSync(path, 'latin1');
    // The file has to be pure ASCII, so any other character must appear as an escape.
    expect(raw).toMatch(/^[\x00-\x7f]*$/);
    // Each escape holds the decimal code of the character and a "?" for readers that can't show
    // it: Ü is 220, ✓ is 10003.
    expect(raw).toContain('\\u220?n\\u239?c\\u246?d\\u233? \\u10003? done');
  });

  it('PDF holds the text on Letter pages', async () => {
    const path = await save('pdf');
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
    // Letter is 8.5 x 11 inches, and at 72 points an inch that is 612 x 792.
    expect(execFileSync('pdfinfo', [path], { encoding: 'utf8' })).toMatch(/Page size:\s+612 x 792 pts/);
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    expectNoteText(text);
  });

  it('HTML parses into the same structure', async () => {
    const path = await save('html');
    const html = pandoc(path, 'html', 'markdown');
    expect(html).toContain('# Weekend: errands');
    expect(html).toContain('## Shopping plan');
    expect(html).toMatch(/-\s+apples/);
    expect(html).toMatch(/1\.\s+wash/);
    expect(html).toContain('> Quoted wisdom');
    expect(html).toContain('[market](https://market.test/)');
    // The plain text is checked as well, which shows that "<cheese>" was escaped and not swallowed
    // as a tag.
    expectNoteText(pandoc(path, 'html'));
  });

  it('Markdown round-trips the note under its title', async () => {
    const path = await save('md');
    // The note must be byte for byte the input, with only the title heading before it and one
    // newline after it.
    expect(readFileSync(path, 'utf8')).toBe(`# Weekend: errands\n\n${NOTE}\n`);
  });

  it('plain text keeps every line of text', async () => {
    const text = readFileSync(await save('txt'), 'utf8');
    expectNoteText(text);
    // The underline has 16 signs, as many as the title has characters.
    expect(text).toContain('Weekend: errands\n================');
    expect(text).toContain('• apples\n• pears');
    expect(text).toContain('market (https://market.test/)');
  });
});

describe('exportNoteDocument refusals and cancel', () => {
  let fixture: HandlerFixture;
  const dialogs = new FakeFileDialogs();
  afterAll(() => fixture?.close());

  it('checks the input, cancels without a file, and names an untitled note task-note', async () => {
    const out = tempDir('todo-notes-cancel-');
    // An empty result is enough for printing, as no file is written in this test.
    const files = createFileDialogFunctions({ dialogs, documentsDir: out.path, printToPdf: async () => new Uint8Array() });
    fixture = await openHandlerFixture(undefined, { saveNoteDocumentFile: files.saveNoteDocumentFile });
    await expect(fixture.handlers.exportNoteDocument('pdf')).rejects.toThrow('input must be an object');
    await expect(fixture.handlers.exportNoteDocument({ format: 'odt' })).rejects.toThrow('input.format must be pdf, docx, md, html, rtf, or txt');
    // No answer is queued, so the fake dialog reports a cancel. The missing markdown is accepted,
    // and the result has no filePath.
    expect(await fixture.handlers.exportNoteDocument({ format: 'pdf', title: '   ' })).toEqual({ canceled: true, format: 'pdf' });
    // The dialog was still asked, and a title of spaces counts as no title.
    expect(dialogs.asked.at(-1)).toMatchObject({ defaultPath: join(out.path, 'task-note.pdf') });
    out.remove();

    // A fixture opened without a save function must refuse with a clear message.
    const bare = await openHandlerFixture();
    await expect(bare.handlers.exportNoteDocument({ format: 'txt' })).rejects.toThrow('Exporting note documents is not available in this environment');
    bare.close();
  });
});
