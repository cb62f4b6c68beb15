/*
 * An explicit mode wins over the system's setting, hence the opposite system value in the first
 * two rows.
 */
import { describe, expect, it } from 'vitest';
import { shouldResolveDark } from './theme';

describe('theme', () => {
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
  ])('shouldResolveDark(%s, %s)', (mode, systemDark, expected) => {
    expect(shouldResolveDark(mode, systemDark)).toBe(expected);
  });
});
