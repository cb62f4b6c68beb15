/*
 * Drives the dialog classes through createFileDialogs and checks the exact arguments or
 * environment each tool receives, and how its exit code and output become a result. The Linux
 * tests place fake zenity or kdialog tools in a toolbox, run the dialogs against its environment
 * and then read the recorded calls. The Windows test uses an in-memory runner instead, so it
 * starts no PowerShell.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeToolBox, type FakeToolBox } from '../process/fakeTool';
import { SystemToolRunner } from '../process/tools';
import { createFileDialogs, KdialogDialogs, ZenityDialogs } from './nativeDialogs';

const CSV = { name: 'CSV Spreadsheet', extensions: ['csv'] };
const IMPORT = { name: 'Task Exports', extensions: ['csv', 'json', 'md', 'markdown', 'txt'] };
/**
 * Spaces, both kinds of quote and $(...) would all change meaning in a shell, so getting this path
 * back unchanged shows that it travelled as plain data.
 */
const odd = `/home/me/My "odd" file's $(name).csv`;

describe('zenity dialogs', () => {
  let tools: FakeToolBox;
  let dialogs: ZenityDialogs;
  beforeEach(() => {
    tools = createFakeToolBox();
  });
  afterEach(() => tools.remove());
  // createFileDialogs looks for zenity as soon as it is called, so each test adds its fake tool
  // before calling make(). Otherwise the instance check here would fail.
  const make = () => {
    const runner = new SystemToolRunner(tools.env);
    dialogs = createFileDialogs(runner, 'linux', '/home/me') as ZenityDialogs;
    expect(dialogs).toBeInstanceOf(ZenityDialogs);
    return dialogs;
  };

  it('asks with exact arguments and returns chosen paths with spaces and quotes unchanged', async () => {
    tools.add('zenity', { stdout: `${odd}\n/tmp/second file.md\n` });
    const chosen = await make().showOpen({ title: 'Attach files to task', multiple: true, filters: [] });
    expect(chosen).toEqual([odd, '/tmp/second file.md']);
    expect(tools.calls('zenity')).toEqual([['--file-selection', '--title=Attach files to task', '--multiple', '--separator=\n']]);
  });

  it('passes the filter and the proposed path to the save dialog', async () => {
    tools.add('zenity', { stdout: `${odd}\n` });
    const saved = await make().showSave({ title: 'Export Tasks as CSV', filters: [CSV], defaultPath: '/home/me/Documents/to-do velmora.csv' });
    expect(saved).toBe(odd);
    expect(tools.calls('zenity')[0]).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Export Tasks as CSV',
      '--filename=/home/me/Documents/to-do velmora.csv',
      '--file-filter=CSV Spreadsheet | *.csv',
    ]);
  });

  // The table is built while the tests are being collected, before beforeEach or make() has run.
  // The rows therefore hold functions that read `dialogs` only when called.
  it.each([
    ['open', () => dialogs.showOpen({ title: 'Import tasks from CSV, JSON, or Markdown', multiple: false, filters: [IMPORT] }), []],
    ['save', () => dialogs.showSave({ title: 'Save Note as PDF', filters: [], defaultPath: '/x.pdf' }), null],
  ])('a cancelled %s dialog gives nothing', async (_kind, ask, nothing) => {
    tools.add('zenity', { code: 1 });
    make();
    expect(await ask()).toEqual(nothing);
  });

  it('reports a broken tool as a failure, not as a cancel', async () => {
    // Only exit 1 counts as a cancel, so 5 has to reject instead of returning an empty list.
    tools.add('zenity', { code: 5 });
    await expect(make().showOpen({ title: 't', multiple: false, filters: [] })).rejects.toThrow('The file dialog failed (zenity exited with 5)');
  });
});

describe('kdialog dialogs and the tool choice', () => {
  let tools: FakeToolBox;
  beforeEach(() => {
    // zenity is preferred over kdialog, so a copy installed on the test machine would win. The
    // unusable PATH keeps the machine's own tools out of the search.
    tools = createFakeToolBox({ ...process.env, PATH: '/nonexistent' });
  });
  afterEach(() => tools.remove());

  it('falls back to kdialog with its own filter form', async () => {
    tools.add('kdialog', { stdout: `${odd}\n` });
    const dialogs = createFileDialogs(new SystemToolRunner(tools.env), 'linux', '/home/me');
    expect(dialogs).toBeInstanceOf(KdialogDialogs);
    expect(await dialogs!.showOpen({ title: 'Import tasks', multiple: false, filters: [IMPORT] })).toEqual([odd]);
    expect(tools.calls('kdialog')[0]).toEqual([
      '--title',
      'Import tasks',
      '--getopenfilename',
      '/home/me',
      'Task Exports (*.csv *.json *.md *.markdown *.txt)',
    ]);
  });

  it('has no dialogs when neither tool exists', () => {
    expect(createFileDialogs(new SystemToolRunner(tools.env), 'linux', '/home/me')).toBeNull();
  });
});

describe('Windows dialogs', () => {
  it('start PowerShell by its full path and pass every value in the environment', async () => {
    const calls: [string, readonly string[], Record<string, string> | undefined][] = [];
    // The comma expression records the call first and then yields the result. The win32 branch
    // does not call find, so null is enough there, and the trailing \r\n checks that Windows line
    // ends are stripped.
    const runner = { find: () => null, run: async (command: string, args: readonly string[], options?: { env?: Record<string, string> }) => (calls.push([command, args, options?.env]), { code: 0, stdout: 'C:\\Users\\me\\a b.csv\r\n', stderr: '' }) };
    const dialogs = createFileDialogs(runner, 'win32', 'C:\\Users\\me', { SystemRoot: 'C:\\Windows' })!;
    expect(await dialogs.showSave({ title: 'Export Tasks as CSV', filters: [CSV], defaultPath: odd })).toBe('C:\\Users\\me\\a b.csv');
    const [command, args, env] = calls[0];
    expect(command).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    // The path may appear in the environment only; inside the arguments it would become part of
    // the PowerShell command text.
    expect(args.join(' ')).not.toContain(odd);
    expect(env).toMatchObject({ TODO_DIALOG_KIND: 'save', TODO_DIALOG_TITLE: 'Export Tasks as CSV', TODO_DIALOG_PATH: odd, TODO_DIALOG_FILTER: 'CSV Spreadsheet|*.csv' });
  });
});
