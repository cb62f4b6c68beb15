// The request that turns a dropped e-mail message into one task tagged "email".
import { randomUUID } from 'node:crypto';
import { parseEmlToTask } from '../../shared/domain/emailParser';
import { buildNewTask, type Task } from '../../shared/types';
import { decodeCharsetBytes } from '../textDecoding';
import type { HandlerContext, TodoHandlers } from './context';
import { computeNewTaskOrder } from './taskFields';
import { assertNonEmptyString, assertPlainObject } from './validation';

/**
 * Used both for the tag record and for the task's own tag list, so the two names cannot drift
 * apart.
 */
const EMAIL_TAG = 'email';

export function createEmailImportHandlers(ctx: HandlerContext): Pick<TodoHandlers, 'importEmailContent'> {
  const { repo } = ctx;
  return {
    async importEmailContent(rawInput: unknown): Promise<Task> {
      const input = assertPlainObject(rawInput, 'input');
      const listId = assertNonEmptyString(input.listId, 'input.listId');
      const rawContent = assertNonEmptyString(input.rawContent, 'input.rawContent');
      // Checked before parsing and writing, so an unknown list leaves neither a tag nor a task
      // behind.
      if (!repo.getListById(listId)) throw new Error('Target list not found');
      const filename = typeof input.filename === 'string' ? input.filename : undefined;
      // The decoder is handed in so that headers in older charsets, such as a Windows-1252
      // subject, come out with the right characters.
      const parsed = parseEmlToTask(rawContent, filename, { decoder: decodeCharsetBytes });

      const { nowIso } = ctx.getClock();
      const settings = repo.getSettings();
      const id = randomUUID();
      // Tag and task go in together, so a failed insert does not leave the tag on its own.
      repo.runInTransaction(() => {
        // No colour is passed, and an existing tag keeps the one it has.
        repo.upsertTag({ name: EMAIL_TAG }, nowIso);
        repo.insertTask(
          buildNewTask({
            id,
            listId,
            title: parsed.title,
            notes: parsed.notes,
            notesUpdatedAt: parsed.notes ? nowIso : null,
            tags: [EMAIL_TAG],
            order: computeNewTaskOrder(repo, listId, settings),
            createdAt: nowIso,
            updatedAt: nowIso,
          }),
        );
      });
      // Read back so the page gets the record as stored. The cast holds because the row was
      // inserted just above.
      return repo.getTaskById(id) as Task;
    },
  };
}
