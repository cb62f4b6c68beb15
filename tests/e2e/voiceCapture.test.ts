// Voice capture in the started core with a real recording: the browser's generated microphone
// tone is recorded in the page, the fixed transcript comes back for it, the fixed model reply
// turns that into drafts with steps, and the ticked drafts become tasks. No provider is reached.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, storeOpenAiKey, useStartedCore } from '../support/launchedCore';
import { makeList } from '../support/repositoryFixture';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const TRANSCRIPT = 'Call the dentist tomorrow, it is urgent, and buy groceries for the weekend';
const REPLY = JSON.stringify([
  { title: 'Call the dentist', dueDate: '2026-06-11', important: true, steps: ['Find the number', 'Ask for a morning slot'] },
  { title: 'Buy groceries', tags: ['errands'], steps: ['Milk', 'Bread', 'Eggs'] },
]);

describe('voice capture with a recording against the started core', () => {
  const { repo, page, testId } = useStartedCore('todo-voice-data-', {
    env: { TODO_TEST_TODAY: '2026-06-10', TODO_TEST_AUDIO_TRANSCRIPT: TRANSCRIPT, TODO_TEST_AI_CHAT_REPLY: REPLY },
    afterStart: (store) => {
      store.insertList(makeList({ id: 'errands', name: 'Errands', order: 1 }));
      storeOpenAiKey(store);
    },
  });

  it('records the microphone, transcribes and extracts the recording, and creates the tasks with their steps', async () => {
    await testId('custom-list-item-errands').click();
    await page().getByRole('button', { name: 'Voice-to-Task capture' }).first().click();
    await testId('voice-capture-modal').waitFor();
    await expect(testId('voice-record-status').textContent()).resolves.toBe('Click to speak your tasks naturally');

    await testId('voice-record-btn').click();
    // A second of sound, so the recorder surely hands over data when it stops.
    await testId('voice-record-status').getByText(/^Recording\u2026 [1-9]\d*s \(click to stop\)$/).waitFor();
    await expect(page().getByRole('button', { name: 'Stop recording' }).isVisible()).resolves.toBe(true);
    await page().screenshot({ path: join(screenshotDir, 'voice-capture-recording.png') });
    await testId('voice-record-btn').click();

    // An empty recording would end silently; the transcript shows only when bytes were sent.
    await testId('voice-review').waitFor();
    await expect(testId('voice-transcript-input').inputValue()).resolves.toBe(TRANSCRIPT);
    await expect(testId('voice-error').count()).resolves.toBe(0);
    await expect(testId('voice-draft-row').allTextContents()).resolves.toEqual([
      'Call the dentistDue 2026-06-11Important',
      'Buy groceries#errands',
    ]);
    await expect(testId('voice-commit-btn').textContent()).resolves.toBe('Add 2 Tasks');
    // The importance mark takes the theme's colour that every other importance mark takes.
    const colours = await testId('voice-review').getByText('Important', { exact: true }).evaluate((mark) => {
      const probe = document.createElement('span');
      probe.className = 'text-important';
      document.body.append(probe);
      const expected = getComputedStyle(probe).color;
      probe.remove();
      return { shown: getComputedStyle(mark).color, expected };
    });
    expect(colours.shown).toBe(colours.expected);
    await page().screenshot({ path: join(screenshotDir, 'voice-capture-review.png') });

    await testId('voice-commit-btn').click();
    await testId('voice-capture-modal').waitFor({ state: 'detached' });
    const created = repo().getTasks().filter((task) => task.listId === 'errands');
    expect(
      created
        .map((task) => ({
          title: task.title,
          dueDate: task.dueDate,
          important: task.important,
          myDayDate: task.myDayDate,
          steps: repo().getStepsByTaskId(task.id).map((step) => step.title),
        }))
        .sort((a, b) => a.title.localeCompare(b.title)),
    ).toEqual([
      { title: 'Buy groceries', dueDate: null, important: false, myDayDate: null, steps: ['Milk', 'Bread', 'Eggs'] },
      { title: 'Call the dentist', dueDate: '2026-06-11', important: true, myDayDate: null, steps: ['Find the number', 'Ask for a morning slot'] },
    ]);
    expect(created.find((task) => task.title === 'Buy groceries')?.tags).toEqual(['errands']);
    for (const task of created) await testId(`task-item-${task.id}`).waitFor();
  });
});
