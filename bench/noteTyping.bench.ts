// Typing into a 1 MB note in the started core's main window (headless): the page's main-thread
// time per keystroke (script, style, layout and paint, as the browser counts its tasks) in the
// notes editor of the detail pane and in the full-window document editor. The floor: the same
// keys pressed into a bare text area holding the same text, added to the same page.
import type { CDPSession, Page } from 'playwright-core';
import { launchTestCore } from '../tests/support/launchedCore';
import { makeList, makeTask } from '../tests/support/repositoryFixture';
import { median, report } from './support';

const KEYSTROKES = 40;
const NOW = '2026-03-10T09:00:00.000Z';

/** About `bytes` characters of prose with a heading, a list, a link and some marks now and then. */
function makeNote(bytes: number): string {
  const sentence = 'The quarterly plan covers the budget, the **hiring** round and a [review](https://example.com/r) of *open* items. ';
  let note = '';
  for (let n = 0; note.length < bytes; n += 1) {
    note += `## Part ${n}\n\n${sentence.repeat(8)}\n\n- first point\n- [ ] follow up\n\n${sentence.repeat(6)}\n\n`;
  }
  return note.slice(0, bytes);
}

const NOTE = makeNote(1_000_000);

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const settle = (page: Page) => page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))');

/** Main-thread time of each keystroke typed at the end of the focused field. */
async function keystrokes(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.keyboard.press('Control+End');
  await settle(page);
  const times: number[] = [];
  for (let i = 0; i < KEYSTROKES; i += 1) {
    const before = await taskMs(cdp);
    await page.keyboard.press(i % 6 === 5 ? 'Space' : 'KeyX');
    await settle(page);
    times.push((await taskMs(cdp)) - before);
  }
  return times;
}

const core = await launchTestCore({
  env: { TODO_TEST_NOW_ISO: NOW },
  seed: (repo) =>
    repo.runInTransaction(() => {
      repo.insertList(makeList({ id: 'work', name: 'Work', order: 1 }));
      repo.insertTask(makeTask({ id: 'long', listId: 'work', title: 'A long note', notes: NOTE }));
    }),
});
try {
  const page = core.window.page;
  await page.getByTestId('app-shell').waitFor();
  await core.window.setBounds({ width: 1280, height: 900 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  core.launched.shell.focusAndOpenTask('long');
  await page.getByTestId('detail-pane').waitFor();
  await page.getByTestId('detail-tab-notes').click();
  await page.getByTestId('detail-notes-mode-toggle').click();
  await page.getByTestId('detail-notes-input').click();
  const pane = await keystrokes(page, cdp);

  await page.getByTestId('detail-notes-expand-btn').click();
  await page.getByTestId('notes-doc-textarea').waitFor();
  const documentEditor = await keystrokes(page, cdp);
  await page.keyboard.press('Escape');

  await page.evaluate(`(() => {
    const area = document.createElement('textarea');
    area.id = 'bare-area';
    area.style.cssText = 'position:fixed;left:20px;top:20px;width:600px;height:400px;z-index:100';
    area.value = ${JSON.stringify(NOTE)};
    document.body.append(area);
  })()`);
  await page.locator('#bare-area').click();
  const bare = await keystrokes(page, cdp);
  await cdp.detach();

  const floor = { name: 'a bare text area with the same text', value: median(bare) };
  report({ figure: 'keystroke in the notes editor with a 1 MB note (median)', value: median(pane), floor, target: '< 16 ms' });
  report({ figure: 'keystroke in the document editor with a 1 MB note (median)', value: median(documentEditor), floor, target: '< 16 ms' });
} finally {
  await core.close();
}
