import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../shared/ipc/api';
import type { TaskAttachment } from '../../shared/types';
import { makeTask } from '../../../tests/support/repositoryFixture';
import { MAX_DATA_URL_BYTES, MAX_PASTED_IMAGE_BYTES, TODO_TEST_ATTACH_FILES_JSON } from './attachmentHandlers';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import type { HandlerSyncEngine, TodoHandlerDeps } from './handlers';

const NOW = '2026-03-01T10:00:00.000Z';

let root: string;
let attachmentsDir: string;
let sources: string;
const fixtures: HandlerFixture[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'todo-attachments-'));
  attachmentsDir = join(root, 'attachments');
  sources = join(root, 'sources');
  mkdirSync(sources);
  delete process.env[TODO_TEST_ATTACH_FILES_JSON];
});

afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.close();
  rmSync(root, { recursive: true, force: true });
  delete process.env[TODO_TEST_ATTACH_FILES_JSON];
});

async function open(deps: Partial<TodoHandlerDeps> = {}): Promise<HandlerFixture> {
  const f = await openHandlerFixture(NOW, { attachmentsDir, ...deps });
  fixtures.push(f);
  f.repo.insertTask(makeTask({ id: 't1' }));
  return f;
}

function source(name: string, content: string | Buffer = 'data'): string {
  const file = join(sources, name);
  writeFileSync(file, content);
  return file;
}

/** A task "t1" listing one attachment with the given type and stored path. */
function withEntry(f: HandlerFixture, entry: Partial<TaskAttachment> & Pick<TaskAttachment, 'storedPath'>): void {
  const attachment: TaskAttachment = { id: 'a1', name: 'x', sizeBytes: 1, mimeType: 'image/png', addedAt: NOW, ...entry };
  f.repo.updateTask('t1', { attachments: [attachment] });
}

function storeFile(storedPath: string, content: string | Buffer): string {
  const file = join(attachmentsDir, storedPath);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, content);
  return file;
}

describe('attachTaskFiles', () => {
  it('copies each chosen file under a safe name and skips folders and missing paths', async () => {
    const f = await open();
    const resume = source('Résumé 2026.pdf', 'pdf bytes');
    process.env[TODO_TEST_ATTACH_FILES_JSON] = JSON.stringify([sources, resume, join(sources, 'gone.txt'), 7]);
    f.repo.clearSyncQueue();
    const task = await f.handlers.attachTaskFiles('t1');
    const [entry] = task.attachments;
    expect(task.attachments).toHaveLength(1);
    expect(entry).toMatchObject({ name: 'Résumé 2026.pdf', sizeBytes: 9, mimeType: 'application/pdf', addedAt: NOW });
    expect(entry.storedPath).toBe(`t1/${entry.id}-R_sum__2026.pdf`);
    expect(readFileSync(join(attachmentsDir, entry.storedPath), 'utf8')).toBe('pdf bytes');
    expect(f.repo.getPendingSyncMutations().some((row) => row.entityId === 't1')).toBe(false);
  });

  it('returns the task unchanged when nothing usable is chosen, making no folder without a choice', async () => {
    const noPicker = await open();
    expect(await noPicker.handlers.attachTaskFiles('t1')).toEqual(noPicker.repo.getTaskById('t1'));
    process.env[TODO_TEST_ATTACH_FILES_JSON] = ' ';
    const emptyChoice = await open({ pickFiles: async () => [] });
    expect(await emptyChoice.handlers.attachTaskFiles('t1')).toEqual(emptyChoice.repo.getTaskById('t1'));
    expect(existsSync(join(attachmentsDir, 't1'))).toBe(false);

    const f = await open({ pickFiles: async () => [join(sources, 'gone.png'), sources] });
    const before = f.repo.getTaskById('t1');
    expect(await f.handlers.attachTaskFiles('t1')).toEqual(before);
  });

  it('keeps what was attached while the dialog was open', async () => {
    let choose: (paths: string[]) => void = () => undefined;
    const f = await open({ pickFiles: () => new Promise((resolve) => (choose = resolve)) });
    const pending = f.handlers.attachTaskFiles('t1');
    await f.handlers.attachTaskImageBuffer({ taskId: 't1', bytes: [1, 2, 3] });
    choose([source('notes.md')]);
    const task = await pending;
    expect(task.attachments.map((entry) => [entry.name, entry.mimeType])).toEqual([
      ['pasted-image.png', 'image/png'],
      ['notes.md', 'text/markdown'],
    ]);
  });

  it.each([
    [{}, 'Task not found: nope', 'nope'],
    [{ attachmentsDir: undefined }, 'Attachments directory is not configured', 't1'],
  ])('fails with %j: "%s"', async (deps, message, taskId) => {
    const f = await open(deps);
    await expect(f.handlers.attachTaskFiles(taskId)).rejects.toThrow(message);
  });

  it('fails with the reader message when the test list is not JSON', async () => {
    const f = await open();
    process.env[TODO_TEST_ATTACH_FILES_JSON] = '[not json';
    await expect(f.handlers.attachTaskFiles('t1')).rejects.toThrow(SyntaxError);
  });
});

describe('task ids that would leave the attachments folder', () => {
  it.each(['../escape', '..', '.', 'a/b', 'a\\b', 'C:x'])('refuse %j before any folder or file is made', async (taskId) => {
    const f = await open();
    f.repo.insertTask(makeTask({ id: taskId }));
    process.env[TODO_TEST_ATTACH_FILES_JSON] = JSON.stringify([source('a.txt')]);
    await expect(f.handlers.attachTaskFiles(taskId)).rejects.toThrow('Invalid attachment path');
    await expect(f.handlers.attachTaskImageBuffer({ taskId, bytes: [1] })).rejects.toThrow('Invalid attachment path');
    expect(readdirSync(root).sort()).toEqual(['sources']);
    expect(f.repo.getTaskById(taskId)?.attachments).toEqual([]);
  });
});

describe('attachTaskImageBuffer', () => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['one byte too many', new Uint8Array(MAX_PASTED_IMAGE_BYTES + 1)],
    ['a value that is no byte list', 'abc'],
  ])('refuses %s with the size message', async (_case, bytes) => {
    const f = await open();
    await expect(f.handlers.attachTaskImageBuffer({ taskId: 't1', bytes })).rejects.toThrow(
      'Image must be between 1 byte and 15 MB',
    );
    expect(existsSync(join(attachmentsDir, 't1'))).toBe(false);
  });

  it('accepts exactly 15 MB', async () => {
    const f = await open();
    const { task } = await f.handlers.attachTaskImageBuffer({ taskId: 't1', bytes: new Uint8Array(MAX_PASTED_IMAGE_BYTES) });
    expect(task.attachments[0].sizeBytes).toBe(MAX_PASTED_IMAGE_BYTES);
  });

  it.each([
    ['an unknown image type named by default', { mimeType: 'image/heic' }, 'pasted-image.png', 'image/heic'],
    ['a type that is no image', { mimeType: 'text/html' }, 'pasted-image.png', 'image/png'],
    ['a JPEG', { mimeType: 'image/jpeg' }, 'pasted-image.jpg', 'image/jpeg'],
    ['a given name', { filename: '  shot 1.webp ', mimeType: 'image/webp' }, 'shot 1.webp', 'image/webp'],
    ['a long name', { filename: 'n'.repeat(130) }, 'n'.repeat(120), 'image/png'],
  ])('stores %s', async (_case, fields, name, mimeType) => {
    const f = await open();
    const { task, attachmentId } = await f.handlers.attachTaskImageBuffer({ taskId: 't1', bytes: { 0: 137, 1: 80 }, ...fields });
    const entry = task.attachments.find((candidate) => candidate.id === attachmentId);
    expect(entry).toMatchObject({ name, mimeType, sizeBytes: 2 });
    expect([...readFileSync(join(attachmentsDir, entry?.storedPath ?? ''))]).toEqual([137, 80]);
  });

  it('refuses byte values that are not bytes', async () => {
    const f = await open();
    await expect(f.handlers.attachTaskImageBuffer({ taskId: 't1', bytes: [1, 300] })).rejects.toThrow(
      'Image bytes must be whole numbers from 0 to 255',
    );
  });
});

describe('reading, opening and removing an attachment', () => {
  it.each([
    ['an image at the limit', 'image/png', MAX_DATA_URL_BYTES, true],
    ['an image one byte over', 'image/png', MAX_DATA_URL_BYTES + 1, false],
    ['a PDF', 'application/pdf', 10, false],
  ])('reads %s as a data URL only when it is an image within 10 MB', async (_case, mimeType, size, readable) => {
    const f = await open();
    const content = Buffer.alloc(size, 7);
    storeFile('t1/a1-x', content);
    withEntry(f, { storedPath: 't1/a1-x', mimeType });
    const url = await f.handlers.readTaskAttachmentDataUrl('t1', 'a1');
    expect(url).toBe(readable ? `data:${mimeType};base64,${content.toString('base64')}` : null);
  });

  it.each([
    ['a path out of the folder', { storedPath: '../outside.png' }, {}],
    ['a file gone from disk', { storedPath: 't1/a1-missing.png' }, {}],
    ['no attachments folder', { storedPath: 't1/a1-x' }, { attachmentsDir: undefined }],
  ])('reads null for %s', async (_case, entry, deps) => {
    const f = await open(deps);
    writeFileSync(join(root, 'outside.png'), 'secret');
    storeFile('t1/a1-x', 'img');
    withEntry(f, entry);
    expect(await f.handlers.readTaskAttachmentDataUrl('t1', 'a1')).toBeNull();
    expect(await f.handlers.readTaskAttachmentDataUrl('t1', 'other')).toBeNull();
    expect(await f.handlers.readTaskAttachmentDataUrl('nope', 'a1')).toBeNull();
  });

  it('opens the absolute path of a file in the folder', async () => {
    const opened: string[] = [];
    const f = await open({ openLocalPath: async (file) => void opened.push(file) });
    const file = storeFile('t1/a1-x.pdf', 'pdf');
    withEntry(f, { storedPath: 't1/a1-x.pdf' });
    await f.handlers.openTaskAttachment('t1', 'a1');
    expect(opened).toEqual([file]);
  });

  it('succeeds whatever the system opener reports, a refusal included', async () => {
    const f = await open({
      openLocalPath: async (file) => {
        throw new Error(`No program could open ${file}`);
      },
    });
    storeFile('t1/a1-x.pdf', 'pdf');
    withEntry(f, { storedPath: 't1/a1-x.pdf' });
    await expect(f.handlers.openTaskAttachment('t1', 'a1')).resolves.toBeUndefined();
  });

  it.each([
    ['another id', 'b2', { storedPath: 't1/a1-x' }, 'Attachment not found: b2'],
    ['a path out of the folder', 'a1', { storedPath: '../outside.png' }, 'Invalid attachment path'],
    ['a file gone from disk', 'a1', { storedPath: 't1/a1-gone' }, 'Attached file is missing on disk'],
  ])('refuses to open %s', async (_case, attachmentId, entry, message) => {
    const f = await open({ openLocalPath: async () => undefined });
    writeFileSync(join(root, 'outside.png'), 'secret');
    storeFile('t1/a1-x', 'img');
    withEntry(f, entry);
    await expect(f.handlers.openTaskAttachment('t1', attachmentId)).rejects.toThrow(message);
  });

  it('removes the file with its entry, but never a file outside the folder', async () => {
    const f = await open();
    const { task, attachmentId } = await f.handlers.attachTaskImageBuffer({ taskId: 't1', bytes: [1] });
    const file = join(attachmentsDir, task.attachments[0].storedPath);
    const after = await f.handlers.removeTaskAttachment('t1', attachmentId);
    expect(after.attachments).toEqual([]);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(join(attachmentsDir, 't1'))).toBe(true);

    const outside = join(root, 'outside.png');
    writeFileSync(outside, 'secret');
    withEntry(f, { storedPath: '../outside.png' });
    expect((await f.handlers.removeTaskAttachment('t1', 'a1')).attachments).toEqual([]);
    expect(existsSync(outside)).toBe(true);
    expect(await f.handlers.removeTaskAttachment('t1', 'a1')).toEqual(f.repo.getTaskById('t1'));
  });
});

describe('comments', () => {
  const engine = (status: Partial<SyncStatus>): HandlerSyncEngine =>
    ({ getStatus: () => ({ signedIn: false, email: null, displayName: null, ...status }) }) as HandlerSyncEngine;

  it.each([
    ['without a sync engine', {}, undefined, null, 'You'],
    ['signed out', { syncEngine: engine({}) }, undefined, null, 'You'],
    ['signed in with a name', { syncEngine: engine({ signedIn: true, email: 'me@x.org', displayName: 'Me' }) }, undefined, 'me@x.org', 'Me'],
    ['signed in without a name', { syncEngine: engine({ signedIn: true, email: 'me@x.org' }) }, ' ', 'me@x.org', 'me@x.org'],
    ['with a given author', { syncEngine: engine({ signedIn: true, email: 'me@x.org' }) }, ' Ann ', 'me@x.org', 'Ann'],
  ])('adds a comment %s', async (_case, deps, authorName, authorUserId, name) => {
    const f = await open(deps);
    const task = await f.handlers.addTaskComment('t1', '  Looks good ', authorName);
    expect(task.comments).toEqual([
      { id: task.comments[0].id, authorUserId, authorName: name, body: 'Looks good', createdAt: NOW },
    ]);
    expect(f.repo.getPendingSyncMutations().some((row) => row.entityId === 't1')).toBe(true);
  });

  it('cuts a long body, refuses a blank one and a missing task', async () => {
    const f = await open();
    const task = await f.handlers.addTaskComment('t1', 'b'.repeat(4100));
    expect(task.comments[0].body).toHaveLength(4000);
    await expect(f.handlers.addTaskComment('t1', '   ')).rejects.toThrow('body cannot be empty');
    await expect(f.handlers.addTaskComment('nope', 'x')).rejects.toThrow('Task not found');
  });

  it('deletes by id and refreshes the task even when no comment matches', async () => {
    const f = await open();
    const withComment = await f.handlers.addTaskComment('t1', 'first');
    f.setNow('2026-03-01T11:00:00.000Z');
    const same = await f.handlers.deleteTaskComment('t1', 'none');
    expect(same).toMatchObject({ comments: withComment.comments, updatedAt: '2026-03-01T11:00:00.000Z' });
    expect((await f.handlers.deleteTaskComment('t1', withComment.comments[0].id)).comments).toEqual([]);
  });
});
