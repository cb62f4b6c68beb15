/*
 * Imports raw e-mail text through the real handler and reads the result back from the repository.
 * The shared `open` helper starts a fixture with a fixed clock, merges the settings a test needs
 * and adds the list "work" beside the built-in "tasks". The cases follow the handler's path:
 * parsing and the stored fields, the place in the list, tag reuse, text that is no message,
 * charset decoding, and refusals that must leave the store untouched. Fixtures are collected in
 * one array and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSettings } from '../../shared/types';
import { makeList, makeTask } from '../../../tests/support/repositoryFixture';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The blank line parts the headers from the body. The sender is expected back as a bold first line
 * of the notes, and the final line break is expected to be gone.
 */
const MESSAGE = 'From: Ana <ana@example.com>\r\nSubject: Invoice March\r\n\r\nPlease pay by Friday.\r\n';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands the fixtures over, so a later test does not close them
  // a second time.
  for (const fixture of fixtures.splice(0)) fixture.close();
});

async function open(settings: Partial<AppSettings> = {}): Promise<HandlerFixture> {
  const fixture = await openHandlerFixture(NOW);
  // Registered before the writes below, so the fixture is closed even if one of them throws.
  fixtures.push(fixture);
  // saveSettings gets a whole record here, so the partial settings are laid over the stored ones.
  fixture.repo.saveSettings({ ...fixture.repo.getSettings(), ...settings });
  fixture.repo.insertList(makeList({ id: 'work' }));
  return fixture;
}

describe('importEmailContent', () => {
  it('inserts one open task tagged "email" with the parsed title and notes, and no dates', async () => {
    const f = await open();
    const before = f.remindersChanged();
    // The padding matters: unless it is dropped before parsing, the leading blank lines would end
    // the header block before the first header.
    const task = await f.handlers.importEmailContent({ listId: 'work', rawContent: `\n\n  ${MESSAGE}  `, filename: 'x.eml' });
    expect(task).toMatchObject({
      listId: 'work',
      title: 'Invoice March',
      notes: '**From:** Ana <ana@example.com>\n\nPlease pay by Friday.',
      notesUpdatedAt: NOW,
      tags: ['email'],
      completed: false,
      important: false,
      myDayDate: null,
      dueDate: null,
      reminderAt: null,
      reminderStatus: 'none',
      sectionId: null,
      order: 0,
      createdAt: NOW,
      updatedAt: NOW,
    });
    expect(f.repo.getTaskById(task.id)).toEqual(task);
    expect(f.repo.getTags().map((tag) => tag.name)).toEqual(['email']);
    // The task has no reminder, so the import must not notify the scheduler.
    expect(f.remindersChanged()).toBe(before);
  });

  it.each([
    ['the bottom', false, 5],
    ['the top', true, -1],
  ])('puts the task at %s of a list with tasks', async (_where, addNewTasksOnTop, order) => {
    const f = await open({ addNewTasksOnTop });
    // The orders run from 0 to 4, so a new task gets 5 at the bottom or -1 at the top.
    for (let i = 0; i < 5; i += 1) f.repo.insertTask(makeTask({ id: `w${i}`, listId: 'work', order: i }));
    const task = await f.handlers.importEmailContent({ listId: 'work', rawContent: MESSAGE });
    expect(task.order).toBe(order);
  });

  it('keeps an existing "email" tag with its colour', async () => {
    const f = await open();
    // The import upserts the tag by name alone, which must not reset the colour set here.
    f.repo.upsertTag({ name: 'email', color: 'rose' }, NOW);
    await f.handlers.importEmailContent({ listId: 'work', rawContent: MESSAGE });
    expect(f.repo.getTags().map((tag) => [tag.name, tag.color])).toEqual([['email', 'rose']]);
  });

  it('makes a task of text that is no message, keeping the whole text with its first line as title', async () => {
    const f = await open();
    // The first line of the text wins over the file name as the title.
    const task = await f.handlers.importEmailContent({ listId: 'tasks', rawContent: 'just words\nand more', filename: 'Call Ana.txt' });
    expect(task).toMatchObject({ listId: 'tasks', title: 'just words', notes: 'just words\nand more', notesUpdatedAt: NOW });
  });

  it('decodes a Windows-1252 subject through the core decoder, euro sign included', async () => {
    const f = await open();
    // In this encoding "_" stands for a space and "=80" for byte 0x80, which is the euro sign in
    // Windows-1252 but a control character in ISO-8859-1.
    const task = await f.handlers.importEmailContent({ listId: 'tasks', rawContent: 'Subject: =?windows-1252?Q?Prix_5_=80?=\n\nBody' });
    expect(task.title).toBe('Prix 5 €');
  });

  it.each([
    ['no record', 'mail', 'input must be an object'],
    ['a missing list id', { rawContent: MESSAGE }, 'input.listId must be a string'],
    ['a blank message', { listId: 'work', rawContent: ' \n ' }, 'input.rawContent cannot be empty'],
    ['a list that does not exist', { listId: 'gone', rawContent: MESSAGE }, 'Target list not found'],
  ])('refuses %s before writing anything', async (_case, input, message) => {
    const f = await open();
    await expect(f.handlers.importEmailContent(input)).rejects.toThrow(message);
    expect(f.repo.getTasks()).toEqual([]);
    // Tags are checked as well because the handler writes the tag before the task.
    expect(f.repo.getTags()).toEqual([]);
  });
});
