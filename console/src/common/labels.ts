/*
 * Lists question and paper kinds as value and label pairs and looks their labels up.
 */
import { QUESTION_KIND_LABELS, type QuestionKind } from '@velmora/contract';

export const KIND_OPTIONS = (Object.entries(QUESTION_KIND_LABELS) as [QuestionKind, string][]).map(
  ([value, label]) => ({ value, label }),
);
/**
 * An unknown type shows as itself, unlike an unknown paper kind, which shows as empty text.
 */
export const kindLabel = (type: string) => QUESTION_KIND_LABELS[type as QuestionKind] ?? type;
export const PAPER_KINDS = [
  { value: 1, label: '模拟卷' },
  { value: 2, label: '真题' },
] as const;
export const paperKindLabel = (kind: number) => PAPER_KINDS.find((k) => k.value === kind)?.label ?? '';
