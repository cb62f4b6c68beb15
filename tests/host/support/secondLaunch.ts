// A launch for the single-instance tests: tries the lock on a folder, hands over its arguments
// when another instance holds it, and prints what happened.
import { SocketInstanceLock } from '../../../src/host/instanceLock/instanceLock';

const [userDataDir, ...argv] = process.argv.slice(2);
const lock = new SocketInstanceLock({ userDataDir });
const held = await lock.acquire(argv);
process.stdout.write(held ? 'holder' : 'handed-over');
await lock.release();
