import {
  EXAM_RANK_PLACES,
  type ExamKindShare,
  type ExamRankEntry,
  type ExamSitting,
  type QuestionRecord,
} from '@velmora/contract';
import { sql } from 'kysely';
import { arg, jsonTuple, precompiled, tupleOf } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { publicName } from '../accounts/public-user.js';
import { splitLetters } from '../practice/answers.js';
import { runSteps } from '../practice/answering.js';
import { MAX_PAPER_QUESTIONS } from '../practice/refusals.js';
import { recordsOf } from '../wrong-book/records.js';
import { MSG_NOT_HANDED_IN, settlePaper, shownSitting, sittingNow } from './sittings.js';
import { gradeSteps } from './steps.js';

// What a handed-in sitting shows: its score and time, the share right per kind, and every
// question with the answer given in the sitting, the key and the explanation; the ranking of the
// students' first sittings of a paper.

/** The report of a handed-in sitting. */
export async function sittingReport(
  db: Db,
  userId: number,
  sittingId: number,
  now: number,
): Promise<{ sitting: ExamSitting; kinds: ExamKindShare[]; list: QuestionRecord[] }> {
  const r = await sittingNow(db, userId, sittingId, now);
  if (r.handed_in_at === null) throw new Refusal(MSG_NOT_HANDED_IN);
  const [questions, answers] = await Promise.all([
    db
      .selectFrom('questions')
      .select('id')
      .where('paper_id', '=', r.paper_id)
      .orderBy('xuhao')
      .orderBy('id')
      .limit(MAX_PAPER_QUESTIONS)
      .execute(),
    db
      .selectFrom('exam_answers')
      .select(['question_id', 'myanswer', 'my_text', 'status', 'self_graded'])
      .where('sitting_id', '=', r.id)
      .execute(),
  ]);
  const given = new Map(answers.map((a) => [a.question_id, a]));
  // the records as every answering screen reads them, with the sitting's answers in them
  const { json } = await recordsOf(
    db,
    userId,
    questions.map((q) => q.id),
    { context: 1 },
  );
  const records = JSON.parse(json.text) as QuestionRecord[];
  const list = records.map((rec) => {
    const a = given.get(rec.id);
    return {
      ...rec,
      myanswer: splitLetters(a?.myanswer ?? ''),
      my_text: a?.my_text ?? '',
      status: a?.status ?? 0,
      self_graded: a?.self_graded ?? 0,
    };
  });
  const kinds = new Map<string, ExamKindShare>();
  for (const q of list) {
    const k = kinds.get(q.type) ?? { type: q.type, right: 0, total: 0 };
    k.total++;
    if (q.status === 1) k.right++;
    kinds.set(q.type, k);
  }
  return {
    sitting: shownSitting(r, now),
    kinds: [...kinds.values()].sort((a, b) => a.type.localeCompare(b.type)),
    list,
  };
}

/** The student's grade of a short answer on the report. */
export async function gradeShortAnswer(
  db: Db,
  userId: number,
  sittingId: number,
  questionId: number,
  grade: 1 | 2,
  now: number,
): Promise<ExamSitting> {
  const r = await sittingNow(db, userId, sittingId, now);
  if (r.handed_in_at === null) throw new Refusal(MSG_NOT_HANDED_IN);
  await runSteps(db, () => gradeSteps(sittingId, userId, questionId, grade, now));
  return shownSitting(await sittingNow(db, userId, sittingId, now), now);
}

/** Each student's first sitting of the paper, once handed in: who they are, and how it went. */
function firstSittings(db: Db, paperId: number) {
  return db
    .selectFrom('exam_sittings as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .where('s.paper_id', '=', paperId)
    .where('s.handed_in_at', 'is not', null)
    .where((eb) =>
      eb(
        's.id',
        '=',
        eb
          .selectFrom('exam_sittings as t')
          .select((e) => e.fn.min('t.id').as('first'))
          .whereRef('t.user_id', '=', 's.user_id')
          .whereRef('t.paper_id', '=', 's.paper_id'),
      ),
    );
}

interface RankedRow {
  id: number;
  user_id: number;
  score: number;
  used_ms: number;
  username: string;
  mobile: string;
  headimg: string;
}
const RANKED = ['s.id', 's.user_id', 's.score', 's.used_ms', 'u.username', 'u.mobile', 'u.headimg'] as const;

// the list's rows each as one JSON array (compiled.ts, jsonTuple)
type RankedTuple = [
  id: number,
  user_id: number,
  score: number,
  used_ms: number,
  username: string,
  mobile: string,
  headimg: string,
];
const rankingRows = precompiled<{ row: RankedTuple | string }, [paperId: number, places: number]>((db) =>
  firstSittings(db, arg(0))
    .select(jsonTuple<RankedTuple>(db, RANKED).as('row'))
    .orderBy('s.score', 'desc')
    .orderBy('s.used_ms')
    .orderBy('s.id')
    .limit(arg(1)),
);
const ownFirst = precompiled<RankedRow, [paperId: number, userId: number]>((db) =>
  firstSittings(db, arg(0)).select(RANKED).where('s.user_id', '=', arg(1)),
);
const aheadOfFirst = precompiled<
  { ahead: number },
  [paperId: number, score: number, usedMs: number, id: number]
>((db) =>
  firstSittings(db, arg(0))
    .select((eb) => eb.fn.countAll<number>().as('ahead'))
    .where(
      sql<boolean>`(s.score > ${arg(1)} or (s.score = ${arg(1)} and (s.used_ms < ${arg(2)} or (s.used_ms = ${arg(2)} and s.id < ${arg(3)}))))`,
    ),
);

/** The ranking of the paper's first sittings (score, then the shorter time), with the student's own place. */
export async function paperRanking(
  db: Db,
  userId: number,
  paperId: number,
  now: number,
  places = EXAM_RANK_PLACES,
): Promise<{ list: ExamRankEntry[]; mine: ExamRankEntry | null }> {
  await settlePaper(db, paperId, now);
  const rows = (await rankingRows(db, paperId, places)).map(({ row }): RankedRow => {
    const [id, user_id, score, used_ms, username, mobile, headimg] = tupleOf(row);
    return { id, user_id, score, used_ms, username, mobile, headimg };
  });
  const entry = (r: (typeof rows)[number], rank: number): ExamRankEntry => ({
    rank,
    username: publicName(r.username, r.mobile),
    headimg: r.headimg,
    score: r.score,
    used_ms: Number(r.used_ms),
    is_me: r.user_id === userId ? 1 : 0,
  });
  const list = rows.map((r, i) => entry(r, i + 1));
  let mine = list.find((e) => e.is_me === 1) ?? null;
  if (!mine) {
    const [own] = await ownFirst(db, paperId, userId);
    if (own) {
      // places before it in the same order as the list
      const [{ ahead }] = await aheadOfFirst(db, paperId, own.score, own.used_ms, own.id);
      mine = entry(own, Number(ahead) + 1);
    }
  }
  return { list, mine };
}
