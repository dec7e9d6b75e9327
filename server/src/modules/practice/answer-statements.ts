import type { Db } from '../../db/index.js';
import { postgresStatement } from '../../db/compiled.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, Refusal } from '../../http/envelope.js';
import {
  cardArgs,
  enteredCard,
  needsReplay,
  nextCard,
  ratingOf,
  ratingsOf,
  type StoredCard,
} from '../review/rating.js';
import { studyDay } from '../review/study-day.js';
import { MSG_KEY_REUSED } from './answer-keys.js';
import {
  judgeAnswerable,
  scopeIdsOf,
  type AnswerInput,
  type AnswerOutcome,
  type QuestionToJudge,
} from './answering.js';
import { MSG_NO_QUESTION } from './refusals.js';

// An answer on PostgreSQL in two round trips, neither inside an open transaction: one statement
// reads all the answer needs (the account, the question, its sets or the wrong-question paper, the
// review card, a key already used), the server judges the answer and schedules the card, and one
// call of answer_write (migration 029) writes it all as a transaction of its own. Refused input
// writes nothing and costs the one read. What may have changed in between is checked where it is
// written: the account by its lock, a key by its unique index, the card against the card as read
// (changed, the answer is read and written again), the egg credit by its primary key.

interface AnswerFacts extends Partial<QuestionToJudge> {
  account: number | null;
  sets: number[] | null;
  wrong_paper: number | null;
  held: number | null;
  in_book: number | null;
  card_state: number;
  due: number;
  stability: number;
  difficulty: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  last_review: number;
  added_at: number;
  rated_on_entry: number;
  kept_question: number | null;
  kept_outcome: string | null;
}

const readFacts = postgresStatement<AnswerFacts>(`
  select
    (select u.id from users u where u.id = $1) as account,
    q.id, q.subject_id, q.paper_id, p.kind as paper_kind, q.type, q.content, q.choice, q.answer,
    q.answer_texts, q.tolerance, q.egg,
    (select array_agg(s.set_id) from question_set_items s where s.question_id = q.id) as sets,
    (select w.id from wrong_papers w where w.id = $3 and w.user_id = $1 and w.file <> '') as wrong_paper,
    (select i.question_id from wrong_paper_items i where i.wrong_paper_id = $3 and i.question_id = q.id)
      as held,
    b.user_id as in_book, b.card_state, b.due, b.stability, b.difficulty, b.scheduled_days, b.reps,
    b.lapses, b.last_review, b.added_at, b.rated_on_entry,
    k.question_id as kept_question, k.outcome as kept_outcome
  from (select 1) as one
  left join questions q on q.id = $2
  left join papers p on p.id = q.paper_id
  left join wrong_book b on b.user_id = $1 and b.question_id = q.id
  left join answer_keys k on k.user_id = $1 and k.client_key = $4`);

interface Written {
  out_egg: number;
  out_kept_question: number | null;
  out_kept_outcome: string | null;
}

const write = postgresStatement<Written>(
  `select * from answer_write(${Array.from({ length: 28 }, (_, i) => `$${i + 1}`).join(', ')})`,
);

const CARD_UNTOUCHED = 0;
const CARD_ENTERED = 1;
const CARD_RATED = 2;
const NO_CARD = [0, 0, 0, 0, 0, 0, 0, 0];

/** The outcome kept with a key used before; refused when the key named another question. */
function keptOutcome(questionId: number, keptQuestion: number, outcome: string): AnswerOutcome {
  if (keptQuestion !== questionId) throw new Refusal(MSG_KEY_REUSED);
  return JSON.parse(outcome) as AnswerOutcome;
}

async function answerOnce(
  db: Db,
  userId: number,
  input: AnswerInput,
  now: number,
): Promise<AnswerOutcome | undefined> {
  const key = input.clientKey || null;
  const [f] = await readFacts(db, userId, input.questionId, input.wrongPaperId || null, key);
  if (f.kept_question !== null) return keptOutcome(input.questionId, f.kept_question, f.kept_outcome ?? '');
  if (f.account === null) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
  const q = f.id === null || f.id === undefined ? undefined : (f as QuestionToJudge);
  const judged = judgeAnswerable(q, input);
  const question = q!;
  const scopeIds = scopeIdsOf(question, input, {
    sets: f.sets ?? [],
    wrongPaper: f.wrong_paper === null ? undefined : { id: f.wrong_paper, held: f.held },
  });
  const { right } = judged;
  const rating = ratingOf(right);

  let card = CARD_UNTOUCHED;
  let cardValues = NO_CARD;
  let seen = [0, 0, 0];
  if (f.in_book !== null) {
    const stored: StoredCard = f;
    const logged = needsReplay(stored, now)
      ? [...(await ratingsOf.rows(db, userId, question.id)), { rating, at: now }]
      : [];
    card = CARD_RATED;
    cardValues = cardArgs(nextCard(stored, rating, now, logged));
    seen = [stored.reps, stored.last_review, stored.added_at];
  } else if (!right) {
    card = CARD_ENTERED;
    cardValues = cardArgs(enteredCard(now));
  }

  let written: Written;
  try {
    [written] = await write(
      db,
      userId,
      question.id,
      question.subject_id,
      input.context,
      scopeIds,
      right ? 1 : 2,
      judged.myanswer,
      judged.my_text,
      judged.selfGraded ? 1 : 0,
      right ? 1 : 0,
      now,
      studyDay(now),
      right && !judged.selfGraded ? 1 : 0,
      question.egg,
      card,
      rating,
      ...cardValues,
      ...seen,
      key,
    );
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === CARD_CHANGED) return undefined;
    if (code === ACCOUNT_GONE) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
    // the question deleted since it was read
    if (code === FOREIGN_KEY_VIOLATION) throw new Refusal(MSG_NO_QUESTION);
    throw err;
  }
  if (written.out_kept_question !== null)
    return keptOutcome(input.questionId, written.out_kept_question, written.out_kept_outcome ?? '');
  return { right, egg: written.out_egg };
}

const ACCOUNT_GONE = 'VA001';
const CARD_CHANGED = 'VA002';
const FOREIGN_KEY_VIOLATION = '23503';
/** Answers of one student to one question at the same moment, each moving the card the other read. */
const CARD_RETRIES = 20;

/** Judges one answer and books it on PostgreSQL: one read, one write (see above). */
export async function answerInTwoStatements(
  db: Db,
  userId: number,
  input: AnswerInput,
  now: number,
): Promise<AnswerOutcome> {
  for (let i = 0; i < CARD_RETRIES; i++) {
    const outcome = await answerOnce(db, userId, input, now);
    if (outcome) return outcome;
  }
  throw new Error('the review card kept changing under the answer');
}
