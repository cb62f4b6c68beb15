// What the tests of the started core's main window share: its repository, its page, and a task
// opened in the detail pane from a fresh load.
import type { TodoRepository } from '../../src/main/db/repository';
import type { TestCore } from './launchedCore';

export function mainWindowKit(getCore: () => TestCore) {
  const repo = () => getCore().launched.shell.repository as TodoRepository;
  const page = () => getCore().window.page;
  const testId = (id: string) => page().getByTestId(id);
  return {
    repo,
    page,
    testId,
    stored: (id: string) => repo().getTaskById(id),
    /** Loads the page afresh and opens a task of today's My Day, the view the page opens on. */
    openTask: async (taskId: string) => {
      await getCore().window.loadUrl(getCore().launched.host.windows.pageUrl('/index.html'));
      await testId('app-shell').waitFor();
      await testId(`task-item-${taskId}`).click();
      await testId('detail-pane').waitFor();
    },
  };
}
