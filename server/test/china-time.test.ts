/*
 * Checks that millisecond timestamps become minutes and days eight hours ahead of UTC, at midnight
 * and around 1970.
 */
import { describe, expect, it } from 'vitest';
import { chinaDay, chinaTime } from '../src/http/china-time.js';

describe('moments in China time', () => {
  // Zero is 08:00, so -1 has to round down to 07:59, not towards zero.
  it.each([
    [Date.UTC(2026, 11, 25, 15, 59, 59, 999), '2026-12-25 23:59', '2026-12-25'],
    [Date.UTC(2026, 11, 25, 16, 0, 0, 0), '2026-12-26 00:00', '2026-12-26'],
    [0, '1970-01-01 08:00', '1970-01-01'],
    [-1, '1970-01-01 07:59', '1970-01-01'],
    [Date.UTC(1969, 11, 31, 15, 59, 30), '1969-12-31 23:59', '1969-12-31'],
  ])('%d is %s', (ms, time, day) => {
    // twice: the second answer comes from the minutes already written
    expect([chinaTime(ms), chinaTime(ms), chinaDay(ms)]).toEqual([time, time, day]);
  });
});
