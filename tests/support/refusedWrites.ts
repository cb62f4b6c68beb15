// A write the started core's repository refuses as a locked database would, for the screens'
// refused-change cases in the real browser.
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import type { TodoRepository } from '../../src/main/db/repository';

export const LOCKED_NOTICE = 'The change was not saved: database is locked';

/** Runs `step` while `method` of the repository throws, until the page's `notice` tells of it. */
export async function refusingWrite(repo: TodoRepository, method: keyof TodoRepository, notice: Locator, step: () => Promise<void>): Promise<void> {
  const store = repo as unknown as Record<string, unknown>;
  const write = store[method];
  store[method] = () => {
    throw new Error('database is locked');
  };
  try {
    await step();
    await expect.poll(() => notice.textContent()).toBe(LOCKED_NOTICE);
  } finally {
    store[method] = write;
  }
}
