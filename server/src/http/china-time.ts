const CHINA_OFFSET_MS = 8 * 3_600_000;

// A list shows the same minutes again and again (a page of posts, a ledger): each minute is
// written out once. Forgotten all at once when full.
const MINUTES_KEPT = 20_000;
const shownMinutes = new Map<number, string>();

/** "YYYY-MM-DD HH:mm" in China time, where the students are: how every list shows a moment. */
export function chinaTime(ms: number): string {
  const minute = Math.floor(ms / 60_000);
  let shown = shownMinutes.get(minute);
  if (shown === undefined) {
    shown = new Date(minute * 60_000 + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
    if (shownMinutes.size >= MINUTES_KEPT) shownMinutes.clear();
    shownMinutes.set(minute, shown);
  }
  return shown;
}

/** The day in China time, YYYY-MM-DD. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}
