import { SqliteAdapter } from 'kysely';
import { arg, dualStatement } from '../../db/compiled.js';
import { STUDY_DAY } from '../../db/schema.js';
import { changed, rows, type Steps } from '../../db/steps.js';
import {
  newCard,
  rate,
  ratesInOrder,
  RATING_AGAIN,
  RATING_GOOD,
  replay,
  type CardState,
  type ReviewRating,
} from './schedule.js';
import { studyDay } from './study-day.js';

// What one answer does here, inside the answer's own transaction and at the answer's own time: it
// is counted on its study day, and it rates the review card of the question's
// entry in the wrong-question book. A wrong answer to a question outside the book makes the entry
// with its card already rated; the book's own insert then finds it there.

/** The answered question, as the answer read it. */
export interface AnsweredQuestion {
  id: number;
  subject_id: number;
  paper_id: number | null;
}

/** An answer counted on its study day (by paper and subject the report reads the last answers). */
const count = dualStatement<unknown, [userId: number, day: number, right: number]>((db) =>
  db
    .insertInto('study_counts')
    .values({ user_id: arg(0), kind: STUDY_DAY, subject_id: 0, ref: arg(1), answers: 1, rights: arg(2) })
    .onConflict((oc) =>
      oc.columns(['user_id', 'kind', 'subject_id', 'ref']).doUpdateSet((eb) => ({
        answers: eb('study_counts.answers', '+', 1),
        rights: eb('study_counts.rights', '+', eb.ref('excluded.rights')),
      })),
    ),
);

/** A card as the book keeps it, with what the entry knows of its first rating. */
export interface StoredCard {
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
}

// On PostgreSQL the entry is locked until the answer commits: two answers at once rate one after
// the other (SQLite writes one transaction at a time anyway).
const cardOf = dualStatement<StoredCard, [userId: number, questionId: number]>((db) => {
  const q = db
    .selectFrom('wrong_book')
    .select([
      'card_state',
      'due',
      'stability',
      'difficulty',
      'scheduled_days',
      'reps',
      'lapses',
      'last_review',
      'added_at',
      'rated_on_entry',
    ])
    .where('user_id', '=', arg(0))
    .where('question_id', '=', arg(1));
  return db.getExecutor().adapter instanceof SqliteAdapter ? q : q.forUpdate();
});

const fromStored = (s: StoredCard): CardState => ({
  state: s.card_state,
  due: s.due,
  stability: s.stability,
  difficulty: s.difficulty,
  scheduled_days: s.scheduled_days,
  reps: s.reps,
  lapses: s.lapses,
  last_review: s.last_review || null,
});

export type CardArgs = [
  state: number,
  due: number,
  stability: number,
  difficulty: number,
  scheduledDays: number,
  reps: number,
  lapses: number,
  lastReview: number,
];
export const cardArgs = (c: CardState): CardArgs => [
  c.state,
  c.due,
  c.stability,
  c.difficulty,
  c.scheduled_days,
  c.reps,
  c.lapses,
  c.last_review ?? 0,
];
const cardColumns = {
  card_state: arg(0),
  due: arg(1),
  stability: arg(2),
  difficulty: arg(3),
  scheduled_days: arg(4),
  reps: arg(5),
  lapses: arg(6),
  last_review: arg(7),
};

/** The entry a wrong answer makes, its card rated "again" at once; nothing when it is there. */
const enterRated = dualStatement<
  unknown,
  [...CardArgs, userId: number, questionId: number, subjectId: number, at: number]
>((db) =>
  db
    .insertInto('wrong_book')
    .values({
      ...cardColumns,
      user_id: arg(8),
      question_id: arg(9),
      subject_id: arg(10),
      by_hand: 0,
      added_at: arg(11),
      rated_on_entry: 1,
    })
    .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing()),
);

const updateCard = dualStatement<unknown, [...CardArgs, userId: number, questionId: number]>((db) =>
  db
    .updateTable('wrong_book')
    .set(cardColumns)
    .where('user_id', '=', arg(8))
    .where('question_id', '=', arg(9)),
);

const logRating = dualStatement<unknown, [userId: number, questionId: number, rating: number, at: number]>(
  (db) =>
    db.insertInto('review_log').values({ user_id: arg(0), question_id: arg(1), rating: arg(2), at: arg(3) }),
);

export const ratingsOf = dualStatement<{ rating: number; at: number }, [userId: number, questionId: number]>(
  (db) =>
    db
      .selectFrom('review_log')
      .select(['rating', 'at'])
      .where('user_id', '=', arg(0))
      .where('question_id', '=', arg(1))
      .orderBy('at')
      .orderBy('id'),
);

export const ratingOf = (right: boolean): ReviewRating => (right ? RATING_GOOD : RATING_AGAIN);

/** The card of the entry a wrong answer at `at` makes: new, and rated "again" at once. */
export const enteredCard = (at: number): CardState => rate(newCard(at), RATING_AGAIN, at);

/** Whether rating the stored card at `at` must replay its logged ratings (an answer older than it). */
export const needsReplay = (stored: StoredCard, at: number): boolean => !ratesInOrder(fromStored(stored), at);

/**
 * The stored card after a rating at `at`: rated on top when in order, otherwise made again from
 * all its ratings in time order (`logged`: the logged ones, this one among them).
 */
export function nextCard(
  stored: StoredCard,
  rating: ReviewRating,
  at: number,
  logged: readonly { rating: number; at: number }[],
): CardState {
  if (!needsReplay(stored, at)) return rate(fromStored(stored), rating, at);
  const first = stored.rated_on_entry ? [{ rating: RATING_AGAIN, at: stored.added_at }] : [];
  return replay(stored.added_at, [...first, ...logged]);
}

/** The steps of one answer given at `at`: its counts, and its rating of the card. */
export function* reviewAnswer(userId: number, q: AnsweredQuestion, right: boolean, at: number): Steps<void> {
  yield* changed(count, userId, studyDay(at), right ? 1 : 0);
  const rating = ratingOf(right);
  if (
    !right &&
    (yield* changed(enterRated, ...cardArgs(enteredCard(at)), userId, q.id, q.subject_id, at)) > 0
  )
    return;
  const [stored] = yield* rows(cardOf, userId, q.id);
  // a right answer to a question outside the book has nothing to move
  if (!stored) return;
  yield* changed(logRating, userId, q.id, rating, at);
  const logged = needsReplay(stored, at) ? yield* rows(ratingsOf, userId, q.id) : [];
  yield* changed(updateCard, ...cardArgs(nextCard(stored, rating, at, logged)), userId, q.id);
}
