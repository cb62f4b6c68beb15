// Whole programs syncing through one local sync service (TODO_SYNC_API_URL), each with its own
// user-data folder and headless browser: two devices of one account see each other's tasks, and
// a second account joins a shared list through its invitation link and sees its tasks.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListShareInfo, ShareInvitePreview, SyncStatus } from '../../src/shared/ipc/api';
import type { Task } from '../../src/shared/types';
import { REPO_ROOT, pageRequest, type TestCore } from '../support/launchedCore';
import { makeList, makeTask } from '../support/repositoryFixture';
import { launchSyncDevice } from '../support/syncDevice';
import { startSyncService, type SyncService } from '../support/syncService';

const screenshotDir = join(REPO_ROOT, 'test-output', 'screenshots');

/**
 * The code is read only after the request has resolved, because the service has to issue it before
 * lastEmailCode can return it. The final check covers just the four named fields; other parts of
 * the status may differ.
 */
async function signIn(service: SyncService, core: TestCore, email: string): Promise<void> {
  await pageRequest(core, 'syncRequestEmailCode', email);
  const code = service.lastEmailCode(email);
  const status = await pageRequest<SyncStatus>(core, 'syncVerifyEmailCode', { email, code });
  expect(status).toMatchObject({ signedIn: true, email, state: 'idle', error: null });
}

/** Until the program's outbox is empty: its changes are on the service. */
async function pushed(core: TestCore): Promise<void> {
  // While no engine exists the optional chain yields undefined, which is not 0, so the poll keeps
  // waiting instead of passing early. A count of 0 from before a change was queued would end the
  // wait too, which is why the Bread step first waits for the repository to hold the task.
  await expect.poll(() => core.launched.shell.syncEngine?.getStatus().pendingCount, { timeout: 15_000 }).toBe(0);
}

describe('programs syncing through one service', () => {
  // The tests share these programs and run in order, each building on what the last one left: the
  // accounts signed in first, then Bread and the restored Milk, then the joined list.
  let service: SyncService;
  let ann: TestCore;
  // Null means not launched yet or already closed, and afterAll skips such an entry.
  let annLaptop: TestCore | null = null;
  let bo: TestCore | null = null;

  beforeAll(async () => {
    service = await startSyncService();
    // Only this device is seeded. The laptop starts without l-shop and t-milk, so finding them
    // there later proves that they travelled through the service.
    ann = await launchSyncDevice(service, (repo) => {
      repo.insertList(makeList({ id: 'l-shop', name: 'Groceries', order: 1 }));
      repo.insertTask(makeTask({ id: 't-milk', listId: 'l-shop', title: 'Milk' }));
    });
    annLaptop = await launchSyncDevice(service);
    await Promise.all([ann, annLaptop].map((core) => core.window.page.getByTestId('app-shell').waitFor()));
  });

  afterAll(async () => {
    // A null or unset program gives undefined here, which Promise.all accepts, so cleanup also
    // works after a failed launch. The service closes last because the programs still talk to it
    // until they are closed.
    await Promise.all([ann, annLaptop, bo].map((core) => core?.close()));
    await service?.close();
  });

  it('signs both devices in to one account; a task added on one shows on the other', async () => {
    // Ann's first device signs in before the laptop, so that its seeded list is already on the
    // account when the laptop does its first sync.
    await signIn(service, ann, 'ann@example.test');
    await signIn(service, annLaptop!, 'ann@example.test');
    const laptop = annLaptop!.window.page;
    // The earlier device's list came with the laptop's first sync and the page reloaded.
    await laptop.getByTestId('custom-list-item-l-shop').waitFor();

    const page = ann.window.page;
    await page.getByTestId('custom-list-item-l-shop').click();
    await page.getByTestId('add-task-input').fill('Bread');
    await page.keyboard.press('Enter');
    await expect.poll(() => ann.launched.shell.repository?.getTasks().some((task) => task.title === 'Bread')).toBe(true);
    // The change goes up after the debounce; the laptop asks when told to sync.
    await pushed(ann);
    await pageRequest(annLaptop!, 'syncNow');

    await laptop.getByTestId('custom-list-item-l-shop').click();
    await laptop.getByText('Bread', { exact: true }).waitFor();
    await laptop.getByText('Milk', { exact: true }).waitFor();
    await laptop.screenshot({ path: join(screenshotDir, 'sync-second-device.png') });
  });

  it('keeps a task moved to the Trash in the Trash on both devices through their syncs, and a restore brings it back on both', async () => {
    const laptop = annLaptop!;
    // Reads the row from a program's own repository rather than from its page, so the checks below
    // see what was stored and not just what is drawn.
    const milk = (core: TestCore) => core.launched.shell.repository?.getTaskById('t-milk');
    const page = ann.window.page;
    await page.getByTestId('custom-list-item-l-shop').click();
    await page.getByTestId('task-item-t-milk').click();
    await page.getByTestId('detail-delete-task-btn').click();
    const confirm = page.getByRole('alertdialog');
    await confirm.getByText('"Milk" will be moved to Trash.').waitFor();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    // A missing task gives undefined, and without the fallback to null that would satisfy
    // not.toBeNull. With it, the poll passes only once the row exists and carries a deletion time.
    await expect.poll(() => milk(ann)?.deletedAt ?? null).not.toBeNull();
    await pushed(ann);
    // The device's own delete comes back in its next pull; the laptop gets it in its own.
    await pageRequest(ann, 'syncNow');
    await pageRequest(laptop, 'syncNow');
    // Trashing marks the row and keeps it: after both pulls the title must still be there beside
    // the deletedAt string. A sync that turned the move into a real removal would fail here.
    for (const core of [ann, laptop]) expect(milk(core)).toMatchObject({ title: 'Milk', deletedAt: expect.any(String) });

    const laptopPage = laptop.window.page;
    await laptopPage.getByTestId('sidebar-trash').click();
    await laptopPage.getByTestId('trash-item-t-milk').waitFor();
    await laptopPage.screenshot({ path: join(screenshotDir, 'sync-trash-second-device.png') });
    await laptopPage.getByTestId('trash-restore-t-milk').click();
    // No fallback to null this time: a task that had vanished would give undefined and fail
    // toBeNull, so the poll demands a row that exists and has its mark cleared.
    await expect.poll(() => milk(laptop)?.deletedAt).toBeNull();
    await pushed(laptop);
    await pageRequest(ann, 'syncNow');
    await expect.poll(() => milk(ann)?.deletedAt).toBeNull();
    expect(ann.launched.shell.repository?.getTrashedTasks()).toEqual([]);
    await page.getByTestId('custom-list-item-l-shop').click();
    await page.getByTestId('task-item-t-milk').waitFor();
  });

  it('shares a list with a second account, which previews and joins through the link and sees its tasks', async () => {
    await annLaptop?.close();
    // Cleared after closing so that afterAll does not close the same program a second time.
    annLaptop = null;
    bo = await launchSyncDevice(service);
    await bo.window.page.getByTestId('app-shell').waitFor();
    await signIn(service, bo, 'bo@example.test');

    const info = await pageRequest<ListShareInfo>(ann, 'shareCreateLink', 'l-shop');
    expect(info).toMatchObject({ listId: 'l-shop', isShared: true, role: 'owner', linkActive: true });
    const link = info.inviteUrl as string;

    // Previewing does not join: memberCount is 1 because the owner is still the only member. The
    // token must equal the one the owner's program reported for the same link.
    const preview = await pageRequest<ShareInvitePreview>(bo, 'sharePreviewInvite', link);
    expect(preview).toMatchObject({ valid: true, token: info.inviteToken, listId: 'l-shop', listName: 'Groceries', memberCount: 1 });
    expect(await pageRequest(bo, 'shareAcceptInvite', link)).toEqual({ listId: 'l-shop' });

    const page = bo.window.page;
    await page.getByTestId('custom-list-item-l-shop').click();
    await page.getByText('Milk', { exact: true }).waitFor();
    await page.getByText('Bread', { exact: true }).waitFor();
    const joined = bo.launched.shell.repository?.getListById('l-shop');
    expect(joined).toMatchObject({ isShared: true, memberRole: 'member' });
    // Sorting makes the check independent of the order in which members are stored. If the list
    // were missing, the chain would give undefined and the comparison would fail.
    expect(joined?.sharedMembers.map((member) => member.role).sort()).toEqual(['member', 'owner']);
    await page.screenshot({ path: join(screenshotDir, 'sync-joined-list.png') });

    // The member may leave the owner's list through its sharing entry, but not delete it.
    await page.getByTestId('custom-list-item-l-shop').click({ button: 'right' });
    const menu = page.getByRole('menu');
    // Waiting for an entry that must be present shows that the menu has been drawn. Only then does
    // a count of 0 for the delete entry mean that it is absent, since count() itself does not
    // wait.
    await menu.getByRole('menuitem', { name: 'Manage sharing' }).waitFor();
    expect(await menu.getByRole('menuitem', { name: 'Delete list' }).count()).toBe(0);
    await page.keyboard.press('Escape');

    // A task the member adds reaches the owner.
    await page.getByTestId('add-task-input').fill('Coffee');
    await page.keyboard.press('Enter');
    await pushed(bo);
    await pageRequest(ann, 'syncNow');
    // Titles are sorted before comparing, so the order of tasks in the list does not matter. The
    // exact array also catches a duplicate or a lost task, for example a second Milk.
    await expect
      .poll(() => ann.launched.shell.repository?.getTasksByListId('l-shop').map((task: Task) => task.title).sort())
      .toEqual(['Bread', 'Coffee', 'Milk']);
  });

  it('signs the member\'s device in to another account after the service ended its session, uploading nothing of the first', async () => {
    const member = bo!;
    const page = member.window.page;
    const repo = () => member.launched.shell.repository!;
    // Gives the device a list that belongs to its first account alone, next to the shared one, so
    // that the checks after the switch cover both kinds.
    repo().insertList(makeList({ id: 'l-bo', name: 'Bo private', order: 2 }));
    await pageRequest(member, 'syncNow');
    // Bo's address already signed in during the previous test; the call is used here for the
    // userId whose sessions are to end.
    service.revokeSessions(service.createAccount({ email: 'bo@example.test' }).userId);
    // The device learns that its session has ended by asking the service, so this sync is what
    // moves it to signed-out. Its local lists stay in place at that point, as the next check
    // shows.
    expect(await pageRequest<SyncStatus>(member, 'syncNow')).toMatchObject({ state: 'signed-out', signedIn: false });
    expect(repo().getListById('l-shop')).not.toBeNull();

    await signIn(service, member, 'cy@example.test');
    const cy = service.createAccount({ email: 'cy@example.test' });
    // Signing in to a different account must replace the local data, not merge it. The service
    // holds just the list with id "tasks" for the new account, so neither l-shop nor l-bo was
    // uploaded, and the repository checks below expect the same on the device.
    expect(service.liveRecords(cy.userId).taskLists.map((list) => list.id)).toEqual(['tasks']);
    expect(service.liveRecords(cy.userId).tasks).toEqual([]);
    expect(repo().getLists().map((list) => list.id)).toEqual(['tasks']);
    expect(repo().getTasks()).toEqual([]);
    await page.getByTestId('app-shell').waitFor();
    // Polled because the page may go on showing the old sidebar for a moment after the repository
    // has changed.
    await expect.poll(() => page.getByTestId('custom-list-item-l-shop').count()).toBe(0);
    expect(await page.getByTestId('custom-list-item-l-bo').count()).toBe(0);
    await page.screenshot({ path: join(screenshotDir, 'sync-other-account.png') });
  });
});
