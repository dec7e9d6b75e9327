/** A day of the coming week: 今天 and 明天 by name, the others by month and day. */
export function dueDayLabel(day: string, fromToday: number): string {
  if (fromToday === 0) return '今天';
  if (fromToday === 1) return '明天';
  return day.slice(5);
}
