import { describe, expect, it } from 'vitest';
import { extractDevOrigin } from './devOrigin';

describe('extractDevOrigin', () => {
  it.each([
    ['http://localhost:5173/index.html', 'http://localhost:5173'],
    ['http://127.0.0.1:8080/?x=1', 'http://127.0.0.1:8080'],
    ['https://localhost:5173/', null],
    ['http://example.com:5173/', null],
    ['http://192.168.1.2:5173/', null],
    ['not a url', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (address, origin) => {
    expect(extractDevOrigin(address)).toBe(origin);
  });
});
