// The study day: days are counted in China time (UTC+8) and begin at 04:00, so an evening that runs
// past midnight still belongs to the day it started on. Day n begins at 04:00 China time on the
// calendar day n days after 1970-01-01, that is at n days after the epoch less four hours.

export const DAY_MS = 86_400_000;
/** 04:00 China time is 20:00 UTC of the day before: a day starts this long before a UTC midnight. */
const DAY_START_BEFORE_UTC_MIDNIGHT_MS = 4 * 3_600_000;

/** The study day a moment falls on. */
export function studyDay(ms: number): number {
  return Math.floor((ms + DAY_START_BEFORE_UTC_MIDNIGHT_MS) / DAY_MS);
}

/** The moment a study day begins. */
export function dayStart(day: number): number {
  return day * DAY_MS - DAY_START_BEFORE_UTC_MIDNIGHT_MS;
}

/** The calendar date of a study day in China time, YYYY-MM-DD. */
export function dayLabel(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}
