// Guided list generation and meeting notes in the started core. One fixed reply serves both: the
// meeting extraction reads its fenced object, the generation its bulleted lines.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, storeOpenAiKey, useStartedCore } from '../support/launchedCore';
import { makeList } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const EXTRACTION = JSON.stringify({
  summary: 'We planned the move.',
  keyDecisions: ['Hire movers', 'Pack the kitchen'],
  actionItems: [{ title: 'Call the movers', dueDate: '2026-06-12' }, { title: 'Buy boxes' }],
});
/**
 * The action items in the fenced object and the bulleted lines have different titles, so a stored
 * task shows which of the two readings made it.
 */
const REPLY = ['```json', EXTRACTION, '```', '', '- Hire movers', '- Pack the kitchen'].join('\n');

// The second test builds on the first: it uses the pane left open there and counts the two tasks
// created there among its four.
describe('guided generation and meeting notes against the started core', () => {
  // The fixed day is also the date expected in the heading of the saved summary.
  const { repo, page, testId } = useStartedCore('todo-ai-gen-data-', {
    env: { TODO_TEST_TODAY: '2026-06-10', TODO_TEST_AI_CHAT_REPLY: REPLY },
    afterStart: (store) => {
      store.insertList(makeList({ id: 'move', name: 'Moving', order: 1 }));
      storeOpenAiKey(store);
    },
  });
  // Sorted, so the checks do not depend on the order in which tasks were created.
  const titlesIn = (listId: string) => repo().getTasks().filter((task) => task.listId === listId).map((task) => task.title).sort();

  it('fills an empty list from "Get started with AI" through to its tasks', async () => {
    await testId('custom-list-item-move').click();
    await page().getByRole('button', { name: /Get started with AI/ }).click();
    await testId('ai-gen-target-badge').waitFor();
    await testId('ai-chat-input').fill('moving house');
    await testId('ai-chat-input').press('Enter');
    // Five tasks are asked for, but the fixed reply has two bulleted lines, so two tasks are
    // created.
    await testId('ai-gen-count-chip-5').click();
    // This closing message comes after the tasks are stored, which is why the titles can be read
    // without polling.
    await page().getByText('Want me to brainstorm more tasks or refine anything?').waitFor();
    expect(titlesIn('move')).toEqual(['Hire movers', 'Pack the kitchen']);
    await page().screenshot({ path: join(screenshotDir, 'ai-list-generation.png') });
  });

  it('extracts meeting notes, adds the action items and saves the summary to the list notes', async () => {
    await testId('ai-tab-meeting').click();
    await testId('ai-meeting-input').fill('Notes of the moving call');
    await testId('ai-meeting-extract-btn').click();
    await testId('ai-meeting-result').waitFor();
    await testId('ai-meeting-add-tasks-btn').click();
    await page().getByText('Added 2 action items to list.').waitFor();
    // Two generated tasks plus two action items; the list is in alphabetical order because
    // titlesIn sorts.
    expect(titlesIn('move')).toEqual(['Buy boxes', 'Call the movers', 'Hire movers', 'Pack the kitchen']);
    await page().getByRole('button', { name: 'Save Summary to List Notes' }).click();
    await page().getByText('Saved summary to List Notes.').waitFor();
    // The brief is Markdown made of the dated heading, the summary and the key decisions; the
    // action items are left out, having become tasks.
    expect(repo().getLists().find((list) => list.id === 'move')?.brief).toBe(
      '## Meeting Summary (2026-06-10)\n\nWe planned the move.\n\n### Key Decisions\n\n- Hire movers\n\n- Pack the kitchen',
    );
    await page().screenshot({ path: join(screenshotDir, 'ai-meeting-notes.png') });
  });
});
