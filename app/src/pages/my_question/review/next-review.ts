import type { ReviewSummary } from '@velmora/contract';

const DAY_NAMES: Record<number, string> = { 1: '明天', 2: '后天' };

/** When the subject's next reviews are due, in words: what is still due today, else the next day. */
export function nextReviewText(s: ReviewSummary): string {
  if (s.due > 0) return `今天还有 ${s.due} 题待复习`;
  if (s.cards === 0 || !s.next_due_day) return '错题本中已没有待复习的题';
  const when = DAY_NAMES[s.next_due_in] ?? `${s.next_due_in} 天后`;
  return `下次复习：${when}（${s.next_due_day}）`;
}
