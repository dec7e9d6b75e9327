// What each kind of question asks of the editor: options (how many, fixed or written), and the key.
// One place, so a kind's new fields (a fill-in question's accepted answers…) are added here.
import { JUDGE_OPTIONS, QUESTION_LIMITS } from '@velmora/contract/console';
import type { QuestionKind } from '@velmora/contract';

export interface KindRules {
  /** 'written': the operator writes 2–6 options; 'judge': 正确 / 错误; 'none': read, not answered */
  options: 'written' | 'judge' | 'none';
  /** how many key letters: one, one or more, none */
  key: 'one' | 'many' | 'none';
  /** true: judged against accepted answers typed blank by blank, with a numeric tolerance */
  texts: boolean;
}

export const KIND_RULES: Record<QuestionKind, KindRules> = {
  '1': { options: 'written', key: 'one', texts: false },
  '2': { options: 'written', key: 'many', texts: false },
  '3': { options: 'judge', key: 'one', texts: false },
  '4': { options: 'none', key: 'none', texts: true },
  '5': { options: 'none', key: 'none', texts: false },
};

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = QUESTION_LIMITS.options;
export const JUDGE = [...JUDGE_OPTIONS];
