/*
 * Follows SystemOpener through its Linux, Windows and macOS branches. The Linux cases start a
 * recording script as xdg-open, so they cover argument passing and how an exit code becomes
 * success or an error. The other two replace the launch function and inspect what it was given, so
 * neither system is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeToolBox, type FakeToolBox } from '../process/fakeTool';
import { SystemOpener } from './opener';

describe('opening with the default program through xdg-open', () => {
  let tools: FakeToolBox;
  beforeEach(() => {
    tools = createFakeToolBox({ ...process.env, PATH: '/nonexistent' });
  });
  afterEach(() => tools.remove());

  it.each([
    ['a web address', 'https://example.com/a?b=1&c="2"'],
    ['a file with spaces and quotes', `/home/me/My "odd" file's $(name).pdf`],
  ])('hands over %s as one argument', async (_label, target) => {
    tools.add('xdg-open');
    await new SystemOpener('linux', tools.env).openExternal(target);
    // One call holding one entry: a target split at a space or changed by a shell would show up
    // here as different entries.
    expect(tools.calls('xdg-open')).toEqual([[target]]);
  });

  it('fails when no program takes the file', async () => {
    tools.add('xdg-open', { code: 3 });
    await expect(new SystemOpener('linux', tools.env).openPath('/tmp/x.unknown')).rejects.toThrow('No program could open /tmp/x.unknown');
  });

  it('leaves a program that keeps running to run', async () => {
    tools.add('xdg-open', { sleepSeconds: 5 });
    const started = Date.now();
    // The script sleeps 5 s, but after the 200 ms grace launchDetached resolves null, which open()
    // accepts as success. The default grace of 2000 ms would leave no room under the limit below.
    await new SystemOpener('linux', tools.env, (command, args, env) => import('../process/tools').then((t) => t.launchDetached(command, args, env, 200))).openPath('/tmp/x');
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('the Windows and macOS openers', () => {
  it.each([
    ['win32', { SystemRoot: 'D:\\Win' }, 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', 'Start-Process -FilePath $env:TODO_OPEN_TARGET']],
    ['darwin', {}, 'open', ['--', '-odd name.pdf']],
  ] as const)('on %s starts the tool by its path with the target out of the command', async (platform, env, command, args) => {
    const launched: [string, readonly string[], NodeJS.ProcessEnv][] = [];
    // The 0 stands for a clean exit; another number would make openPath reject.
    const opener = new SystemOpener(platform, env, async (...call) => (launched.push(call), 0));
    await opener.openPath('-odd name.pdf');
    expect(launched.map(([c, a]) => [c, a])).toEqual([[command, args]]);
    // On Windows the target travels in this variable, so the expected arguments above do not
    // contain it.
    if (platform === 'win32') expect(launched[0][2].TODO_OPEN_TARGET).toBe('-odd name.pdf');
  });
});
