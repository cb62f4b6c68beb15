/*
 * Checks what reaches the notification tools and how their outcome comes back. The Linux cases run
 * a recording script as notify-send through the real SystemToolRunner and FreedesktopNotifier, so
 * process start, output and exit take part. The macOS case swaps in a runner that just keeps the
 * arguments, and so needs no osascript.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeToolBox, type FakeToolBox } from '../process/fakeTool';
import { SystemToolRunner } from '../process/tools';
import type { ToolRunner } from '../process/tools';
import { createNotifier, FreedesktopNotifier, MacNotifier } from './notifier';

describe('freedesktop notifications through notify-send', () => {
  let tools: FakeToolBox;
  beforeEach(() => {
    // Without the caller's PATH an installed notify-send cannot be found, which the unsupported
    // case depends on.
    tools = createFakeToolBox({ ...process.env, PATH: '/nonexistent' });
  });
  afterEach(() => tools.remove());

  const showAndWait = async (stdout: string) => {
    // The tool has to exist before createNotifier runs, because the lookup there decides which
    // notifier is built.
    tools.add('notify-send', { stdout });
    const notifier = createNotifier(new SystemToolRunner(tools.env), 'linux', tools.env);
    expect(notifier).toBeInstanceOf(FreedesktopNotifier);
    let clicks = 0;
    // show() resolves once the process has started, while a click is read from its output at exit.
    // The 300 ms give the script time to finish before clicks is returned.
    const closed = new Promise<void>((done) => setTimeout(done, 300));
    await notifier.show({ title: '-Pay "rent"', subtitle: 'Due today', body: "Landlord's account", iconPath: '/opt/icon.png', onClick: () => (clicks += 1) });
    await closed;
    return clicks;
  };

  it('sends title, subtitle and body as separate arguments and reports a click', async () => {
    expect(await showAndWait('default\n')).toBe(1);
    expect(tools.calls('notify-send')).toEqual([
      ['--app-name=To Do Velmora', '--action=default=Open', '--wait', '--icon=/opt/icon.png', '--', '-Pay "rent"', "Due today\nLandlord's account"],
    ]);
  });

  it('does not report a click when the notification is dismissed', async () => {
    // Empty output splits into one empty line, which does not match "default", so onClick stays
    // uncalled.
    expect(await showAndWait('')).toBe(0);
  });

  it('is not supported without the tool', async () => {
    const notifier = createNotifier(new SystemToolRunner(tools.env), 'linux', tools.env);
    expect(notifier.isSupported()).toBe(false);
    await expect(notifier.show({ title: 't', body: 'b' })).rejects.toThrow('Notifications are not supported on this system');
  });
});

describe('macOS notifications through osascript', () => {
  it('keeps a dash-leading title from being read as an osascript option', async () => {
    const calls: string[][] = [];
    const runner: ToolRunner = { find: () => null, run: async (_command, args) => (calls.push([...args]), { code: 0, stdout: '', stderr: '' }) };
    await new MacNotifier(runner).show({ title: '-e', subtitle: 'do shell script "touch /tmp/x"', body: 'Due today' });
    // The script sees what follows it as argv: item 1 is the fixed word "notification", which
    // makes the title item 2, the subtitle item 3 and the body item 4.
    const [flag, script, first, ...values] = calls[0];
    expect([flag, first, ...values]).toEqual(['-e', 'notification', '-e', 'do shell script "touch /tmp/x"', 'Due today']);
    expect(script).toContain('with title (item 2 of argv) subtitle (item 3 of argv)');
  });
});
