/*
 * Starts the program's core through launchCore on a fake host, with a real SQLite store in a
 * temporary folder, and checks it from start-up to quit. The fake host and the repository opener
 * write to one shared log, which lets tests compare the order of steps across both. Windows record
 * what is sent to them, and a page counts as ready only once it has asked for its bootstrap, so
 * tests place that request with care. The sync tests also run against a local service that logs
 * its requests. Tests that launch fully end by quitting, which closes the database before the
 * folder is deleted.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS } from '../shared/ipc/channels';
import type { JsonText } from '../shared/ipc/jsonText';
import { TodoRepository } from './db/repository';
import { makeTask } from '../../tests/support/repositoryFixture';
import { launchCore, type LaunchOptions } from './index';
import type { FakeHostWindow } from '../host/windows/fakeWindows';
import { createSecureTokenCipher } from './tokenCipher';
import { createFakeHost, FakeInstanceLock, type FakeHost } from '../../tests/support/shellFixture';
import { startSyncService, type SyncService } from '../../tests/support/syncService';
import { EMAIL_OTP_PROVIDER, SyncAuthManager } from './sync/authManager';
import { SYNC_NOT_CONFIGURED_MESSAGE } from './sync/transport';
import { SIGNED_OUT_ACCOUNT, SYNC_META_STATE_KEY } from './sync/syncMeta';
import { DATA_FOLDER_MESSAGES } from './shell/userData';

const NOW = '2026-12-01T09:00:00.000Z';
const DEFAULT_HOTKEY = 'CommandOrControl+Shift+Space';
let root: string;

// Each test gets its own folder, so no database or data folder carries over to the next.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'todo-shell-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function launchOptions(host: FakeHost, overrides: Partial<LaunchOptions> & { lock?: FakeInstanceLock } = {}) {
  const lock = overrides.lock ?? new FakeInstanceLock();
  // These spies are returned for tests to inspect. If a test overrides startHost, the returned spy
  // is not the one in use and sees no calls.
  const createInstanceLock = vi.fn(() => lock);
  const startHost = vi.fn(async () => host);
  const options: LaunchOptions = {
    argv: [],
    env: { TODO_TEST_NOW_ISO: NOW },
    platform: 'linux',
    cwd: root,
    appDataDir: join(root, 'appdata'),
    packaged: true,
    appVersion: '2026.11.29',
    iconCandidates: [],
    createInstanceLock,
    startHost,
    registerUrlScheme: () => void host.log.push('url scheme'),
    // Logs before opening, so the entry marks when the open began, not when it finished.
    openRepository: async (path, repoOptions) => {
      host.log.push('open repository');
      return TodoRepository.create(path, repoOptions);
    },
    ...overrides,
  };
  return { options, lock, createInstanceLock, startHost };
}

async function quit(host: FakeHost): Promise<void> {
  await host.lifecycle.requestQuit();
}

describe('start-up on the host', () => {
  it('runs the ready sequence in order', async () => {
    const host = createFakeHost();
    const phases: string[] = [];
    const { options } = launchOptions(host, { onStartupPhase: (phase) => void phases.push(phase) });
    await launchCore(options);
    await host.request(host.created[0], 'getBootstrap');
    // The second request proves that the last phase is reported for the first bootstrap only; a
    // repeat would add a sixth entry to the phases.
    await host.request(host.created[0], 'getBootstrap');
    await vi.waitFor(() => expect(phases).toContain('first bootstrap answered'));
    expect(phases).toEqual(['host started', 'store opened', 'handlers registered', 'main window created', 'first bootstrap answered']);
    // The exact log fixes the order: the request filter and the handlers are in place before a
    // window exists, and the shortcut and badge come after it.
    expect(host.log).toEqual([
      'url scheme',
      'open repository',
      'request filter',
      'register handlers',
      'theme listener',
      'power resume',
      'window 1200x800',
      `shortcut ${DEFAULT_HOTKEY}`,
      'badge 0',
    ]);
    const [main] = host.created;
    expect(main.options).toMatchObject({ minWidth: 720, minHeight: 540, title: 'To Do Velmora', backgroundColor: '#FAF9F8', bridge: true });
    expect(main.currentUrl()).toBe('https://app.todovelmora.invalid/index.html');
    await quit(host);
  });

  it('uses TODO_USER_DATA_DIR: created, claimed without hand-over, no legacy copy, no shortcut or tray', async () => {
    const host = createFakeHost();
    // An old data folder that a default start would copy from; without it, the check that nothing
    // was copied would prove nothing.
    mkdirSync(join(root, 'appdata', 'zorbel-todo'), { recursive: true });
    writeFileSync(join(root, 'appdata', 'zorbel-todo', 'todo.db'), 'legacy');
    // The spaces around the value are trimmed and the relative path is resolved against cwd, which
    // is the test's root, giving root/nested/data.
    const { options, createInstanceLock, lock } = launchOptions(host, { env: { TODO_USER_DATA_DIR: ' nested/data ', TODO_TEST_NOW_ISO: NOW } });
    const launched = await launchCore(options);
    expect(launched?.userDataDir).toBe(join(root, 'nested', 'data'));
    expect(existsSync(join(root, 'nested', 'data', 'todo.db'))).toBe(true);
    expect(existsSync(join(root, 'appdata', 'todovelmora'))).toBe(false);
    expect(createInstanceLock).toHaveBeenCalledWith(join(root, 'nested', 'data'));
    // The folder is claimed once, but nobody listens for a second instance, so a later start has
    // no one to hand over to.
    expect([lock.claims, lock.secondInstance.size]).toEqual([1, 0]);
    // Turns on the tray and changes the hotkey, because a settings update normally applies the
    // shortcut again; here even that must register none.
    await host.request(host.created[0], 'updateSettings', { enableTrayIcon: true, globalQuickAddHotkey: 'Alt+Q' });
    expect(host.log.filter((line) => line.startsWith('shortcut'))).toEqual([]);
    await quit(host);
  });

  it('treats a blank TODO_USER_DATA_DIR as unset: default folder, legacy copy, lock and shortcut', async () => {
    const host = createFakeHost();
    // Three spaces trim to nothing, so the default folder under appDataDir is used, along with the
    // behaviour that goes with it.
    const { options, createInstanceLock } = launchOptions(host, { env: { TODO_USER_DATA_DIR: '   ', TODO_TEST_NOW_ISO: NOW } });
    const launched = await launchCore(options);
    expect(launched?.userDataDir).toBe(join(root, 'appdata', 'todovelmora'));
    expect(createInstanceLock).toHaveBeenCalledWith(join(root, 'appdata', 'todovelmora'));
    expect(host.log).toContain(`shortcut ${DEFAULT_HOTKEY}`);
    // A settings update applies the shortcut again.
    await host.request(host.created[0], 'updateSettings', { globalQuickAddHotkey: 'Alt+Q' });
    // The old shortcut is removed before the new one is registered, so both are never held at
    // once.
    expect(host.log.slice(-2)).toEqual(['unregister shortcuts', 'shortcut Alt+Q']);
    await quit(host);
  });

  it('leaves the folder to the user-data-dir switch, claimed without hand-over, no shortcut', async () => {
    const host = createFakeHost();
    const { options, lock } = launchOptions(host, { argv: [`--user-data-dir=${join(root, 'switched')}`] });
    expect((await launchCore(options))?.userDataDir).toBe(join(root, 'switched'));
    expect([lock.claims, lock.secondInstance.size]).toEqual([1, 0]);
    expect(host.log.filter((line) => line.startsWith('shortcut'))).toEqual([]);
    await quit(host);
  });

  // Each row names the step that fails, the error code it fails with and the message expected. The
  // same full-disk message must come from both a file-system code and a SQLite code.
  it.each([
    ['the browser profile meets a full disk', 'host', 'ENOSPC', DATA_FOLDER_MESSAGES.full],
    ['the store meets a full disk', 'store', 'SQLITE_FULL', DATA_FOLDER_MESSAGES.full],
    ['the store finds its file read-only', 'store', 'SQLITE_READONLY', DATA_FOLDER_MESSAGES.readOnly],
    ['the browser profile is not writable', 'host', 'EACCES', DATA_FOLDER_MESSAGES.notWritable],
  ])('says plainly when %s during start-up, and lets the folder go', async (_label, where, code, message) => {
    const host = createFakeHost();
    // The error carries raw text and a code. The launch must fail with the message for the data
    // folder, so the code has to be translated and not passed through.
    const failure = () => Promise.reject(Object.assign(new Error(`${code}: raw text, open '/x/Preferences'`), { code }));
    const { options, lock } = launchOptions(host, {
      env: { TODO_USER_DATA_DIR: join(root, 'data'), TODO_TEST_NOW_ISO: NOW },
      ...(where === 'host' ? { startHost: failure } : { openRepository: failure }),
    });
    await expect(launchCore(options)).rejects.toThrow(message(join(root, 'data')));
    // A failed start must give the lock back, or the folder would stay claimed and block the next
    // try.
    expect(lock.released).toBe(1);
  });

  it('refuses a folder the user named that another instance is using, before anything starts', async () => {
    const host = createFakeHost();
    // A lock built with false cannot be claimed. With a folder the user named this is an error,
    // whereas the default folder in the next test leads to a quiet hand-over.
    const { options, startHost } = launchOptions(host, { env: { TODO_USER_DATA_DIR: join(root, 'data') }, lock: new FakeInstanceLock(false) });
    await expect(launchCore(options)).rejects.toThrow(DATA_FOLDER_MESSAGES.inUse(join(root, 'data')));
    expect(startHost).not.toHaveBeenCalled();
    expect(existsSync(join(root, 'data', 'todo.db'))).toBe(false);
  });

  it('hands over to the running instance and starts nothing when the lock is held', async () => {
    const host = createFakeHost();
    const { options, startHost } = launchOptions(host, { lock: new FakeInstanceLock(false) });
    // Null means another instance took over: the launch resolves instead of failing, and no host
    // is started.
    expect(await launchCore(options)).toBeNull();
    expect(startHost).not.toHaveBeenCalled();
  });
});

describe('held deliveries', () => {
  // Launches with a seeded store and stops before the page asks for its bootstrap, so whatever
  // arrives next has to be held. The seed is written and closed first, with a cipher on the same
  // secure storage that the launched program uses.
  async function readyShell(argv: string[] = []) {
    const host = createFakeHost();
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { recursive: true });
    // A reminder already due when the program starts.
    const seed = await TodoRepository.create(join(dataDir, 'todo.db'), { cipher: createSecureTokenCipher(host.secureStorage) });
    // Due one minute before the fixed clock, so the scheduler finds it at once.
    seed.insertTask(makeTask({ id: 'due', title: 'Call back', reminderAt: '2026-12-01T08:59:00.000Z', reminderStatus: 'pending' }));
    seed.insertTask(makeTask({ id: 'other', title: 'Other' }));
    seed.close();
    const { options, lock } = launchOptions(host, { argv, env: { TODO_USER_DATA_DIR: dataDir, TODO_TEST_NOW_ISO: NOW } });
    const launched = await launchCore(options);
    return { host, lock, shell: launched!.shell, main: host.created[0] as FakeHostWindow };
  }

  const eventNames = (window: FakeHostWindow) => window.sent.map(({ channel }) => channel);
  // Flattens each event to its channel followed by its arguments, so the order and the content are
  // compared together.
  const events = (window: FakeHostWindow) => window.sent.map(({ channel, payload }) => [channel, ...payload]);

  it('delivers the toast, the open-task request, the invitation and the quick add in that order once the page is ready', async () => {
    // Neither of these start-up links may reach the page: the invitation is replaced by the later
    // one below, and the quick add that arrives is the one from the second instance.
    const { host, shell, main } = await readyShell(['todovelmora://join/launchToken1', 'todovelmora://add?title=ignored']);
    host.notifierFake.click(0);
    // The title arrives decoded, as "From link", and the missing date becomes null.
    shell.handleSecondInstance(['/app', 'todovelmora://add?title=From%20link&list=Home']);
    shell.handleIncomingDeepLink('todovelmora://join/laterToken2');
    await Promise.resolve();
    // Nothing may go out yet, as a page that has not loaded would lose it.
    expect(main.sent).toEqual([]);

    await host.request(main, 'getBootstrap');
    // Waits for the count first because held events go out after the bootstrap answer, not as part
    // of it.
    await vi.waitFor(() => expect(main.sent).toHaveLength(4));
    expect(events(main)).toEqual([
      [IPC_CHANNELS.ON_REMINDER_TRIGGERED, expect.objectContaining({ taskId: 'due', title: 'Call back', listName: 'Tasks' })],
      [IPC_CHANNELS.ON_REMINDER_OPEN_TASK, 'due'],
      [IPC_CHANNELS.ON_SHARE_INVITE_OPENED, 'laterToken2'],
      [IPC_CHANNELS.ON_QUICK_ADD_DEEP_LINK, { title: 'From link', dueDate: null, listName: 'Home' }],
    ]);
    await quit(host);
  });

  // From 1,000 live tasks the text is written by worker threads; a reload starts it while the page loads.
  it.each([
    ['nothing is written meanwhile', null],
    ['a task is written as the text is started', 'at once'],
    ['a task is written once the text is done, before the page asks', 'after the text'],
  ] as const)('answers a reload with the tasks as they are: %s', async (_label, written) => {
    const host = createFakeHost();
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { recursive: true });
    const seed = await TodoRepository.create(join(dataDir, 'todo.db'), { cipher: createSecureTokenCipher(host.secureStorage) });
    seed.runInTransaction(() => {
      // 1,200 tasks are above the 1,000 from which worker threads write the text. The order falls
      // as the number rises, t-0 getting 1200 and t-1199 getting 1, so an answer in insertion
      // order would be noticed.
      for (let i = 0; i < 1_200; i += 1) seed.insertTask(makeTask({ id: `t-${i}`, title: `Task ${i}`, order: 1_200 - i }));
    });
    seed.close();
    const { options } = launchOptions(host, { env: { TODO_USER_DATA_DIR: dataDir, TODO_TEST_NOW_ISO: NOW } });
    const shell = (await launchCore(options))!.shell;
    const main = host.created[0] as FakeHostWindow;
    // Reads the ids from the JSON text of the bootstrap, which is what the page itself receives.
    const taskIds = async () => {
      const { tasks } = (await host.request(main, 'getBootstrap')) as { tasks: JsonText };
      return (JSON.parse(tasks.text) as { id: string }[]).map(({ id }) => id);
    };
    // The first load happens before the spy is set, so the single call counted below belongs to
    // the reload.
    await taskIds();
    const repo = shell.repository!;
    const ahead = vi.spyOn(repo, 'writeTasksJsonAhead');

    main.emit('page-load-started');
    expect(ahead).toHaveBeenCalledTimes(1);
    // Waits until the text is finished, so the insert below makes a complete text out of date. In
    // the "at once" case the insert follows directly after the start instead.
    if (written === 'after the text') await repo.tasksJsonAheadSettled();
    if (written) repo.insertTask(makeTask({ id: 'late', title: 'Written during the reload', order: 0 }));
    const ids = await taskIds();
    // Compares with the store as it is now. A text written ahead and reused after the insert would
    // lack "late" and give 1,200 ids instead of 1,201.
    expect(ids).toEqual(repo.getTasks().map(({ id }) => id));
    expect(ids).toHaveLength(written ? 1_201 : 1_200);
    await quit(host);
  });

  it('holds again after a reload, and a quick-capture bootstrap releases nothing', async () => {
    const { host, shell, main } = await readyShell();
    await host.request(main, 'getBootstrap');
    await vi.waitFor(() => expect(eventNames(main)).toEqual([IPC_CHANNELS.ON_REMINDER_TRIGGERED]));

    // A new page load makes the main window count as not ready again, so the invitation that
    // follows must wait for its next bootstrap.
    main.emit('page-load-started');
    shell.handleIncomingDeepLink('todovelmora://join/afterReload1');
    await shell.openQuickCaptureWindow();
    const quick = host.created[1];
    expect(quick.options).toMatchObject({ width: 580, height: 190, backgroundColor: '#FFFFFF' });
    expect(quick.currentUrl()).toBe('https://app.todovelmora.invalid/index.html?mode=quick-capture');
    // The request comes from the other window. It must not be taken as a sign that the main page
    // is ready.
    await host.request(quick, 'getBootstrap');
    // A delivery that should not happen cannot be waited for, so this leaves 60 ms for a wrong one
    // to show up.
    await new Promise((done) => setTimeout(done, 60));
    expect(eventNames(main)).toEqual([IPC_CHANNELS.ON_REMINDER_TRIGGERED]);

    await host.request(main, 'getBootstrap');
    await vi.waitFor(() => expect(events(main).at(-1)).toEqual([IPC_CHANNELS.ON_SHARE_INVITE_OPENED, 'afterReload1']));
    // Reminders and invitations belong to the main window; the quick-capture page receives none of
    // them.
    expect(quick.sent).toEqual([]);
    await quit(host);
  });

  it('opens a notification click in a new main window when the old one was closed', async () => {
    const { host, shell, main } = await readyShell();
    // The quick-capture window keeps the program running once the main window is closed.
    await shell.openQuickCaptureWindow();
    await main.close();
    // An open repository shows that the program is still running, so the click below meets a live
    // shell without a main window.
    expect(shell.repository).not.toBeNull();
    host.notifierFake.click(0);
    // The third window is the reopened main one, after the first main window and quick capture.
    await vi.waitFor(() => expect(host.created).toHaveLength(3));
    const reopened = host.created[2];
    await host.request(reopened, 'getBootstrap');
    // The toast held while no page was ready reaches the new page first.
    await vi.waitFor(() => expect(eventNames(reopened)).toEqual([IPC_CHANNELS.ON_REMINDER_TRIGGERED, IPC_CHANNELS.ON_REMINDER_OPEN_TASK]));
    // The click still names its task even though the window that was open when the toast appeared
    // is gone.
    expect(events(reopened)[1]).toEqual([IPC_CHANNELS.ON_REMINDER_OPEN_TASK, 'due']);
    await quit(host);
  });
});

describe('theme upkeep', () => {
  it('announces the resolved dark flag at once, and only when it changes', async () => {
    const host = createFakeHost();
    const { options } = launchOptions(host, { env: { TODO_USER_DATA_DIR: join(root, 'data'), TODO_TEST_NOW_ISO: NOW } });
    await launchCore(options);
    const main = host.created[0];
    // Keeps just the dark flag of each theme event, dropping other events the window receives.
    const themeEvents = () => main.sent.filter(({ channel }) => channel === IPC_CHANNELS.ON_THEME_CHANGED).map(({ payload }) => payload[0]);
    // Traced through: dark sends true, dark again sends nothing, system on a light desktop sends
    // false, the desktop turning dark sends true, and dark once more changes nothing. That leaves
    // true, false, true.
    await host.request(main, 'updateSettings', { themeMode: 'dark' });
    await host.request(main, 'updateSettings', { themeMode: 'dark' });
    await host.request(main, 'updateSettings', { themeMode: 'system' });
    host.fakeWindows.setSystemDark(true);
    await host.request(main, 'updateSettings', { themeMode: 'dark' });
    expect(themeEvents()).toEqual([true, false, true]);
    await quit(host);
  });
});

describe('shut-down', () => {
  it('quits when the last window closes on Linux', async () => {
    const host = createFakeHost();
    const { options } = launchOptions(host, { env: { TODO_USER_DATA_DIR: join(root, 'data'), TODO_TEST_NOW_ISO: NOW } });
    const launched = await launchCore(options);
    await host.created[0].close();
    // No quit is requested here: closing the only window has to lead to the shut-down that clears
    // the repository.
    await vi.waitFor(() => expect(launched!.shell.repository).toBeNull());
  });

  it('cleans up on the quit request and again when quitting, then closes the database', async () => {
    const host = createFakeHost();
    const dataDir = join(root, 'data');
    const { options, lock } = launchOptions(host, { env: { TODO_USER_DATA_DIR: dataDir, TODO_TEST_NOW_ISO: NOW } });
    const launched = await launchCore(options);
    const shell = launched!.shell;
    // Kept before quitting, because the shell drops its own reference and the stopped scheduler is
    // still to be tested.
    const scheduler = shell.scheduler!;
    await quit(host);
    // Shortcuts are removed twice, on the quit request and again while quitting, with the resume
    // listener removed in between. Clean-up must therefore bear being run again.
    expect(host.log.slice(-3)).toEqual(['unregister shortcuts', 'power resume removed', 'unregister shortcuts']);
    expect(shell.scheduler).toBeNull();
    // A tick that arrives late must do nothing, since the database it would read is closed.
    expect(scheduler.tick()).toEqual([]);
    expect(shell.repository).toBeNull();
    expect(lock.released).toBe(1);
    // The write-ahead log is folded back and removed when the database closes.
    expect(existsSync(join(dataDir, 'todo.db-wal'))).toBe(false);
    // Opened directly and read-only, so the check depends on the file alone and not on the
    // program's own repository.
    const db = new Database(join(dataDir, 'todo.db'), { readonly: true });
    expect(db.prepare("SELECT id FROM task_lists WHERE id = 'tasks'").get()).toEqual({ id: 'tasks' });
    db.close();
    // A further call after everything is closed must be harmless too.
    expect(() => shell.quitting()).not.toThrow();
  });

  it.each(['the database opens', 'the main window opens'])(
    'stops start-up and exits cleanly when quit comes while %s',
    async (phase) => {
      const host = createFakeHost();
      let resume!: () => void;
      // A gate the test opens by hand. It holds start-up at the chosen step until the quit has
      // been handled.
      const paused = new Promise<void>((done) => (resume = done));
      let repo: TodoRepository | null = null;
      // Keeps the fake's own function, so the replacement below can delay it and then still create
      // the window.
      const createWindow = host.windows.createWindow;
      const { options, lock } = launchOptions(host, {
        openRepository: async (path, repoOptions) => {
          // Only the first case stops here. In the second the database opens at once and start-up
          // runs on until the window creation, which always waits for the gate.
          if (phase === 'the database opens') await paused;
          repo = await TodoRepository.create(path, repoOptions);
          return repo;
        },
      });
      host.windows.createWindow = async (windowOptions) => {
        await paused;
        return createWindow(windowOptions);
      };
      const launching = launchCore(options);
      // Quit can only be requested usefully once the program has registered its step for it, and
      // that happens while the launch is still under way.
      await vi.waitFor(() => expect(host.quitSteps.requested).toHaveLength(1));
      // The power-resume listener is the last step before the main window.
      if (phase === 'the main window opens') await vi.waitFor(() => expect(host.log).toContain('power resume'));
      await host.lifecycle.requestQuit();
      // Start-up goes on only after the quit is done, so it has to notice by itself that it must
      // stop.
      resume();

      expect(await launching).toBeNull();
      // A closed store throws when read. In the database case it was opened after the quit, so the
      // launch itself has to close it.
      expect(() => repo!.getSettings()).toThrow();
      expect(lock.released).toBe(1);
      // Shortcut and badge come after the main window, so neither may appear in the log.
      expect(host.log.filter((line) => line.startsWith('shortcut') || line.startsWith('badge'))).toEqual([]);
    },
  );

  it('opens the database while the host starts, and closes it again when the host fails', async () => {
    const host = createFakeHost();
    let failHost!: (error: Error) => void;
    let opened: TodoRepository | null = null;
    const { options, lock } = launchOptions(host, {
      // The host stays pending until failHost is called, which lets the test choose the moment of
      // failure.
      startHost: () => new Promise((_resolve, reject) => (failHost = reject)),
      openRepository: async (path, repoOptions) => (opened = await TodoRepository.create(path, repoOptions)),
    });
    const launching = launchCore(options);
    // The store opens while the host is still pending, which shows that the two run side by side.
    // Were the host awaited first, this wait would time out.
    await vi.waitFor(() => expect(opened).not.toBeNull());
    failHost(new Error('No Chromium-family browser was found'));
    await expect(launching).rejects.toThrow('No Chromium-family browser was found');
    // The caller never receives a shell to close, so the failed launch has to close the store it
    // opened.
    expect(() => opened!.getSettings()).toThrow();
    expect(lock.released).toBe(1);
  });

  it('releases the instance lock when it was taken', async () => {
    const host = createFakeHost();
    const { options, lock } = launchOptions(host);
    await launchCore(options);
    await quit(host);
    expect(lock.released).toBe(1);
  });
});

describe('sync in the running program', () => {
  let service: SyncService;
  beforeAll(async () => {
    service = await startSyncService();
  });
  afterAll(() => service.close());
  // One service is shared by these tests; resetting it before each keeps accounts, changes and
  // logged requests apart.
  beforeEach(() => service.reset());

  const requests = () => service.requestLog().map((entry) => `${entry.method} ${entry.path}`);
  // A change as another device would push it. The mutation id is derived from the list id, so
  // different lists get different mutations.
  const remoteList = (id: string) => ({
    mutationId: `m-${id}`,
    entity: 'taskList',
    op: 'upsert',
    data: { id, name: `Remote ${id}`, themeId: 'blue', order: 1, createdAt: NOW, updatedAt: NOW },
  });

  /** A data folder whose device was signed in to the service by an earlier run. */
  async function signedInDataDir(host: FakeHost): Promise<{ dataDir: string; userId: string }> {
    const dataDir = join(root, 'data');
    mkdirSync(dataDir, { recursive: true });
    const { userId } = service.createAccount({ email: 'ann@example.test' });
    const session = service.issueSession(userId);
    const repo = await TodoRepository.create(join(dataDir, 'todo.db'), { cipher: createSecureTokenCipher(host.secureStorage) });
    // Stores the session through the real auth manager and the host's secure storage, so the
    // launched program can decrypt it. The expiry counts from the fixed clock, not from real time.
    new SyncAuthManager({ repo, cipher: createSecureTokenCipher(host.secureStorage), apiBaseUrl: service.baseUrl }).writeTokens({
      provider: EMAIL_OTP_PROVIDER,
      accessToken: session.accessToken,
      refreshToken: session.refreshToken,
      expiresAtMs: Date.parse(NOW) + session.expiresIn * 1000,
    });
    // Enabled comes after the spread, so it holds whatever the signed-out account contains. The
    // account details are therefore not seeded, and the program asks the service for them at
    // start.
    repo.setSyncStateValue(SYNC_META_STATE_KEY, { deviceId: 'device-1', ...SIGNED_OUT_ACCOUNT, enabled: true });
    repo.close();
    return { dataDir, userId };
  }

  it('syncs at start, polls on main-window focus and on resume, tells the page, and stops at quit', async () => {
    const host = createFakeHost();
    const { dataDir, userId } = await signedInDataDir(host);
    const { options } = launchOptions(host, { env: { TODO_USER_DATA_DIR: dataDir, TODO_TEST_NOW_ISO: NOW, TODO_SYNC_API_URL: service.baseUrl } });
    const shell = (await launchCore(options))!.shell;
    const main = host.created[0];
    const sent = (channel: string) => main.sent.filter((event) => event.channel === channel);

    // The exact list fixes the first cycle: the account is read, then the snapshot, then local
    // changes are pushed. A further or repeated request would fail it.
    await vi.waitFor(() => expect(requests()).toEqual(['GET /me', 'GET /sync/snapshot', 'POST /sync/push']));
    // Looks at the latest status only, as the states passed through on the way may differ.
    await vi.waitFor(() => expect(sent(IPC_CHANNELS.ON_SYNC_STATUS_CHANGED).at(-1)?.payload).toEqual([expect.objectContaining({ state: 'idle', signedIn: true })]));
    expect(await host.request(main, 'getSyncStatus')).toMatchObject({ signedIn: true, email: 'ann@example.test' });

    // Main-window focus: the service is ahead, so a cycle brings the change and the page reloads.
    service.injectChange(userId, remoteList('l-focus'));
    // Counted before the focus, because the first sync may already have sent such events; only a
    // higher number shows that this change was announced.
    const dataEvents = sent(IPC_CHANNELS.ON_SYNC_DATA_UPDATED).length;
    main.emit('focus');
    await vi.waitFor(() => expect(shell.repository?.getListById('l-focus')).not.toBeNull());
    await vi.waitFor(() => expect(sent(IPC_CHANNELS.ON_SYNC_DATA_UPDATED).length).toBeGreaterThan(dataEvents));

    service.injectChange(userId, remoteList('l-resume'));
    // Resuming from sleep must poll without any focus event, hence a second change under its own
    // id.
    host.resume();
    await vi.waitFor(() => expect(shell.repository?.getListById('l-resume')).not.toBeNull());

    await quit(host);
    expect(shell.syncEngine).toBeNull();
    // Cleared after the quit, so any request found later was made by a program that should have
    // stopped.
    service.clearRequestLog();
    host.resume();
    // Gives a stray poll 50 ms to reach the service before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests()).toEqual([]);
  });

  it('reports that sync is not set up when no service address is known', async () => {
    const host = createFakeHost();
    const { options } = launchOptions(host, { env: { TODO_USER_DATA_DIR: join(root, 'data'), TODO_TEST_NOW_ISO: NOW } });
    await launchCore(options);
    // The env names no service address, so asking for a code fails with the fixed message, while
    // the status request still answers normally as signed out.
    await expect(host.request(host.created[0], 'syncRequestEmailCode', 'ann@example.test')).rejects.toThrow(SYNC_NOT_CONFIGURED_MESSAGE);
    expect(await host.request(host.created[0], 'getSyncStatus')).toMatchObject({ state: 'signed-out', signedIn: false });
    await quit(host);
  });
});
