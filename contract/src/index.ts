// The contract between app and server: every endpoint with its fields and data, the shared
// records and constants. The app and the server import entries from here and nowhere else.
import { account } from './account';
import { community } from './community';
import { eggs, ranking } from './eggs';
import { exam } from './exam';
import { lists } from './lists';
import { messages } from './messages';
import { notes } from './notes';
import { plan, timeline, userFeedback } from './plan';
import { practice } from './practice';
import { review } from './review';
import { search } from './search';
import { wrongBook } from './wrong-book';

export * from './constants';
export * from './define';
export * from './records';
export * from './fields';
export * from './fields/account';
export * from './fields/plan';
export * from './fields/feedback';
export type * from './account';
export type * from './practice';
export {
  BLANK_SEPARATOR,
  FILL_BLANK_MAX,
  SHORT_ANSWER_MAX,
  SelfGrade,
  joinBlanks,
  splitBlanks,
  stemBlanks,
} from './practice';
export type * from './lists';
export type * from './wrong-book';
export type * from './review';
export { REPORT_DAYS, REPORT_DUE_DAYS, REPORT_PAPERS, REPORT_SUBJECTS } from './review';
export type * from './search';
export {
  HISTORY_ENTRY_MAX,
  HISTORY_KEPT,
  HistoryKind,
  HitKind,
  PaperSearchKind,
  QUICK_SEARCH_HITS,
  QUICK_SEARCH_MAX,
  QUICK_SEARCH_INPUT_MAX,
} from './search';
export type * from './plan';
export type * from './eggs';
export { EGG_RANK_PLACES, EggLogKind, GiftOrder, ORDER_STATES } from './eggs';
export type * from './community';
export type * from './messages';
export { ProblemKind } from './messages';
export type * from './notes';
export { NOTE_MARKS_MAX, NOTE_MAX } from './notes';
export type * from './exam';
export { EXAM_DEFAULT_MINUTES, EXAM_RANK_PLACES, MSG_EXAM_TIME_UP } from './exam';
export { CLIENT_KEY_RE, MSG_BAD_PARAM } from './practice';

/**
 * The app's three endpoint modules, each a slice of the catalogue: accounts and content, the
 * question bank, the plan.
 */
export const slices = {
  account: { ...account, ...eggs, ...community, ...messages, ...userFeedback },
  question: {
    ...practice,
    ...lists,
    ...wrongBook,
    ...search,
    ...ranking,
    ...timeline,
    ...notes,
    ...exam,
    ...review,
  },
  plan,
};

/** Every endpoint by its operation name; each area names its own, and no two share one. */
export const catalogue = { ...slices.account, ...slices.question, ...slices.plan };
export type Catalogue = typeof catalogue;
export type OperationName = keyof Catalogue;

/** Short name for the entries, as both halves use them: `c.topic_write`. */
export const c = catalogue;
