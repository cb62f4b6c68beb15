import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { HostLifecycle } from './lifecycle';

function fakeProcess() {
  const emitter = new EventEmitter();
  return { on: (s: string, l: () => void) => emitter.on(s, l), off: (s: string, l: () => void) => emitter.off(s, l), emit: (s: string) => emitter.emit(s), emitter };
}

describe('host lifecycle', () => {
  it.each(['SIGINT', 'SIGTERM'])('%s runs the quit request and then quitting, once, past a failing step', async (signal) => {
    const proc = fakeProcess();
    const life = new HostLifecycle({ process: proc as never });
    const order: string[] = [];
    // Registered ahead of the quit-request step on purpose: the expected order then has to come
    // from the two phases, not from registration.
    life.onQuitting(() => void order.push('quitting'));
    life.onQuitRequested(() => {
      order.push('requested');
      throw new Error('tray already gone');
    });
    proc.emit(signal);
    // A second signal while the steps run still finds the listener, and joins.
    expect(proc.emitter.listenerCount(signal)).toBe(1);
    proc.emit(signal);
    await life.requestQuit();
    expect(order).toEqual(['requested', 'quitting']);
    expect(proc.emitter.listenerCount(signal)).toBe(0);
  });

  it('runs a step added after quitting began, so a signal during start-up still closes what start-up opens', async () => {
    const proc = fakeProcess();
    const life = new HostLifecycle({ process: proc as never });
    const order: string[] = [];
    life.onQuitting(() => void order.push('early'));
    proc.emit('SIGTERM');
    // The signal has already queued "early", so late steps join the end of that chain in call
    // order, even a quit-request step behind a quitting one.
    life.onQuitRequested(() => void order.push('late request'));
    life.onQuitting(async () => {
      await new Promise((done) => setTimeout(done, 10));
      order.push('late quitting');
    });
    await life.requestQuit();
    expect(order).toEqual(['early', 'late request', 'late quitting']);
  });

  it('reports a resume when the wall clock jumps past the timer', () => {
    let now = 0;
    let tick: () => void = () => undefined;
    const life = new HostLifecycle({
      process: fakeProcess() as never,
      now: () => now,
      setInterval: (cb) => (tick = cb),
      clearInterval: () => undefined,
    });
    let resumes = 0;
    life.onResume(() => (resumes += 1));
    now += 5000;
    tick();
    // With the defaults of 5000 ms between checks and 10000 ms slack, a gap above 15000 ms counts
    // as sleep. This one is 3605000 ms; the ticks around it are 5000 ms apart, and since every
    // tick stores its time, the jump is reported once.
    now += 5000 + 60 * 60_000;
    tick();
    now += 5000;
    tick();
    expect(resumes).toBe(1);
  });
});
