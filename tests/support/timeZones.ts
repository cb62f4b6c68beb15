import { afterAll, beforeAll } from 'vitest';

/** Zones every date-sensitive suite runs under: no offset, a DST zone west of UTC, one far east. */
export const TEST_TIME_ZONES = ['UTC', 'America/New_York', 'Asia/Tokyo'] as const;
export type TestTimeZone = (typeof TEST_TIME_ZONES)[number];

/**
 * Switches the process's time zone for the enclosing `describe`. Node re-reads TZ when it is
 * assigned; the check makes a suite fail loudly instead of silently running in another zone.
 */
export function useTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
    const active = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const probe = new Date('2025-01-15T12:00:00.000Z').toLocaleString('en-US', { timeZone: zone });
    if (new Date('2025-01-15T12:00:00.000Z').toLocaleString('en-US') !== probe) {
      throw new Error(`Time zone ${zone} did not take effect (active: ${active})`);
    }
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** The UTC instant text of a local wall-clock time in the zone the suite runs under. */
export function localIso(year: number, month: number, day: number, hours: number, minutes = 0, seconds = 0, ms = 0): string {
  return new Date(year, month - 1, day, hours, minutes, seconds, ms).toISOString();
}
