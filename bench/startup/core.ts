// Runs in a process of its own: starts the core as the built program does and prints the
// milliseconds from process start to the first bootstrap answer in the main window.
import { performance } from 'node:perf_hooks';
import { startDesktopHost } from '../../src/host';
import { launchCore } from '../../src/main/index';
import { bundledBridge } from '../../tests/support/host';

const [dataDir, pageRoot, appDataDir] = process.argv.slice(2);
let reported = false;

const launched = await launchCore({
  argv: [],
  env: { TODO_USER_DATA_DIR: dataDir },
  platform: process.platform,
  cwd: process.cwd(),
  appDataDir,
  packaged: true,
  appVersion: '0.0.0',
  iconCandidates: [],
  createInstanceLock: () => {
    throw new Error('an overridden folder takes no lock');
  },
  registerUrlScheme: () => undefined,
  startHost: async (userDataDir) => {
    const host = await startDesktopHost({ userDataDir, pageRoot, bridgeBundle: bundledBridge(), env: { ...process.env, TODO_HOST_HEADLESS: '1' } });
    const channel = host.windows.channel;
    const handle = channel.handle.bind(channel);
    channel.handle = (name, listener) =>
      handle(name, async (origin, ...args) => {
        const answer = await listener(origin, ...args);
        if (name === 'todo:getBootstrap' && !reported) {
          reported = true;
          process.stdout.write(`${performance.now()}\n`);
          setImmediate(() => void host.lifecycle.requestQuit().then(() => process.exit(0)));
        }
        return answer;
      });
    return host;
  },
});
if (!launched) process.exit(1);
