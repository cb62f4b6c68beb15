/*
 * Runs the three tag requests through a handler fixture and checks both their answers and what the
 * repository holds afterwards. Every test opens its own fixture with open(), which also registers
 * it for closing after the test. The clock starts at a fixed time, and the merge test moves it
 * forward to see which tasks a rename writes. Names are typed in loose spellings, and the
 * expectations use the cleaned form, such as 'deep-work' for '  #Deep Work  '.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import { makeTask } from '../../../tests/support/repositoryFixture';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no fixture is closed a second
  // time after a later test.
  for (const fixture of fixtures.splice(0)) fixture.close();
});

async function open(): Promise<HandlerFixture> {
  const f = await openHandlerFixture('2026-03-01T10:00:00.000Z');
  fixtures.push(f);
  return f;
}

const tagsOf = (f: HandlerFixture, id: string) => f.repo.getTaskById(id)?.tags;

describe('upsertTag', () => {
  it('stores the normalised name and keeps a stored colour against one that is no tag colour', async () => {
    const f = await open();
    expect(await f.handlers.upsertTag({ name: '  #Deep Work  ', color: 'purple' })).toMatchObject({ name: 'deep-work', color: 'purple' });
    // Another spelling reaches the same definition, and the unknown colour 'neon' leaves the
    // stored purple in place.
    expect(await f.handlers.upsertTag({ name: 'DEEP work', color: 'neon' })).toMatchObject({ name: 'deep-work', color: 'purple' });
    expect(f.repo.getTags().map((tag) => tag.name)).toEqual(['deep-work']);
  });

  // '###' is not blank, so it passes the first check and fails only once cleaning has left
  // nothing. Three blanks fail earlier, with the field's path in the message.
  it.each([
    ['a name of hashes', { name: '###' }, 'Tag name cannot be empty'],
    ['a blank name', { name: '   ' }, 'input.name cannot be empty'],
    ['a name that is no text', { name: 7 }, 'input.name must be a string'],
    ['no record', 'work', 'input must be an object'],
  ])('refuses %s', async (_name, input, message) => {
    const f = await open();
    await expect(f.handlers.upsertTag(input)).rejects.toThrow(message);
  });
});

describe('renameTag', () => {
  it('merges into an existing tag: a task carrying both keeps the new name once', async () => {
    const f = await open();
    await f.handlers.upsertTag({ name: 'home', color: 'rose' });
    await f.handlers.upsertTag({ name: 'house', color: 'teal' });
    // The three tasks cover both tags, the old tag alone and neither.
    f.repo.insertTask(makeTask({ id: 'both', tags: ['home', 'house', 'urgent'] }));
    f.repo.insertTask(makeTask({ id: 'old', tags: ['home'] }));
    f.repo.insertTask(makeTask({ id: 'other', tags: ['urgent'] }));
    // The clock moves after the inserts, so the new time in updatedAt marks exactly the tasks the
    // rename wrote.
    f.setNow('2026-03-02T08:00:00.000Z');

    const definitions = await f.handlers.renameTag('#Home', 'House');
    // The target's definition survives with its own teal; the old one goes, along with its rose.
    expect(definitions.map((tag) => [tag.name, tag.color])).toEqual([['house', 'teal']]);
    expect(tagsOf(f, 'both')).toEqual(['house', 'urgent']);
    expect(tagsOf(f, 'old')).toEqual(['house']);
    expect(tagsOf(f, 'other')).toEqual(['urgent']);
    expect(f.repo.getTaskById('old')?.updatedAt).toBe('2026-03-02T08:00:00.000Z');
    expect(f.repo.getTaskById('other')?.updatedAt).not.toBe('2026-03-02T08:00:00.000Z');
  });

  it('renames a definition in place and refuses a name that cleans to nothing', async () => {
    const f = await open();
    await f.handlers.upsertTag({ name: 'errands', color: 'amber' });
    // No 'shopping' tag exists yet, so the definition keeps its amber under the new name.
    expect((await f.handlers.renameTag('errands', 'Shopping')).map((tag) => [tag.name, tag.color])).toEqual([['shopping', 'amber']]);
    await expect(f.handlers.renameTag('shopping', '!!!')).rejects.toThrow('Tag name cannot be empty');
    await expect(f.handlers.renameTag('', 'x')).rejects.toThrow('oldName cannot be empty');
  });
});

describe('deleteTag', () => {
  it('removes the definition and the tag from every task; a name that cleans to nothing does nothing', async () => {
    const f = await open();
    await f.handlers.upsertTag({ name: 'work' });
    f.repo.insertTask(makeTask({ id: 't1', tags: ['work', 'home'] }));
    await f.handlers.deleteTag('#WORK');
    expect(f.repo.getTags()).toEqual([]);
    expect(tagsOf(f, 't1')).toEqual(['home']);
    // A name of hashes counts as text and is accepted, then cleans to nothing; a number is still
    // refused.
    await expect(f.handlers.deleteTag('###')).resolves.toBeUndefined();
    await expect(f.handlers.deleteTag(3)).rejects.toThrow('name must be a string');
  });
});
