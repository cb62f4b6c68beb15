// The core process's entry: the built program starts here.
import { appendFileSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assertDesktopHostCanStart, createInstanceLock, startDesktopHost } from '../host';
import { reportStartFailure } from '../host/startFailure';
import { launchCore } from './index';
import { createWindowIconResolver, windowIconCandidates } from './shell/windowIcon';
import { registerUrlScheme } from './urlScheme';

/**
 * Declared for the type checker alone; nothing here gives it a value, so it may not exist at run
 * time.
 */
declare const __TODO_PACKAGED__: boolean | undefined;

/**
 * The typeof test matters because reading an undeclared name would throw. Without the constant,
 * packaged is simply false.
 */
const packaged = typeof __TODO_PACKAGED__ !== 'undefined' && __TODO_PACKAGED__ === true;
const coreDir = dirname(fileURLToPath(import.meta.url));
// Built: dist/main; from the sources: src/main. Both sit two levels below the application folder.
const appDir = resolve(coreDir, '..', '..');

/**
 * An environment variable set to an empty string falls back to the home folder path as well,
 * because of the || operator.
 */
function systemAppDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/** With `TODO_STARTUP_TRACE` naming a file, each start-up phase appends its name and wall-clock time. */
function startupTracer(env: NodeJS.ProcessEnv): ((phase: string) => void) | undefined {
  // A blank value counts as unset. The tracer is then undefined, and the optional call in main
  // does nothing.
  const file = env.TODO_STARTUP_TRACE?.trim();
  if (!file) return undefined;
  return (phase) => appendFileSync(file, `${phase}\t${Date.now()}\n`);
}

async function main(): Promise<void> {
  const env = process.env;
  const trace = startupTracer(env);
  trace?.('core loaded');
  const platform = process.platform;
  const { version } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string };
  // The same candidates go to the launch and to the icon lookup of the URL scheme registration.
  const iconCandidates = windowIconCandidates({ platform, resourcesDir: null, appDir, coreDir });
  let launched;
  try {
    launched = await launchCore({
      argv: process.argv.slice(2),
      env,
      platform,
      cwd: process.cwd(),
      appDataDir: systemAppDataDir(env, platform),
      packaged,
      appVersion: version,
      iconCandidates,
      createInstanceLock,
      // The void discards whatever the check returns, so its result does not reach launchCore.
      checkHost: () => void assertDesktopHostCanStart(env, platform),
      onStartupPhase: trace,
      // The bridge bundle is read when this callback runs, not while the options are built, so a
      // launch that never starts a host doesn't need the file.
      startHost: (userDataDir, devServerUrl) =>
        startDesktopHost({
          userDataDir,
          pageRoot: join(appDir, 'dist', 'renderer'),
          devServerUrl,
          env,
          platform,
          bridgeBundle: readFileSync(join(appDir, 'dist', 'bridge', 'bridge.js'), 'utf8'),
        }),
      registerUrlScheme: () =>
        registerUrlScheme({
          platform,
          env,
          command: [process.execPath, fileURLToPath(import.meta.url)],
          iconPath: createWindowIconResolver(iconCandidates)(),
        }),
    });
  } catch (error) {
    reportStartFailure(error);
    process.exit(1);
  }
  // A launch that gives nothing back without throwing is a normal end, so the exit code is 0; a
  // failed one has already exited with 1.
  if (!launched) process.exit(0);
  // The exit waits for setImmediate so that the code now running, other synchronous quit listeners
  // included, can finish first.
  launched.host.lifecycle.onQuitting(() => {
    setImmediate(() => process.exit(0));
  });
}

void main();
