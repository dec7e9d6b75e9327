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
import type { CardState } from '../review/schedule.js';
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

// Answers on PostgreSQL: the answers that arrive together (in one turn of the event loop, or while
// the group before them is written) take two round trips together, neither inside an open
// transaction. One statement reads all they need (the
// account, the question, its sets or the wrong-question paper, the review card, a key already
// used), the server judges each and schedules its card, and one call of answer_write (migrations
// 029, 033) writes them all as one transaction. Refused input writes nothing and costs its share of the
// read. What may have changed in between is checked where it is written: the account by its lock, a
// key by its unique index, the card against the card as read (changed: the answer goes into the
// next group, read again), the egg credit by its primary key. Nobody is answered before the commit;
// a fault of the write (the database lost) fails every answer of its group.

/** What the read answers for one answer: the question, the account, the entry's card (as read). */
interface AnswerFacts extends Partial<QuestionToJudge>, StoredCard {
  n: number;
  account: number | null;
  sets: number[] | null;
  wrong_paper: number | null;
  held: number | null;
  in_book: number | null;
  kept_question: number | null;
  kept_outcome: string | null;
}

const readFacts = postgresStatement<AnswerFacts>(`
  select
    a.n::integer as n,
    (select u.id from users u where u.id = a.user_id) as account,
    q.id, q.subject_id, q.paper_id, p.kind as paper_kind, q.type, q.content, q.choice, q.answer,
    q.answer_texts, q.tolerance, q.egg,
    (select array_agg(s.set_id) from question_set_items s where s.question_id = q.id) as sets,
    (select w.id from wrong_papers w
      where w.id = a.wrong_paper and w.user_id = a.user_id and w.file <> '') as wrong_paper,
    (select i.question_id from wrong_paper_items i
      where i.wrong_paper_id = a.wrong_paper and i.question_id = q.id) as held,
    b.user_id as in_book, b.card_state, b.due, b.stability, b.difficulty, b.scheduled_days, b.reps,
    b.lapses, b.last_review, b.added_at, b.rated_on_entry,
    k.question_id as kept_question, k.outcome as kept_outcome
  from unnest($1::integer[], $2::integer[], $3::integer[], $4::text[])
    with ordinality as a(user_id, question_id, wrong_paper, client_key, n)
  left join questions q on q.id = a.question_id
  left join papers p on p.id = q.paper_id
  left join wrong_book b on b.user_id = a.user_id and b.question_id = q.id
  left join answer_keys k on k.user_id = a.user_id and k.client_key = a.client_key`);

interface Written {
  out_n: number;
  out_kind: 'done' | 'kept' | 'gone' | 'again';
  out_egg: number;
  out_kept_question: number | null;
  out_kept_outcome: string | null;
}

const writeAll = postgresStatement<Written>('select * from answer_write($1::jsonb)');

const CARD_UNTOUCHED = 0;
const CARD_ENTERED = 1;
const CARD_RATED = 2;

/** The outcome kept with a key used before; refused when the key named another question. */
function keptOutcome(questionId: number, keptQuestion: number, outcome: string): AnswerOutcome {
  if (keptQuestion !== questionId) throw new Refusal(MSG_KEY_REUSED);
  return JSON.parse(outcome) as AnswerOutcome;
}

interface Pending {
  userId: number;
  input: AnswerInput;
  now: number;
  resolve(outcome: AnswerOutcome): void;
  reject(err: unknown): void;
}

/** What answer_write takes of one judged answer (the names of its record). */
type Booking = Record<string, number | string | number[] | null>;

/** Judges one answer from what was read; its booking, or the outcome when nothing is to be written. */
async function judged(
  db: Db,
  n: number,
  p: Pending,
  f: AnswerFacts,
): Promise<{ booking: Booking; right: boolean } | { outcome: AnswerOutcome }> {
  const { userId, input, now } = p;
  if (f.kept_question !== null)
    return { outcome: keptOutcome(input.questionId, f.kept_question, f.kept_outcome ?? '') };
  if (f.account === null) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
  const q = f.id === null || f.id === undefined ? undefined : (f as QuestionToJudge);
  const verdict = judgeAnswerable(q, input);
  const question = f as QuestionToJudge;
  const scopes = scopeIdsOf(question, input, {
    sets: f.sets ?? [],
    wrongPaper: f.wrong_paper === null ? undefined : { id: f.wrong_paper, held: f.held },
  });
  const { right } = verdict;
  const rating = ratingOf(right);

  let card = CARD_UNTOUCHED;
  let next: CardState | null = null;
  if (f.in_book !== null) {
    const stored: StoredCard = f;
    // an answer older than the card's last rating: its ratings replayed, this one among them
    const logged = needsReplay(stored, now)
      ? [...(await ratingsOf.rows(db, userId, question.id)), { rating, at: now }]
      : [];
    card = CARD_RATED;
    next = nextCard(stored, rating, now, logged);
  } else if (!right) {
    card = CARD_ENTERED;
    next = enteredCard(now);
  }
  const [state, due, stability, difficulty, scheduled, reps, lapses, last] = next ? cardArgs(next) : [];
  const booking: Booking = {
    n,
    user_id: userId,
    question_id: question.id,
    subject_id: question.subject_id,
    context: input.context,
    scopes,
    status: right ? 1 : 2,
    myanswer: verdict.myanswer,
    my_text: verdict.my_text,
    self: verdict.selfGraded ? 1 : 0,
    right_add: right ? 1 : 0,
    at: now,
    day: studyDay(now),
    credit: right && !verdict.selfGraded ? 1 : 0,
    egg: question.egg,
    card,
    rating,
    ...(next && { state, due, stability, difficulty, scheduled, reps, lapses, last }),
    ...(card === CARD_RATED && { seen_reps: f.reps, seen_last: f.last_review, seen_added: f.added_at }),
    client_key: input.clientKey || null,
  };
  return { booking, right };
}

/** Writes the answers of one group; answers those done, and hands back those to be read again. */
async function writeGroup(db: Db, group: Pending[]): Promise<Pending[]> {
  const facts = await readFacts(
    db,
    group.map((p) => p.userId),
    group.map((p) => p.input.questionId),
    group.map((p) => p.input.wrongPaperId || null),
    group.map((p) => p.input.clientKey || null),
  );
  const bookings: Booking[] = [];
  const rights = new Map<number, boolean>();
  for (const f of facts) {
    const p = group[f.n - 1];
    try {
      const j = await judged(db, f.n, p, f);
      if ('outcome' in j) p.resolve(j.outcome);
      else {
        bookings.push(j.booking);
        rights.set(f.n, j.right);
      }
    } catch (err) {
      p.reject(err);
    }
  }
  if (!bookings.length) return [];
  const again: Pending[] = [];
  for (const w of await writeAll(db, JSON.stringify(bookings))) {
    const p = group[w.out_n - 1];
    try {
      if (w.out_kind === 'again') again.push(p);
      else if (w.out_kind === 'gone') {
        // the account, or else the question, deleted since it was read
        const [account] = await readFacts(db, [p.userId], [0], [null], [null]);
        if (account.account === null) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
        throw new Refusal(MSG_NO_QUESTION);
      } else if (w.out_kind === 'kept')
        p.resolve(keptOutcome(p.input.questionId, w.out_kept_question!, w.out_kept_outcome ?? ''));
      else p.resolve({ right: rights.get(w.out_n)!, egg: w.out_egg });
    } catch (err) {
      p.reject(err);
    }
  }
  return again;
}

// Each group is a transaction, and what a transaction costs PostgreSQL beyond its answers (the
// read, the call, the day and question counters, the commit) is much the same for one answer as
// for fifty. So while a group of this process is being written, the answers that arrive wait
// for the next one: idle, an answer goes at once; under load, the groups grow with it. (Two
// groups at a time cost PostgreSQL a quarter more CPU per request under the peak mix, for the
// same latency.)
const GROUPS_IN_FLIGHT = 1;
const GROUP_MAX = 200;

/** Collects the answers that arrive together and writes them as one group. */
class AnswerGroups {
  #queue: Pending[] = [];
  #scheduled = false;
  #inFlight = 0;

  constructor(private readonly db: Db) {}

  submit(userId: number, input: AnswerInput, now: number): Promise<AnswerOutcome> {
    return new Promise((resolve, reject) => this.#add({ userId, input, now, resolve, reject }));
  }

  #add(p: Pending): void {
    this.#queue.push(p);
    this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled || this.#inFlight >= GROUPS_IN_FLIGHT || !this.#queue.length) return;
    this.#scheduled = true;
    // after every request of this turn has had its chance to join
    setImmediate(() => {
      this.#scheduled = false;
      const group = this.#queue.splice(0, GROUP_MAX);
      this.#inFlight += 1;
      writeGroup(this.db, group)
        .then(
          (again) => this.#queue.push(...again),
          (err: unknown) => group.forEach((p) => p.reject(err)),
        )
        .finally(() => {
          this.#inFlight -= 1;
          this.#schedule();
        });
      this.#schedule();
    });
  }
}

const groups = new WeakMap<Db, AnswerGroups>();

/** Judges one answer and books it on PostgreSQL, together with the others of its turn (see above). */
export function answerInGroup(
  db: Db,
  userId: number,
  input: AnswerInput,
  now: number,
): Promise<AnswerOutcome> {
  let g = groups.get(db);
  if (!g) groups.set(db, (g = new AnswerGroups(db)));
  return g.submit(userId, input, now);
}
