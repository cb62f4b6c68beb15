// The notes editor and the document editor in the main window of the started core: typing with
// the real keyboard reaches the database, a note's markup never becomes the page's, and the
// document editor covers the window. Link previews come from the fixed answer, not the network.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/host/windows/browserWindow';
import type { TodoRepository } from '../../src/main/db/repository';
import { formatLocalDate } from '../../src/shared/domain/dates';
import { textsBelowContrast } from '../support/builtSheet';
import { makeList, makeTask } from '../support/repositoryFixture';
import { REPO_ROOT, launchTestCore, type TestCore } from '../support/launchedCore';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');
const NOW_ISO = '2026-06-10T14:00:00.000Z';
const TODAY = formatLocalDate(new Date(NOW_ISO));
const NOTE = [
  '# Launch checklist',
  '',
  'Read the [release guide](https://docs.example.test/guide) before **Friday**; ==do not skip== the `smoke` run.',
  '',
  '- [ ] Tag the build',
  '- [x] Write the notes',
  '',
  '| Step | Owner |',
  '| --- | --- |',
  '| Build | Ana |',
  '',
  '> Ship small, ship often.',
  '',
  '<img src=x onerror="document.title=\'pwned\'"><script>document.title="pwned"</script>',
].join('\n');

describe('notes against the started core', () => {
  let core: TestCore;
  let window: BrowserWindow;
  const repo = () => core.launched.shell.repository as TodoRepository;
  const page = () => window.page;
  const testId = (id: string) => page().getByTestId(id);

  beforeAll(async () => {
    process.env.TODO_TEST_LINK_PREVIEW_JSON = JSON.stringify({
      'https://docs.example.test/guide': { title: 'Release guide', description: 'How a release goes out, step by step.', siteName: 'Docs' },
    });
    core = await launchTestCore({
      env: { TODO_TEST_NOW_ISO: NOW_ISO },
      seed: (seed) => {
        seed.insertList(makeList({ id: 'work', name: 'Work', order: 1 }));
        seed.insertTask(makeTask({ id: 'launch', listId: 'work', title: 'Launch the release', myDayDate: TODAY, notes: NOTE }));
        seed.insertTask(makeTask({ id: 'blank', listId: 'work', title: 'Write it down', myDayDate: TODAY }));
      },
    });
    window = core.window;
    await testId('app-shell').waitFor();
    const bounds = await window.getBounds();
    const [innerWidth, innerHeight] = (await page().evaluate('[innerWidth, innerHeight]')) as [number, number];
    await window.setBounds({ width: 1280 + bounds.width - innerWidth, height: 900 + bounds.height - innerHeight });
  });
  afterAll(async () => {
    delete process.env.TODO_TEST_LINK_PREVIEW_JSON;
    await core?.close();
  });

  const openNotes = async (taskId: string) => {
    await testId(`task-item-${taskId}`).click();
    await testId('detail-pane').waitFor();
    await testId('detail-tab-notes').click();
  };

  it('shows a rich note formatted, with its link card, and its markup only as text', async () => {
    await openNotes('launch');
    const preview = testId('detail-notes-preview');
    await preview.waitFor();
    expect(await preview.locator('h1').textContent()).toBe('Launch checklist');
    expect(await preview.locator('table th').allTextContents()).toEqual(['Step', 'Owner']);
    expect(await preview.locator('script, img').count()).toBe(0);
    expect(await preview.textContent()).toContain('<script>document.title="pwned"</script>');
    await expect.poll(() => testId('detail-notes-link-card').textContent()).toContain('Release guide');
    expect(await testId('detail-notes-link-card').textContent()).toContain('Docs · docs.example.test');
    expect(await page().title()).not.toBe('pwned');

    await preview.getByRole('checkbox', { name: 'Tag the build' }).click();
    await expect.poll(() => repo().getTaskById('launch')?.notes).toContain('- [x] Tag the build');
    await page().mouse.move(0, 0);
    await page().screenshot({ path: join(screenshotDir, 'notes-editor-preview.png') });
  });

  it('saves what is typed with the real keyboard once typing pauses', async () => {
    await openNotes('blank');
    const field = testId('detail-notes-input');
    await field.click();
    await page().keyboard.type('Buy a notebook\n- [ ] pens');
    await expect.poll(() => repo().getTaskById('blank')?.notes).toBe('Buy a notebook\n- [ ] pens');
    await testId('detail-notes-mode-toggle').click();
    expect(await testId('detail-notes-preview').getByRole('checkbox', { name: 'pens' }).isChecked()).toBe(false);
  });

  it('opens the document editor over the whole window; Escape returns to the pane', async () => {
    await openNotes('launch');
    await testId('detail-notes-expand-btn').click();
    const modal = testId('notes-document-modal');
    await modal.waitFor();
    const box = await modal.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 1280, height: 900 });
    expect(await page().evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('notes-doc-textarea');
    await page().keyboard.press('End');
    await page().keyboard.press('Control+End');
    await page().keyboard.type('\nOne more line.');
    await testId('notes-doc-mode-preview').click();
    await testId('notes-doc-preview').waitFor();
    expect(await testId('notes-doc-preview').locator('h1').first().textContent()).toBe('Launch the release');
    await page().mouse.move(0, 0);
    await page().screenshot({ path: join(screenshotDir, 'notes-document-editor.png') });

    await page().keyboard.press('Escape');
    await expect.poll(() => modal.count()).toBe(0);
    expect(await testId('detail-pane').count()).toBe(1);
    await expect.poll(() => repo().getTaskById('launch')?.notes).toContain('One more line.');
    // The pane's note, held back while the document editor covered it, shows the text typed there.
    expect(await testId('detail-notes-preview').textContent()).toContain('One more line.');
  });

  it.each(['light', 'dark'] as const)('keeps highlighted note text readable in the %s theme', async (theme) => {
    repo().saveSettings({ ...repo().getSettings(), themeMode: theme });
    await window.loadUrl(core.launched.host.windows.pageUrl('/index.html'));
    await testId('app-shell').waitFor();
    expect(await page().evaluate('document.documentElement.dataset.theme')).toBe(theme);
    await openNotes('launch');
    const mark = testId('detail-notes-preview').locator('mark', { hasText: 'do not skip' });
    expect(await mark.evaluate(textsBelowContrast, 4.5)).toEqual([]);
  });
});
