/*
 * Runs the dialog functions against real files in a temporary folder, with scripted dialog answers
 * and a fake printer in place of the user and the PDF renderer. Each test queues the paths the
 * user would choose, calls a function, then inspects the file on disk and the recorded dialog
 * requests. An empty queue stands for a cancelled dialog. A failing file system can be passed in
 * to see what remains of an earlier file when a save breaks off.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFileDialogs } from '../host/dialogs/fakeDialogs';
import type { AtomicFileSystem } from './atomicFile';
import { createFileDialogFunctions } from './fileDialogs';

/** A disk that fills up after the first bytes of any file. */
const fullDisk: AtomicFileSystem = {
  // Opens the real file and breaks off after three characters or bytes, so a partial file does
  // exist on disk. Code that wrote straight into the target would visibly damage it.
  async open(path, flags, mode) {
    const handle = await open(path, flags, mode);
    return {
      async writeFile(data) {
        await handle.writeFile(typeof data === 'string' ? data.slice(0, 3) : data.subarray(0, 3));
        // Node reports a full disk with this code on the error, so the fake sets it too.
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
      sync: () => handle.sync(),
      close: () => handle.close(),
    };
  },
  rename,
  rm,
};

describe('file dialogs', () => {
  let dir: string;
  let dialogs: FakeFileDialogs;
  let printed: string[];
  // Read when printing happens, so a test may set it before or after calling make.
  let printFails = false;
  const make = (fs?: AtomicFileSystem) =>
    createFileDialogFunctions({
      fs,
      dialogs,
      documentsDir: '/home/me/Documents',
      printToPdf: async (html) => {
        // Recorded before the failure, so the list shows that printing was attempted even when it
        // throws.
        printed.push(html);
        if (printFails) throw new Error('Printing failed');
        return new TextEncoder().encode('%PDF-1.4');
      },
    });

  // A fresh fake per test starts with no answers and no recorded requests, which is why tests can
  // index asked from 0.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'todo-dialogs-'));
    dialogs = new FakeFileDialogs();
    printed = [];
    printFails = false;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('exports ics into the documents folder under its title and filter, replacing an existing file', async () => {
    const target = join(dir, 'tasks.ics');
    // Longer than the new content, so overwriting without shortening the file would leave a
    // visible tail.
    writeFileSync(target, 'old content that is longer');
    dialogs.saveAnswers = [target];
    const saved = await make().saveExportFile({ defaultFilename: 'to-do-velmora-2026-12-26.ics', format: 'ics', content: 'BEGIN:VCALENDAR' });
    expect(saved).toBe(target);
    expect(readFileSync(target, 'utf8')).toBe('BEGIN:VCALENDAR');
    // The proposed path combines the documents folder with the default name, while the file went
    // to the path the user chose.
    expect(dialogs.asked).toEqual([
      { title: 'Export Tasks as ICS', filters: [{ name: 'iCalendar File', extensions: ['ics'] }], defaultPath: '/home/me/Documents/to-do-velmora-2026-12-26.ics' },
    ]);
  });

  it.each([
    ['csv', 'CSV Spreadsheet', 'csv'],
    ['xml', 'XML Document', 'xml'],
  ])('export %s uses the %s filter', async (format, name, ext) => {
    // With no answer queued the save is cancelled, but the request is still recorded, and that is
    // what this test looks at.
    await make().saveExportFile({ defaultFilename: `x.${format}`, format: format as 'csv', content: '' });
    expect(dialogs.asked[0]).toMatchObject({ filters: [{ name, extensions: [ext] }] });
  });

  it('cancelling any dialog writes nothing and gives nothing', async () => {
    const fns = make();
    expect(await fns.pickFiles()).toEqual([]);
    expect(await fns.pickImportFile()).toBeNull();
    expect(await fns.saveExportFile({ defaultFilename: 'a.csv', format: 'csv', content: 'x' })).toBeNull();
    expect(await fns.saveNoteDocumentFile({ defaultFilename: 'a.pdf', format: 'pdf', data: '<p>x</p>' })).toBeNull();
    // Nothing was printed, so the PDF is rendered after a path has been chosen and not before.
    expect(printed).toEqual([]);
    expect(dialogs.asked.map((a) => a.title)).toEqual([
      'Attach files to task',
      'Import tasks from CSV, JSON, or Markdown',
      'Export Tasks as CSV',
      'Save Note as PDF',
    ]);
  });

  it('writes docx byte for byte and text formats as UTF-8', async () => {
    // 0xff cannot occur in UTF-8, so a detour through text would change these bytes.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    // Answers are used in order: the first save takes the docx path, the second the md path.
    dialogs.saveAnswers = [join(dir, 'n.docx'), join(dir, 'n.md')];
    const fns = make();
    await fns.saveNoteDocumentFile({ defaultFilename: 'n.docx', format: 'docx', data: bytes });
    await fns.saveNoteDocumentFile({ defaultFilename: 'n.md', format: 'md', data: '# Überschrift ✓' });
    expect([...readFileSync(join(dir, 'n.docx'))]).toEqual([...bytes]);
    expect(readFileSync(join(dir, 'n.md'), 'utf8')).toBe('# Überschrift ✓');
    expect(dialogs.asked[0]).toMatchObject({ title: 'Save Note as DOCX', filters: [{ name: 'Microsoft Word Document', extensions: ['docx'] }] });
  });

  // Covers the choice of HTML: htmlForPdf comes before data, and data counts only if it is text.
  // Bytes without htmlForPdf print an empty page.
  it.each([
    ['htmlForPdf wins', { data: '<p>data</p>', htmlForPdf: '<p>print</p>' }, '<p>print</p>'],
    ['text data', { data: '<p>data</p>' }, '<p>data</p>'],
    ['bytes print as empty', { data: new Uint8Array([1]) }, ''],
  ])('pdf prints the right HTML: %s', async (_label, fields, html) => {
    dialogs.saveAnswers = [join(dir, 'n.pdf')];
    await make().saveNoteDocumentFile({ defaultFilename: 'n.pdf', format: 'pdf', ...fields });
    expect(printed).toEqual([html]);
    expect(readFileSync(join(dir, 'n.pdf'), 'utf8')).toBe('%PDF-1.4');
  });

  it('a failed print throws and writes no file', async () => {
    printFails = true;
    dialogs.saveAnswers = [join(dir, 'n.pdf')];
    await expect(make().saveNoteDocumentFile({ defaultFilename: 'n.pdf', format: 'pdf', data: 'x' })).rejects.toThrow('Printing failed');
    expect(existsSync(join(dir, 'n.pdf'))).toBe(false);
  });

  // The folder part of a suggested name is dropped for both slash styles, leaving the last
  // segment. For ".." nothing remains, so the proposal is the folder itself.
  it.each([
    ['../../.ssh/authorized_keys.md', '/home/me/Documents/authorized_keys.md'],
    ['..\\..\\startup\\run.md', '/home/me/Documents/run.md'],
    ['/etc/cron.d/job.md', '/home/me/Documents/job.md'],
    ['..', '/home/me/Documents/'],
  ])('proposes %s inside the documents folder', async (defaultFilename, defaultPath) => {
    await make().saveNoteDocumentFile({ defaultFilename, format: 'md', data: '' });
    expect(dialogs.asked[0]).toMatchObject({ defaultPath });
  });

  it('an unknown note format offers all files', async () => {
    // The cast gets a value past the type check that could still arrive at run time.
    await make().saveNoteDocumentFile({ defaultFilename: 'n.odt', format: 'odt' as 'md', data: '' });
    expect(dialogs.asked[0]).toMatchObject({ title: 'Save Note as ODT', filters: [{ name: 'All Files', extensions: ['*'] }] });
  });

  // The cases hold functions instead of results because the dialog functions are built inside the
  // test, on the full disk. Their contents exceed three bytes, the fake PDF included, so the write
  // is cut short in each case.
  it.each([
    ['task export', 'tasks.csv', (fns: ReturnType<typeof make>) => fns.saveExportFile({ defaultFilename: 'tasks.csv', format: 'csv', content: 'a,b\n'.repeat(100) })],
    ['note as Markdown', 'note.md', (fns: ReturnType<typeof make>) => fns.saveNoteDocumentFile({ defaultFilename: 'note.md', format: 'md', data: '# Note\n'.repeat(100) })],
    ['note as DOCX', 'note.docx', (fns: ReturnType<typeof make>) => fns.saveNoteDocumentFile({ defaultFilename: 'note.docx', format: 'docx', data: new Uint8Array(400).fill(7) })],
    ['note as PDF', 'note.pdf', (fns: ReturnType<typeof make>) => fns.saveNoteDocumentFile({ defaultFilename: 'note.pdf', format: 'pdf', data: '<p>x</p>' })],
  ])('a %s onto a full disk keeps the earlier file whole and says why', async (_label, name, save) => {
    const target = join(dir, name);
    writeFileSync(target, 'the earlier file');
    dialogs.saveAnswers = [target];
    await expect(save(make(fullDisk))).rejects.toThrow(`"${name}" could not be saved: the disk is full.`);
    expect(readFileSync(target, 'utf8')).toBe('the earlier file');
    // The target being the only name left shows that the partly written file was removed as well.
    expect(readdirSync(dir)).toEqual([name]);
  });
});
