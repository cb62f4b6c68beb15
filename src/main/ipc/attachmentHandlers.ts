// Requests for a task's attached files and its comments. Files live in the attachments folder,
// one folder per task; the task row only lists them, and that list never syncs.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { ImageAttachmentResult } from '../../shared/ipc/api';
import type { Task, TaskAttachment, TaskComment } from '../../shared/types';
import type { HandlerContext, TodoHandlers } from './context';
import { assertNonEmptyString, assertPlainObject } from './validation';
import { cutText } from '../../shared/textLimits';
import { notFoundError } from '../db/notFound';

type AttachmentMethod =
  | 'attachTaskFiles'
  | 'attachTaskImageBuffer'
  | 'openTaskAttachment'
  | 'removeTaskAttachment'
  | 'readTaskAttachmentDataUrl'
  | 'addTaskComment'
  | 'deleteTaskComment';

/**
 * Name of an environment variable that stands in for the file dialog: pickPaths reads a JSON array
 * of paths from it.
 */
export const TODO_TEST_ATTACH_FILES_JSON = 'TODO_TEST_ATTACH_FILES_JSON';
export const MAX_PASTED_IMAGE_BYTES = 15 * 1024 * 1024;
/**
 * Limit on the file's own size, not on the text made from it. Base64 turns every 3 bytes into 4
 * characters, so a file of exactly 10,485,760 bytes yields 13,981,016 characters after the prefix.
 */
export const MAX_DATA_URL_BYTES = 10 * 1024 * 1024;
const MAX_PICKED_NAME_LENGTH = 180;
const MAX_PASTED_NAME_LENGTH = 120;
const MAX_COMMENT_LENGTH = 4000;

/**
 * Keys are lower case and include the dot, because mimeTypeForName looks up the lower-cased result
 * of path.extname. A key written any other way would never match.
 */
const MIME_BY_EXTENSION: ReadonlyMap<string, string> = new Map([
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.svg', 'image/svg+xml'],
  ['.pdf', 'application/pdf'],
  ['.txt', 'text/plain'],
  ['.md', 'text/markdown'],
  ['.json', 'application/json'],
  ['.csv', 'text/csv'],
  ['.doc', 'application/msword'],
  ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['.xls', 'application/vnd.ms-excel'],
  ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['.zip', 'application/zip'],
]);

/**
 * Used only to name a pasted image that came without a filename. Types not listed here fall back
 * to ".png".
 */
const EXTENSION_BY_IMAGE_TYPE: ReadonlyMap<string, string> = new Map([
  ['image/png', '.png'],
  ['image/jpeg', '.jpg'],
  ['image/gif', '.gif'],
  ['image/webp', '.webp'],
]);

/** Task ids name folders; only one plain path segment may do that. */
const SAFE_FOLDER_NAME_RE = /^[A-Za-z0-9._-]+$/;
/**
 * The pattern alone would accept "." and "..", since dots are allowed characters, so both are
 * excluded by name. An empty string fails because the pattern needs at least one character.
 */
const isSafeFolderName = (name: string): boolean => SAFE_FOLDER_NAME_RE.test(name) && name !== '.' && name !== '..';

/** One "_" for every UTF-16 code unit outside letters, digits, ".", "_" and "-". */
export function toSafeFileName(name: string): string {
  // Without the u flag the pattern works on code units, so the result keeps the input's length:
  // "my plan.pdf" becomes "my_plan.pdf", and an emoji stored as a surrogate pair becomes "__".
  return name.replace(/[^A-Za-z0-9._-]/g, '_');
}

export function mimeTypeForName(name: string): string {
  // Only the last extension counts, in any letter case: "Photo.JPG" gives image/jpeg, while
  // "backup.tar.gz" is looked up as ".gz", which is not listed, and gets the generic type.
  return MIME_BY_EXTENSION.get(path.extname(name).toLowerCase()) ?? 'application/octet-stream';
}

/** The absolute path of `relative` when it lies inside `baseDir`, else null. */
export function resolveInside(baseDir: string, relative: string): string | null {
  const base = path.resolve(baseDir);
  const target = path.resolve(base, relative);
  // The separator matters. With base "/data/att", the input "../att-old/x" resolves to
  // "/data/att-old/x", which starts with the base text but not with "/data/att/". The base folder
  // itself also gives null, so a caller never receives it as a file path.
  return target.startsWith(base + path.sep) ? target : null;
}

/** The bytes of a pasted image, counted before they are copied so an oversized one costs nothing. */
function readImageBytes(raw: unknown): Buffer {
  // Stays 0 for null, strings, numbers and other unsupported input, so the range check below
  // refuses those together with empty images.
  let count = 0;
  if (raw instanceof Uint8Array || raw instanceof ArrayBuffer) count = raw.byteLength;
  else if (Array.isArray(raw)) count = raw.length;
  else if (raw !== null && typeof raw === 'object') count = Object.keys(raw).length;
  if (count < 1 || count > MAX_PASTED_IMAGE_BYTES) throw new Error('Image must be between 1 byte and 15 MB');
  // Makes a view on the same memory rather than a copy. Offset and length are needed because a
  // Uint8Array may cover only part of its buffer.
  if (raw instanceof Uint8Array) return Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength);
  if (raw instanceof ArrayBuffer) return Buffer.from(raw);
  // A plain object keyed by index also works: Object.values lists integer keys in ascending order,
  // so {"1": 20, "0": 10} gives 10, 20.
  const values = Array.isArray(raw) ? raw : Object.values(raw as Record<string, unknown>);
  // Buffer.from would silently wrap values outside a byte, turning 256 into 0, so they are refused
  // before the conversion.
  if (!values.every((value) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255)) {
    throw new Error('Image bytes must be whole numbers from 0 to 255');
  }
  return Buffer.from(values as number[]);
}

/**
 * JSON that is not an array counts as nothing picked, and entries that are not strings are
 * dropped. Malformed JSON throws, which rejects the attach request.
 */
function pathsFromTestEnvironment(text: string): string[] {
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * The handlers share ctx and the helpers below through this closure. Adding a file follows one
 * order: check the task and folder setting, make the task's folder, write the file, then list it
 * in the row, so a failed write never leaves an entry pointing at nothing.
 */
export function createAttachmentHandlers(ctx: HandlerContext): Pick<TodoHandlers, AttachmentMethod> {
  const { deps, repo } = ctx;

  function requireTaskWithId(taskId: string): Task {
    const task = repo.getTaskById(taskId);
    if (!task) throw notFoundError('Task', taskId);
    return task;
  }

  // The folder setting is optional. Attaching and opening fail without it through this helper,
  // while removing and previewing check the setting themselves and carry on.
  function requireAttachmentsDir(): string {
    if (!deps.attachmentsDir) throw new Error('Attachments directory is not configured');
    return deps.attachmentsDir;
  }

  /**
   * The task's folder, made when missing. Ids of shared-list tasks come from other people, so
   * an id that is not one plain segment, or that would resolve outside the folder, is refused.
   */
  function ensureTaskFolder(attachmentsDir: string, taskId: string): string {
    // The name test comes first because resolveInside alone would accept an id such as "a/b",
    // which stays inside the base but names a nested folder.
    const folder = isSafeFolderName(taskId) ? resolveInside(attachmentsDir, taskId) : null;
    if (!folder) throw new Error('Invalid attachment path');
    // With recursive set, a folder that already exists is not an error, so this can run before
    // every attachment.
    fs.mkdirSync(folder, { recursive: true });
    return folder;
  }

  /** Writes one file of a new attachment, checking that its stored path stays in the folder. */
  function storeFile(
    attachmentsDir: string,
    taskId: string,
    name: string,
    write: (target: string) => void,
  ): { id: string; storedPath: string } {
    const id = randomUUID();
    // The random id keeps two files of the same name apart. The task id goes in unchanged, so
    // callers run ensureTaskFolder first, which both checks the id and creates the folder written
    // to. The path is stored relative to the attachments folder and resolved again on each use.
    const storedPath = `${taskId}/${id}-${toSafeFileName(name)}`;
    const target = resolveInside(attachmentsDir, storedPath);
    if (!target) throw new Error('Invalid attachment path');
    write(target);
    return { id, storedPath };
  }

  /** Appends to the list as stored now, so entries added while a dialog was open are kept. */
  function appendAttachments(taskId: string, entries: TaskAttachment[], nowIso: string): Task {
    // Throws when the task was deleted while the dialog was open, instead of updating a row that
    // is gone.
    const current = requireTaskWithId(taskId);
    return repo.updateTask(taskId, { attachments: [...current.attachments, ...entries], updatedAt: nowIso });
  }

  // Gives undefined for an unknown id and leaves the reaction to the caller: opening throws,
  // removing returns the task as it is, and previewing answers null.
  function findAttachment(task: Task, attachmentId: string): TaskAttachment | undefined {
    return task.attachments.find((entry) => entry.id === attachmentId);
  }

  async function pickPaths(): Promise<string[]> {
    const fromTest = process.env[TODO_TEST_ATTACH_FILES_JSON];
    // A blank variable counts as unset and falls through to the real picker. Without a picker
    // either, the result is an empty list, the same as picking nothing.
    if (fromTest !== undefined && fromTest.trim()) return pathsFromTestEnvironment(fromTest);
    if (deps.pickFiles) return deps.pickFiles();
    return [];
  }

  // Differs from requireTaskWithId only in the error thrown: a plain one whose message leaves out
  // the id.
  function requireTaskForComments(taskId: string): Task {
    const task = repo.getTaskById(taskId);
    if (!task) throw new Error('Task not found');
    return task;
  }

  return {
    async attachTaskFiles(rawTaskId: unknown): Promise<Task> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const task = requireTaskWithId(taskId);
      // Checked before the picker opens, so a missing setting fails at once rather than after
      // files were chosen.
      const attachmentsDir = requireAttachmentsDir();
      const sources = await pickPaths();
      // Returning here, ahead of ensureTaskFolder, means a cancelled dialog creates no folder and
      // leaves updatedAt alone.
      if (sources.length === 0) return task;

      ensureTaskFolder(attachmentsDir, taskId);
      const { nowIso } = ctx.getClock();
      const entries: TaskAttachment[] = [];
      for (const source of sources) {
        // A path that no longer exists gives undefined instead of throwing, so it is skipped like
        // a folder and the remaining files are still attached.
        const stat = fs.statSync(source, { throwIfNoEntry: false });
        if (!stat || !stat.isFile()) continue;
        // The listed name keeps its spaces and accents; only the name on disk goes through
        // toSafeFileName.
        const name = cutText(path.basename(source), MAX_PICKED_NAME_LENGTH) || 'file';
        const stored = storeFile(attachmentsDir, taskId, name, (target) => fs.copyFileSync(source, target));
        entries.push({
          id: stored.id,
          name,
          storedPath: stored.storedPath,
          sizeBytes: stat.size,
          mimeType: mimeTypeForName(name),
          addedAt: nowIso,
        });
      }
      // Every source was skipped. The row is read again because it may have changed while the
      // dialog was open; the earlier copy serves only if the task is gone.
      if (entries.length === 0) return repo.getTaskById(taskId) ?? task;
      return appendAttachments(taskId, entries, nowIso);
    },

    async attachTaskImageBuffer(rawInput: unknown): Promise<ImageAttachmentResult> {
      const input = assertPlainObject(rawInput, 'input');
      const taskId = assertNonEmptyString(input.taskId, 'input.taskId');
      requireTaskWithId(taskId);
      const attachmentsDir = requireAttachmentsDir();
      // Validated before the folder is made, so a refused image leaves nothing on disk.
      const bytes = readImageBytes(input.bytes);
      const mimeType =
        typeof input.mimeType === 'string' && input.mimeType.startsWith('image/') ? input.mimeType : 'image/png';
      const extension = EXTENSION_BY_IMAGE_TYPE.get(mimeType) ?? '.png';
      const givenName = typeof input.filename === 'string' ? input.filename.trim() : '';
      // The extension is used only in the default name: image/jpeg with a blank filename gives
      // "pasted-image.jpg", while a given filename is kept without adding one.
      const name = cutText(givenName || `pasted-image${extension}`, MAX_PASTED_NAME_LENGTH);

      ensureTaskFolder(attachmentsDir, taskId);
      const { nowIso } = ctx.getClock();
      const stored = storeFile(attachmentsDir, taskId, name, (target) => fs.writeFileSync(target, bytes));
      const task = appendAttachments(
        taskId,
        [{ id: stored.id, name, storedPath: stored.storedPath, sizeBytes: bytes.length, mimeType, addedAt: nowIso }],
        nowIso,
      );
      // The new id is returned beside the task so the caller can pick out the entry just added.
      return { task, attachmentId: stored.id };
    },

    async openTaskAttachment(rawTaskId: unknown, rawAttachmentId: unknown): Promise<void> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const attachmentId = assertNonEmptyString(rawAttachmentId, 'attachmentId');
      const task = requireTaskWithId(taskId);
      const attachmentsDir = requireAttachmentsDir();
      const entry = findAttachment(task, attachmentId);
      if (!entry) throw notFoundError('Attachment', attachmentId);
      const filePath = resolveInside(attachmentsDir, entry.storedPath);
      if (!filePath) throw new Error('Invalid attachment path');
      // Tested here because errors from the opener are swallowed below, so a missing file would
      // otherwise go unreported.
      if (!fs.existsSync(filePath)) throw new Error('Attached file is missing on disk');
      try {
        await deps.openLocalPath?.(filePath);
      } catch {
        // The file was found and handed over; whether a program took it is the system's affair.
      }
    },

    async removeTaskAttachment(rawTaskId: unknown, rawAttachmentId: unknown): Promise<Task> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const attachmentId = assertNonEmptyString(rawAttachmentId, 'attachmentId');
      const task = requireTaskWithId(taskId);
      const entry = findAttachment(task, attachmentId);
      // Removing an entry that is already gone succeeds without writing the row, so a repeated
      // request is harmless.
      if (!entry) return task;
      // With no folder configured, or a stored path that leads outside it, the disk is not touched
      // but the entry is still dropped from the list.
      const filePath = deps.attachmentsDir ? resolveInside(deps.attachmentsDir, entry.storedPath) : null;
      if (filePath) {
        try {
          fs.rmSync(filePath, { force: true });
        } catch {
          // The entry goes either way; a file that cannot be removed stays behind unlisted.
        }
      }
      const { nowIso } = ctx.getClock();
      return repo.updateTask(taskId, {
        attachments: task.attachments.filter((candidate) => candidate.id !== attachmentId),
        updatedAt: nowIso,
      });
    },

    // Blank ids still throw, but an unknown task or entry, a non-image, an oversized file or a
    // read error all answer null, so a caller has one case to handle when there is no preview.
    async readTaskAttachmentDataUrl(rawTaskId: unknown, rawAttachmentId: unknown): Promise<string | null> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const attachmentId = assertNonEmptyString(rawAttachmentId, 'attachmentId');
      const task = repo.getTaskById(taskId);
      if (!task || !deps.attachmentsDir) return null;
      const entry = findAttachment(task, attachmentId);
      if (!entry || !entry.mimeType.startsWith('image/')) return null;
      const filePath = resolveInside(deps.attachmentsDir, entry.storedPath);
      if (!filePath) return null;
      try {
        const stat = fs.statSync(filePath, { throwIfNoEntry: false });
        // The size is checked before reading, so a file over the limit is never loaded into
        // memory.
        if (!stat || !stat.isFile() || stat.size > MAX_DATA_URL_BYTES) return null;
        return `data:${entry.mimeType};base64,${fs.readFileSync(filePath).toString('base64')}`;
      } catch {
        return null;
      }
    },

    async addTaskComment(rawTaskId: unknown, rawBody: unknown, rawAuthorName?: unknown): Promise<Task> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const body = cutText(assertNonEmptyString(rawBody, 'body'), MAX_COMMENT_LENGTH);
      const task = requireTaskForComments(taskId);
      const status = deps.syncEngine?.getStatus();
      const givenName = typeof rawAuthorName === 'string' ? rawAuthorName.trim() : '';
      const { nowIso } = ctx.getClock();
      // The || chain treats empty strings as missing: with no given name and an empty displayName,
      // the email is used, and without any of them "You". The user id is filled only while signed
      // in, and it holds the email.
      const comment: TaskComment = {
        id: randomUUID(),
        authorUserId: status?.signedIn ? status.email : null,
        authorName: givenName || status?.displayName || status?.email || 'You',
        body,
        createdAt: nowIso,
      };
      return repo.updateTask(taskId, { comments: [...task.comments, comment], updatedAt: nowIso });
    },

    async deleteTaskComment(rawTaskId: unknown, rawCommentId: unknown): Promise<Task> {
      const taskId = assertNonEmptyString(rawTaskId, 'taskId');
      const commentId = assertNonEmptyString(rawCommentId, 'commentId');
      const task = requireTaskForComments(taskId);
      const { nowIso } = ctx.getClock();
      // An unknown comment id is not an error: the filter keeps every comment, and the row is
      // still written with a new updatedAt.
      return repo.updateTask(taskId, {
        comments: task.comments.filter((comment) => comment.id !== commentId),
        updatedAt: nowIso,
      });
    },
  };
}
