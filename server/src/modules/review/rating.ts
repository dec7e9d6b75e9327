import { arg, dualStatement } from '../../db/compiled.js';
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
// is counted on its study day and in its paper, and it rates the question's review card. A wrong answer to a
// question that has no card makes one (the book takes the question in the same transaction).

/** The answered question, as the answer read it. */
export interface AnsweredQuestion {
  id: number;
  subject_id: number;
  paper_id: number | null;
}

const countOnDay = dualStatement<unknown, [userId: number, day: number, right: number]>((db) =>
  db
    .insertInto('study_days')
    .values({ user_id: arg(0), day: arg(1), answers: 1, rights: arg(2) })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
        answers: eb('study_days.answers', '+', 1),
        rights: eb('study_days.rights', '+', eb.ref('excluded.rights')),
      })),
    ),
);

const countInPaper = dualStatement<
  unknown,
  [userId: number, subjectId: number, paperId: number, right: number]
>((db) =>
  db
    .insertInto('study_papers')
    .values({ user_id: arg(0), subject_id: arg(1), paper_id: arg(2), answers: 1, rights: arg(3) })
    .onConflict((oc) =>
      oc.columns(['user_id', 'subject_id', 'paper_id']).doUpdateSet((eb) => ({
        answers: eb('study_papers.answers', '+', 1),
        rights: eb('study_papers.rights', '+', eb.ref('excluded.rights')),
      })),
    ),
);

const cardOf = dualStatement<CardState & { created_at: number }, [userId: number, questionId: number]>((db) =>
  db
    .selectFrom('review_cards')
    .select([
      'state',
      'due',
      'stability',
      'difficulty',
      'scheduled_days',
      'reps',
      'lapses',
      'last_review',
      'created_at',
    ])
    .where('user_id', '=', arg(0))
    .where('question_id', '=', arg(1)),
);

type CardArgs = [
  state: number,
  due: number,
  stability: number,
  difficulty: number,
  scheduledDays: number,
  reps: number,
  lapses: number,
  lastReview: number | null,
];
const cardArgs = (c: CardState): CardArgs => [
  c.state,
  c.due,
  c.stability,
  c.difficulty,
  c.scheduled_days,
  c.reps,
  c.lapses,
  c.last_review,
];
const cardColumns = {
  state: arg(0),
  due: arg(1),
  stability: arg(2),
  difficulty: arg(3),
  scheduled_days: arg(4),
  reps: arg(5),
  lapses: arg(6),
  last_review: arg(7),
};

const insertCard = dualStatement<
  unknown,
  [...CardArgs, userId: number, questionId: number, subjectId: number, createdAt: number]
>((db) =>
  db.insertInto('review_cards').values({
    ...cardColumns,
    user_id: arg(8),
    question_id: arg(9),
    subject_id: arg(10),
    created_at: arg(11),
  }),
);

const updateCard = dualStatement<unknown, [...CardArgs, userId: number, questionId: number]>((db) =>
  db
    .updateTable('review_cards')
    .set(cardColumns)
    .where('user_id', '=', arg(8))
    .where('question_id', '=', arg(9)),
);

const logRating = dualStatement<unknown, [userId: number, questionId: number, rating: number, at: number]>(
  (db) =>
    db.insertInto('review_log').values({ user_id: arg(0), question_id: arg(1), rating: arg(2), at: arg(3) }),
);

const ratingsOf = dualStatement<{ rating: number; at: number }, [userId: number, questionId: number]>((db) =>
  db
    .selectFrom('review_log')
    .select(['rating', 'at'])
    .where('user_id', '=', arg(0))
    .where('question_id', '=', arg(1))
    .orderBy('at')
    .orderBy('id'),
);

/** The steps of one answer given at `at`: its counts, and its rating of the card. */
export function* reviewAnswer(userId: number, q: AnsweredQuestion, right: boolean, at: number): Steps<void> {
  const plus = right ? 1 : 0;
  yield* changed(countOnDay, userId, studyDay(at), plus);
  yield* changed(countInPaper, userId, q.subject_id, q.paper_id ?? 0, plus);
  const rating: ReviewRating = right ? RATING_GOOD : RATING_AGAIN;
  const [card] = yield* rows(cardOf, userId, q.id);
  if (!card) {
    // not in the book: a right answer has nothing to move; a wrong one brings the question in
    if (right) return;
    yield* changed(insertCard, ...cardArgs(rate(newCard(at), rating, at)), userId, q.id, q.subject_id, at);
    yield* changed(logRating, userId, q.id, rating, at);
    return;
  }
  yield* changed(logRating, userId, q.id, rating, at);
  const next = ratesInOrder(card, at)
    ? rate(card, rating, at)
    : replay(card.created_at, yield* rows(ratingsOf, userId, q.id));
  yield* changed(updateCard, ...cardArgs(next), userId, q.id);
}
