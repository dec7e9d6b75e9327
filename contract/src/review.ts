// Review by memory: the day's queue of due review cards and its summary, and the study report.
import { Type as T, type Static } from '@sinclair/typebox';
import { api } from './define';
import { f, type Sent } from './fields';
import { QuestionEntry } from './records';
import { bookSubjectFields } from './wrong-book';

/** The report's days of answers, its days of coming reviews, its weakest subjects and papers. */
export const REPORT_DAYS = 30;
/**
 * Both day spans count today: 30 days reach back to 29 days before it, and 7 days reach forward to
 * 6 days after it.
 */
export const REPORT_DUE_DAYS = 7;
export const REPORT_SUBJECTS = 50;
/**
 * The limits enter the schemas below only as description text. The arrays carry no `maxItems`, so
 * code that fills a report has to keep to them itself.
 */
export const REPORT_PAPERS = 20;

/**
 * Can differ from the id sent: an absent, empty or unknown subject falls back to the first one, so
 * a screen should label its counts by this value.
 */
const subjectChosen = T.Integer({
  description: 'the subject counted: the one asked for, else the first; 0 without subjects',
});

/**
 * The request is paged, so `list` may hold fewer cards than `total`.
 */
export const ReviewQueueData = T.Object({
  list: T.Array(QuestionEntry, {
    description: 'due cards of the subject, most overdue first; `status` is always 0 (to be answered)',
  }),
  total: T.Integer({ description: 'cards of the subject due today' }),
  subject_id: subjectChosen,
});
/**
 * Derived from the schema of the same name, so a field is changed there once and the type follows.
 */
export type ReviewQueueData = Static<typeof ReviewQueueData>;

/**
 * Cards due today count in `due` and never in the `next_` fields, so a `next_due_in` of 0 can only
 * mean that none is coming.
 */
export const ReviewSummary = T.Object({
  subject_id: subjectChosen,
  due: T.Integer({
    description: 'cards of the subject due today, the overdue included (a day runs from 04:00 China time)',
  }),
  cards: T.Integer({ description: 'cards of the subject: the questions in its book' }),
  next_due_at: T.Integer({ description: 'ms: when the first card not due today falls due; 0 when none' }),
  next_due_day: T.String({ description: "the day it falls due, YYYY-MM-DD; '' when none" }),
  next_due_in: T.Integer({ description: 'days from today to next_due_day (1 is tomorrow); 0 when none' }),
});
export type ReviewSummary = Static<typeof ReviewSummary>;

/**
 * A plain object rather than a `T.Object`, so that spreading it puts both counts beside the other
 * fields of a row. No share is sent: 3 right of 4 answers is 75%, worked out by the reader.
 */
const counts = { answers: T.Integer(), rights: T.Integer({ description: 'of them right' }) };

export const ReportDay = T.Object({ day: T.String({ description: 'YYYY-MM-DD' }), ...counts });
export type ReportDay = Static<typeof ReportDay>;
export const SubjectShare = T.Object({ id: T.Integer(), name: T.String(), ...counts });
export type SubjectShare = Static<typeof SubjectShare>;
/**
 * `kind` numbers papers the opposite way to `PaperSearchKind` in search.ts, where 1 is a past
 * paper; passing one as the other swaps them.
 */
export const PaperShare = T.Object({
  id: T.Integer(),
  title: T.String(),
  kind: T.Integer({ description: '1 mock paper, 2 past paper' }),
  subject_id: T.Integer(),
  ...counts,
});
export type PaperShare = Static<typeof PaperShare>;
export const DueDay = T.Object({ day: T.String({ description: 'YYYY-MM-DD' }), due: T.Integer() });
export type DueDay = Static<typeof DueDay>;

/**
 * With answers on each of the three days before today and none yet today, `streak` is 3; the first
 * answer today makes it 4.
 */
export const StudyReport = T.Object({
  today: T.String({ description: 'the study day (from 04:00 China time), YYYY-MM-DD' }),
  days: T.Array(ReportDay, { description: `the last ${REPORT_DAYS} days, oldest first, today last` }),
  subjects: T.Array(SubjectShare, {
    description: `the subjects answered in (at most ${REPORT_SUBJECTS}), weakest share first`,
  }),
  papers: T.Array(PaperShare, {
    description: `the ${REPORT_PAPERS} papers answered in with the weakest share, weakest first`,
  }),
  book: T.Object({
    size: T.Integer({ description: 'questions in the wrong-question book, every subject' }),
    due: T.Array(DueDay, {
      description: `reviews falling due on each of the next ${REPORT_DUE_DAYS} days, today (with the overdue) first`,
    }),
  }),
  streak: T.Integer({
    description: 'days with answers in a row up to today, or up to yesterday while today has none yet',
  }),
  totals: T.Object({ ...counts, days: T.Integer({ description: 'days with answers' }) }),
});
export type StudyReport = Static<typeof StudyReport>;

const queueFields = { ...bookSubjectFields, ...f.paging };
export type ReviewQueueFields = Sent<typeof queueFields>;

/**
 * The summary answers only counts, so it takes a subject but no paging; the report spans every
 * subject and takes no fields.
 */
export const review = {
  review_queue: api('/api/user/review_queue', queueFields, ReviewQueueData),
  review_summary: api('/api/user/review_summary', bookSubjectFields, ReviewSummary),
  study_report: api('/api/user/study_report', {}, StudyReport),
};
