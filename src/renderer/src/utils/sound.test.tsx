/*
 * Checks the completion chime without real audio: a fake context records what is scheduled,
 * connected, started and closed. The sound code looks up its constructor on `window` at play time,
 * so each test installs the fake first and the cleanup removes it again. Every fake built adds
 * itself to one shared list, which lets the tests count contexts and end a tone by calling
 * `onended` by hand.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSound } from '../hooks/useSound';
import { createCompletionChime, playCompletionSound } from './sound';

type Scope = { AudioContext?: unknown; webkitAudioContext?: unknown };

/**
 * Records the calls in order with their times, so a test can compare the whole schedule, including
 * that the gain gets a starting value before its first ramp.
 */
class FakeParam {
  readonly calls: [string, number, number][] = [];
  setValueAtTime(value: number, time: number) {
    this.calls.push(['set', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.calls.push(['ramp', value, time]);
  }
}

const contexts: FakeContext[] = [];

/**
 * The clock starts at 10 rather than 0, so a time scheduled without adding `currentTime` would
 * show up. There is no `state`, so the chime code sees the context as neither closed nor suspended
 * and never calls `resume`.
 */
class FakeContext {
  currentTime = 10;
  destination = { name: 'speakers' };
  closed = 0;
  oscillator = { type: '', frequency: new FakeParam(), connect: vi.fn(), start: vi.fn(), stop: vi.fn(), onended: null as null | (() => void) };
  gain = { gain: new FakeParam(), connect: vi.fn() };
  constructor() {
    contexts.push(this);
  }
  createOscillator() {
    // Each context hands out the same oscillator every time, so the call count of its `start` is
    // the number of chimes played on that context.
    return this.oscillator;
  }
  createGain() {
    return this.gain;
  }
  close() {
    this.closed += 1;
    return Promise.resolve();
  }
}

function install(value: unknown, key: keyof Scope = 'AudioContext') {
  (window as Scope)[key] = value;
}

afterEach(() => {
  delete (window as Scope).AudioContext;
  delete (window as Scope).webkitAudioContext;
  // Emptying the array in place keeps the binding that `FakeContext` pushes to; without it,
  // contexts from an earlier test would be counted in the next.
  contexts.length = 0;
});

describe('playCompletionSound', () => {
  it('schedules the two-note tone from the context clock and closes the context when it ends', () => {
    install(FakeContext);
    playCompletionSound();
    const [context] = contexts;
    const { oscillator, gain } = context;
    expect(oscillator.type).toBe('sine');
    // The second note begins 0.065 s after the first: 10 + 0.065 = 10.065.
    expect(oscillator.frequency.calls).toEqual([
      ['set', 587.33, 10],
      ['set', 880, 10.065],
    ]);
    // The gain runs between 0.0001 and 0.1 because an exponential ramp cannot reach zero. It is
    // back down at 10.19, just before the oscillator stops at 10.2.
    expect(gain.gain.calls).toEqual([
      ['set', 0.0001, 10],
      ['ramp', 0.1, 10.015],
      ['ramp', 0.0001, 10.19],
    ]);
    expect(oscillator.connect).toHaveBeenCalledWith(gain);
    expect(gain.connect).toHaveBeenCalledWith(context.destination);
    expect(oscillator.start).toHaveBeenCalledWith(10);
    expect(oscillator.stop).toHaveBeenCalledWith(10.2);
    expect(context.closed).toBe(0);
    oscillator.onended?.();
    expect(context.closed).toBe(1);
  });

  it('gives each chime its own context so that close chimes overlap', () => {
    install(FakeContext, 'webkitAudioContext');
    playCompletionSound();
    playCompletionSound();
    expect(contexts).toHaveLength(2);
    // Only the second tone ends, so only its context may close; the first is still sounding.
    contexts[1].oscillator.onended?.();
    expect(contexts.map((c) => c.closed)).toEqual([0, 1]);
  });

  it('stays silent without audio output or when the audio stack fails', () => {
    expect(() => playCompletionSound()).not.toThrow();
    // A constructor that throws stands for a failing audio stack, while the call above it runs
    // with no constructor installed.
    install(function Broken() {
      throw new Error('no audio device');
    });
    expect(() => playCompletionSound()).not.toThrow();
  });
});

describe('createCompletionChime', () => {
  it('plays every chime on one context, kept open, and opens a new one after it is disposed', () => {
    install(FakeContext);
    const chime = createCompletionChime();
    chime.play();
    chime.play();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].oscillator.start).toHaveBeenCalledTimes(2);
    expect(contexts[0].closed).toBe(0);
    chime.dispose();
    expect(contexts[0].closed).toBe(1);
    // Disposing drops the context, so this chime has to build a second one instead of using the
    // closed one.
    chime.play();
    expect(contexts).toHaveLength(2);
  });

  it('stays silent without audio output', () => {
    const chime = createCompletionChime();
    expect(() => chime.play()).not.toThrow();
    expect(() => chime.dispose()).not.toThrow();
  });
});

describe('useSound', () => {
  it('plays only while enabled', () => {
    install(FakeContext);
    const { result, rerender } = renderHook(({ enabled }) => useSound(enabled), { initialProps: { enabled: false } });
    // A chime asked for while disabled must not even open a context. After the rerender, two
    // chimes share one, as with `createCompletionChime`.
    result.current.playCompletionChime();
    expect(contexts).toHaveLength(0);
    rerender({ enabled: true });
    result.current.playCompletionChime();
    result.current.playCompletionChime();
    expect(contexts).toHaveLength(1);
    expect(contexts[0].oscillator.start).toHaveBeenCalledTimes(2);
  });
});
