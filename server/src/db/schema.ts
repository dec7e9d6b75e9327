import { PaperKind, ScopeKind } from '@velmora/contract';
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Columns are declared as the drivers return them: integers as numbers (bigint too, see db/index.ts),
// flags as 0/1, times as milliseconds since the epoch.

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string | null;
  username: Generated<string>;
  headimg: Generated<string>;
  gender: Generated<number>;
  birthday: Generated<string>;
  egg: Generated<number>;
  wx_openid: string | null;
  created_at: number;
  /** 1: signing in refused by an administrator, every session ended */
  disabled: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code_hash: string;
  ip: string;
  tries: Generated<number>;
  used: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface LoginFailuresTable {
  mobile: string;
  failures: number;
  locked_until: number;
  last_at: number;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  expires_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  /** as handed out: "/uploads/YYYYMM/name.ext" */
  path: string;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface DocumentsTable {
  id: Generated<number>;
  type: number;
  cate: Generated<number>;
  title: string;
  content: string;
}

export interface SubjectsTable {
  id: Generated<number>;
  name: string;
  /** group heading in the subject switch; '' joins the default group */
  category: Generated<string>;
  sort: Generated<number>;
  /** 1: left out of the students' home tabs, subject switch and search (kept where they hold it) */
  hidden: Generated<number>;
}

export const PAPER_MOCK = PaperKind.mock;
export const PAPER_PAST = PaperKind.past;

export interface PapersTable {
  id: Generated<number>;
  subject_id: number;
  kind: number;
  title: string;
  year: number | null;
  sort: Generated<number>;
  created_at: number;
  /** kept by database triggers: never written by the application */
  question_count: Generated<number>;
  /** kept by database triggers: changes with the paper's list of questions */
  revision: Generated<number>;
  /** minutes a sitting in exam mode lasts */
  duration: Generated<number>;
}

export interface QuestionsTable {
  id: Generated<number>;
  idno: string;
  subject_id: number;
  paper_id: number | null;
  xuhao: Generated<number>;
  type: string;
  content: string;
  /** JSON array of option texts */
  choice: string;
  /** correct letters joined by commas, in letter order: "A,C"; '' for a question that is read, not answered */
  answer: string;
  explain: Generated<string>;
  difficulty: Generated<number>;
  egg: Generated<number>;
  collect_num: Generated<number>;
  /** the stem with its formulas typeset (HTML + MathML); '' when the stem has none */
  content_html: Generated<string>;
  /** JSON array of the options with formulas typeset, as long as choice; '' when no option has one */
  choice_html: Generated<string>;
  /** 1: taken out of its paper, its sets and the search; kept in answers, books and collections */
  withdrawn: Generated<number>;
  /** a fill-in question's accepted answers: JSON array of texts, each its blanks joined by "||" */
  answer_texts: Generated<string>;
  /** how far a numeric blank may lie from its key; null: exactly */
  tolerance: number | null;
}

export interface QuestionSetsTable {
  id: Generated<number>;
  subject_id: number | null;
  name: string;
  sort: Generated<number>;
}

export interface QuestionSetItemsTable {
  set_id: number;
  question_id: number;
  position: number;
}

export interface UserAnswersTable {
  user_id: number;
  question_id: number;
  /** letters joined by commas */
  myanswer: string;
  /** the text of a fill-in or short answer */
  my_text: Generated<string>;
  /** 1: the student judged the answer themself (a short answer) */
  self_graded: Generated<number>;
  status: number;
  my_leiji_num: Generated<number>;
  my_right_num: Generated<number>;
  updated_at: number;
}

// A scope's kind is the number of the answer context that writes it.
export const SCOPE_PAPER = ScopeKind.paper;
export const SCOPE_WRONG_BOOK = ScopeKind.wrongBook;
export const SCOPE_COLLECTION = ScopeKind.collection;
export const SCOPE_SET = ScopeKind.set;
export const SCOPE_WRONG_PAPER = ScopeKind.wrongPaper;

export interface ScopeStatesTable {
  user_id: number;
  scope_kind: number;
  scope_id: number;
  question_id: number;
  status: number;
  myanswer: string;
  my_text: Generated<string>;
  self_graded: Generated<number>;
  updated_at: number;
}

/** One row (id 1): moves on every change to the bank (see migration 011). */
export interface BankVersionTable {
  id: number;
  version: number;
}

/** A user's progress in a mock paper, kept by triggers on scope_states (kind 1). */
export interface PaperProgressTable {
  user_id: number;
  paper_id: number;
  /** questions of the paper answered in it */
  written: number;
  /** of them, answered wrong the last time */
  wrong: number;
}

export interface WrongBookTable {
  user_id: number;
  question_id: number;
  subject_id: number;
  by_hand: Generated<number>;
  added_at: number;
  // The entry's review card (FSRS), see modules/review: new and due at once (due 0) until rated.
  /** 0 new, 1 learning, 2 review, 3 relearning */
  card_state: Generated<number>;
  due: Generated<number>;
  stability: Generated<number>;
  difficulty: Generated<number>;
  scheduled_days: Generated<number>;
  reps: Generated<number>;
  lapses: Generated<number>;
  /** ms of the last rating, 0 for none */
  last_review: Generated<number>;
  /** 1: the wrong answer that made the entry was the card's first rating, "again" at added_at */
  rated_on_entry: Generated<number>;
}

/** Every later rating a card was given: 1 again, 3 good. */
export interface ReviewLogTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  rating: number;
  at: number;
}

export const STUDY_DAY = 0;

/** A question's answers by all students, and how many were right; no row: none yet. */
export interface QuestionCountsTable {
  question_id: number;
  leiji_num: number;
  right_num: number;
}

/**
 * A student's answers counted: kind STUDY_DAY per study day (subject_id 0, ref the day, counted
 * from 04:00 China time). (Kind 1, per paper, is no longer kept: the last answers count those.)
 */
export interface StudyCountsTable {
  user_id: number;
  kind: number;
  subject_id: number;
  ref: number;
  answers: number;
  rights: number;
}

/** A student's last study day with an answer or a sign-in, kept by triggers (see migration 027). */
export interface StudentActivityTable {
  user_id: number;
  last_day: number;
}

/** Every student's answers of a study day summed, split over a few rows (see migration 027). */
export interface AnswerDaysTable {
  day: number;
  shard: number;
  answers: number;
  rights: number;
}

export interface CollectionsTable {
  user_id: number;
  question_id: number;
  paper_id: number;
  added_at: number;
}

export interface WrongPapersTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  title: string;
  file: Generated<string>;
  created_at: number;
}

export interface WrongPaperItemsTable {
  wrong_paper_id: number;
  question_id: number;
  position: number;
}

export interface EggCreditsTable {
  user_id: number;
  question_id: number;
  created_at: number;
}

/** An answer's key as the app sent it, once per student, with what the answer came to. */
export interface AnswerKeysTable {
  user_id: number;
  client_key: string;
  question_id: number;
  /** the first answer's outcome as JSON */
  outcome: Generated<string>;
  created_at: number;
}

export interface EggLedgerTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  reason: string;
  ref_id: number | null;
  created_at: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  user_id: number;
  /** plain text */
  content: string;
  likenum: Generated<number>;
  commentnum: Generated<number>;
  created_at: number;
  /** 1: hidden by an operator, seen by its author alone */
  is_hidden: Generated<number>;
}

export interface ArticleImagesTable {
  article_id: number;
  position: number;
  /** an upload of the post's author */
  path: string;
}

export interface ArticleLikesTable {
  article_id: number;
  user_id: number;
  created_at: number;
}

export interface ArticleCommentsTable {
  id: Generated<number>;
  article_id: number;
  /** the writer; null for the placeholder of a deleted comment that still has replies */
  user_id: number | null;
  /** the comment on the post replied to; null for a comment on the post */
  pid: number | null;
  content: string;
  created_at: number;
  /** 1: a deleted comment kept (without text or writer) for the replies under it */
  is_deleted: Generated<number>;
  /** 1: hidden by an operator, seen by its writer alone */
  is_hidden: Generated<number>;
}

export const NOTICE_LIKE = 1;
export const NOTICE_COMMENT = 2;
export const NOTICE_REPLY = 3;

export interface NoticesTable {
  id: Generated<number>;
  /** who is told */
  user_id: number;
  /** who did it */
  actor_id: number;
  /** NOTICE_LIKE, NOTICE_COMMENT or NOTICE_REPLY */
  type: number;
  article_id: number;
  /** the comment or reply written; null for a like */
  comment_id: number | null;
  /** the comment's text; '' for a like */
  content: Generated<string>;
  is_read: Generated<number>;
  created_at: number;
}

export interface GiftsTable {
  id: Generated<number>;
  name: string;
  /** relative to the server root */
  image: Generated<string>;
  /** price in eggs */
  egg: number;
  /** stock left, never below 0 */
  kucun: Generated<number>;
  /** JSON array of the note lines */
  notice: Generated<string>;
  sort: Generated<number>;
  /** 1 listed and exchangeable, 0 taken off */
  on_sale: Generated<number>;
  created_at: number;
}

export const ORDER_WAITING = 0;
export const ORDER_HANDED_OVER = 1;
/** cancelled by an administrator: the eggs and the stock went back */
export const ORDER_CANCELLED = 2;

export interface GiftOrdersTable {
  id: Generated<number>;
  user_id: number;
  gift_id: number;
  /** the gift's name and price as they were at the exchange */
  name: string;
  egg: number;
  status: Generated<number>;
  created_at: number;
  /** the operator's note on shipping or cancelling (a courier number) */
  note: Generated<string>;
  updated_at: number | null;
}

export interface BlockedWordsTable {
  id: Generated<number>;
  /** folded (see modules/moderation/blocked-words.ts) */
  word: string;
  created_at: number;
}

export interface PlanTagsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface PlansTable {
  user_id: number;
  /** the slot, 1 to 15 */
  number: number;
  title: string;
  /** HH:mm */
  starttime: string;
  /** HH:mm */
  endtime: string;
  tag_name: string;
  is_finished: Generated<number>;
  updated_at: number;
}

export interface TimelineMilestonesTable {
  id: Generated<number>;
  /** YYYY-MM-DD */
  day: string;
  title: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  contact: Generated<string>;
  created_at: number;
  /** 1: handled by an operator, with their note */
  handled: Generated<number>;
  note: Generated<string>;
  handled_at: number | null;
}

export interface FeedbackImagesTable {
  feedback_id: number;
  position: number;
  /** an upload of the sender */
  path: string;
}

/** Questions whose search keys are to be made again; filled by triggers on questions. */
export interface SearchQueueTable {
  question_id: number;
}

/** The comparable code and stem of each question (see modules/search/text.ts). */
export interface QuestionKeysTable {
  question_id: number;
  code: string;
  stem: string;
}

/** Fingerprints of each question's comparable stem (see modules/search/fingerprints.ts). */
export interface SearchFingerprintsTable {
  fingerprint: number;
  question_id: number;
}

export const HISTORY_PAPER = 1;
export const HISTORY_QUICK = 2;

export interface SearchHistoryTable {
  id: Generated<number>;
  user_id: number;
  /** 1 paper search, 2 quick search */
  kind: number;
  content: string;
  /** grows with each search of the user: newest first */
  seq: number;
}

/** A student's own note on a question (plain text). */
export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  content: string;
  created_at: number;
  updated_at: number;
}

/** A paper sat in exam mode by a student. */
export interface ExamSittingsTable {
  id: Generated<number>;
  user_id: number;
  paper_id: number;
  started_at: number;
  deadline_at: number;
  /** the last answer saved */
  updated_at: number;
  /** null while open */
  handed_in_at: number | null;
  /** 1: handed in by the deadline */
  auto: Generated<number>;
  used_ms: Generated<number>;
  /** the paper's questions when handed in */
  total: Generated<number>;
  right_count: Generated<number>;
  /** short answers not yet graded by the student */
  pending: Generated<number>;
  /** right_count out of total as a whole percentage */
  score: Generated<number>;
}

/** An answer saved during a sitting; judged (status 1 right, 2 wrong) at the hand-in. */
export interface ExamAnswersTable {
  sitting_id: number;
  question_id: number;
  /** letters joined by commas */
  myanswer: Generated<string>;
  my_text: Generated<string>;
  status: Generated<number>;
  self_graded: Generated<number>;
  updated_at: number;
}

/** Counts kept by triggers so that lists do not count on every page (migration 030). */
export interface KeptCountsTable {
  /** 'visible_posts': the posts not hidden */
  name: string;
  n: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
  rate_limits: RateLimitsTable;
  uploads: UploadsTable;
  settings: SettingsTable;
  documents: DocumentsTable;
  subjects: SubjectsTable;
  papers: PapersTable;
  questions: QuestionsTable;
  question_counts: QuestionCountsTable;
  question_sets: QuestionSetsTable;
  question_set_items: QuestionSetItemsTable;
  user_answers: UserAnswersTable;
  scope_states: ScopeStatesTable;
  paper_progress: PaperProgressTable;
  bank_version: BankVersionTable;
  wrong_book: WrongBookTable;
  review_log: ReviewLogTable;
  study_counts: StudyCountsTable;
  student_activity: StudentActivityTable;
  answer_days: AnswerDaysTable;
  collections: CollectionsTable;
  wrong_papers: WrongPapersTable;
  wrong_paper_items: WrongPaperItemsTable;
  egg_credits: EggCreditsTable;
  answer_keys: AnswerKeysTable;
  egg_ledger: EggLedgerTable;
  articles: ArticlesTable;
  article_images: ArticleImagesTable;
  article_likes: ArticleLikesTable;
  article_comments: ArticleCommentsTable;
  notices: NoticesTable;
  gifts: GiftsTable;
  gift_orders: GiftOrdersTable;
  blocked_words: BlockedWordsTable;
  plan_tags: PlanTagsTable;
  plans: PlansTable;
  timeline_milestones: TimelineMilestonesTable;
  feedback: FeedbackTable;
  feedback_images: FeedbackImagesTable;
  search_queue: SearchQueueTable;
  question_keys: QuestionKeysTable;
  search_fingerprints: SearchFingerprintsTable;
  search_history: SearchHistoryTable;
  system_messages: SystemMessagesTable;
  system_message_reads: SystemMessageReadsTable;
  problems: ProblemsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  console_sign_in_limits: ConsoleSignInLimitsTable;
  audit_log: AuditLogTable;
  notes: NotesTable;
  exam_sittings: ExamSittingsTable;
  exam_answers: ExamAnswersTable;
  kept_counts: KeptCountsTable;
}

export type OperatorRole = 'admin' | 'editor';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  /** 1 while the password is a one-time one, to be changed at the next sign-in */
  must_change_password: Generated<number>;
  /** encrypted (console/operators/secret-box.ts); null until enrolled */
  totp_secret: string | null;
  /** the time step of the last code accepted; a code of that step or before is refused */
  totp_last_step: Generated<number>;
  disabled: Generated<number>;
  created_at: number;
  signed_in_at: number | null;
}

/** 1 a TOTP code awaited, 2 a new password and TOTP enrolment awaited, 3 signed in. */
export const STAGE_CODE = 1;
export const STAGE_ENROL = 2;
export const STAGE_SIGNED_IN = 3;

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  stage: number;
  /** the secret being enrolled (encrypted), in stage 2 */
  totp_pending: string | null;
  ip: string;
  created_at: number;
  seen_at: number;
  expires_at: number;
}

export interface ConsoleSignInLimitsTable {
  /** "op:<name>" or "ip:<address>" */
  key: string;
  failures: number;
  window_start: number;
  locked_until: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** null: the operator command on the server itself */
  operator_id: number | null;
  action: string;
  table_name: string;
  record_id: number;
  /** the record as JSON text; null for a creation */
  before: string | null;
  /** the record as JSON text; null for a deletion */
  after: string | null;
  ip: string;
  created_at: number;
}

export interface SystemMessagesTable {
  id: Generated<number>;
  title: string;
  /** a picture relative to the server root, or '' */
  image: Generated<string>;
  /** HTML, sanitised when stored */
  content: string;
  created_at: number;
  /** the one student it is for (a moderation notice); null: every student */
  user_id: Generated<number | null>;
  /** when students first see it (ms); never before created_at */
  send_at: Generated<number>;
}

export interface SystemMessageReadsTable {
  user_id: number;
  message_id: number;
  read_at: number;
}

export interface ProblemsTable {
  id: Generated<number>;
  /** 1 百问百答, 2 复试专区, 3 防骗专区, 4 帮助中心 */
  type: number;
  title: string;
  /** "imgright" or '' */
  showtype: Generated<string>;
  /** JSON array of picture paths relative to the server root */
  images: Generated<string>;
  /** HTML, sanitised when stored */
  content: string;
  sort: Generated<number>;
  created_at: number;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Question = Selectable<QuestionsTable>;
export type NewQuestion = Insertable<QuestionsTable>;
export type Paper = Selectable<PapersTable>;
