/*
 * Lists the article kinds with numeric values and finds a kind's label, empty for an unknown
 * number.
 */
import { PROBLEM_KIND_LABELS } from '@velmora/contract/console';

export const ARTICLE_KINDS = Object.entries(PROBLEM_KIND_LABELS).map(([value, label]) => ({
  value: Number(value) as 1 | 2 | 3 | 4,
  label,
}));
export const articleKindLabel = (type: number) => ARTICLE_KINDS.find((k) => k.value === type)?.label ?? '';
