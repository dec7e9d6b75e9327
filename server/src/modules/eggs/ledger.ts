import { LEDGER_ANSWER } from '../practice/refusals.js';

// Why a balance moved: the `reason` of an egg_ledger row. Practice books "answer" (ref_id: the
// question); an exchange books "exchange" (ref_id: the order), its cancellation "refund".
export const REASON_ANSWER = LEDGER_ANSWER;
export const REASON_EXCHANGE = 'exchange';
/** an exchange cancelled by the operator: the price back (ref_id: the order) */
export const REASON_REFUND = 'refund';

export const TYPEMSG: Readonly<Record<string, string>> = {
  [REASON_ANSWER]: '答题奖励',
  [REASON_EXCHANGE]: '兑换礼品',
  [REASON_REFUND]: '兑换退回',
};
/** For a reason this release does not know (an operator's correction by hand). */
export const TYPEMSG_OTHER = '咸鸭蛋变动';
