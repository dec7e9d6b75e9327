import {
  createEmptyCard,
  fsrs,
  generatorParameters,
  Rating,
  type Card,
  type Grade,
  type State,
} from 'ts-fsrs';

// When a question of the wrong-question book comes back: FSRS (ts-fsrs) keeps, per card, how well
// the student is likely to remember it, and schedules the next review for when that has fallen to
// the retention asked for. A right answer counts as "Good", a wrong one as "Again".
//
// The parameters, in one place:
// - w: FSRS's own default weights, fitted on the review histories of many learners;
// - request_retention 0.9: a card falls due when the chance of still knowing it has dropped to 90%
//   (higher means more reviews, lower more forgetting);
// - maximum_interval 36500 days: no cap worth the name;
// - enable_fuzz false: the same answers always give the same day (no random spread of due days);
// - enable_short_term false: the queue is a daily one, so the shortest wait is a day; with minute
//   steps a card answered right would stay in today's queue and come back ten minutes later.
export const REVIEW_PARAMETERS = generatorParameters({
  request_retention: 0.9,
  maximum_interval: 36500,
  enable_fuzz: false,
  enable_short_term: false,
});

const scheduler = fsrs(REVIEW_PARAMETERS);

export const RATING_AGAIN = Rating.Again;
export const RATING_GOOD = Rating.Good;
export type ReviewRating = typeof RATING_AGAIN | typeof RATING_GOOD;

/** A card as the scheduler takes it; times in ms. */
export interface CardState {
  state: number;
  due: number;
  stability: number;
  difficulty: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  last_review: number | null;
}

function toCard(s: CardState): Card {
  return {
    due: new Date(s.due),
    stability: s.stability,
    difficulty: s.difficulty,
    elapsed_days: 0,
    scheduled_days: s.scheduled_days,
    learning_steps: 0,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state as State,
    last_review: s.last_review === null ? undefined : new Date(s.last_review),
  };
}

function fromCard(card: Card): CardState {
  return {
    state: card.state,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduled_days: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    last_review: card.last_review ? card.last_review.getTime() : null,
  };
}

/** A card that has never been rated, due at once. */
export function newCard(at: number): CardState {
  return fromCard(createEmptyCard(new Date(at)));
}

/** The card after one more rating at `at`, which must not be before its last rating. */
export function rate(card: CardState, rating: ReviewRating, at: number): CardState {
  return fromCard(scheduler.next(toCard(card), new Date(at), rating as Grade).card);
}

/** May `at` be rated on top of the card, or must its ratings be replayed in time order? */
export function ratesInOrder(card: CardState, at: number): boolean {
  return card.last_review === null || at >= card.last_review;
}

/** The card a new one made at `createdAt` becomes after these ratings, taken in time order. */
export function replay(createdAt: number, ratings: readonly { rating: number; at: number }[]): CardState {
  const ordered = [...ratings].sort((a, b) => a.at - b.at);
  return ordered.reduce((card, r) => rate(card, r.rating as ReviewRating, r.at), newCard(createdAt));
}
