import type { QuestionEntry, QuestionSet } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import { SCOPE_SET } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { bankKept } from '../practice/bank-cache.js';
import { resetScope } from '../practice/scopes.js';
import { RECORD_LIST_CAP, recordList, recordsInScope } from './records.js';

// Question sets ("A2区"), addressed by name. Names arrive trimmed (the form fields trim, as the
// bank's loaders do), so " A2 基础 " finds "A2 基础"; inner spaces are part of the name.

export const MSG_NO_SET = '题集不存在';
const MAX_SETS = 1000;

// The list of sets is the bank's alone: kept against its version (bank-cache.ts), which every
// change to a set moves.
const keptSets = bankKept<'all', QuestionSet[]>(1);

export function allSets(db: Db): Promise<QuestionSet[]> {
  return keptSets.get(db, 'all', () => readAllSets(db));
}

async function readAllSets(db: Db): Promise<QuestionSet[]> {
  return db
    .selectFrom('question_sets')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .limit(MAX_SETS)
    .execute();
}

async function requireSet(db: Db, name: string) {
  const set = await db.selectFrom('question_sets').select('id').where('name', '=', name).executeTakeFirst();
  if (!set) throw new Refusal(MSG_NO_SET);
  return set.id;
}

function setQuestions(db: Db, userId: number, setId: number) {
  return db
    .selectFrom('question_set_items as i')
    .innerJoin('questions as q', 'q.id', 'i.question_id')
    .leftJoin('scope_states as s', (join) =>
      join
        .on('s.user_id', '=', userId)
        .on('s.scope_kind', '=', SCOPE_SET)
        .onRef('s.scope_id', '=', 'i.set_id')
        .onRef('s.question_id', '=', 'i.question_id'),
    )
    .select(['q.id', 'q.idno', 'q.type', 'q.xuhao', 's.status'])
    .where('i.set_id', '=', setId)
    .orderBy('i.position')
    .orderBy('i.question_id')
    .limit(RECORD_LIST_CAP)
    .execute();
}

/** The set's answer sheet in the set's order, with the user's state in the set. */
export async function setSheet(db: Db, userId: number, name: string): Promise<QuestionEntry[]> {
  const rows = await setQuestions(db, userId, await requireSet(db, name));
  return rows.map((r) => ({ id: r.id, idno: r.idno, type: r.type, xuhao: r.xuhao, status: r.status ?? 0 }));
}

/** The set's questions as whole records with the state in the set. */
export async function setRecords(db: Db, userId: number, name: string) {
  const setId = await requireSet(db, name);
  const rows = await setQuestions(db, userId, setId);
  const records = await recordsInScope(
    db,
    userId,
    rows.map((r) => r.id),
    { kind: SCOPE_SET, id: setId },
  );
  return recordList(records);
}

/** Redo: forgets the user's answers in the set. */
export async function redoSet(db: Db, userId: number, name: string): Promise<void> {
  await resetScope(db, userId, SCOPE_SET, await requireSet(db, name));
}
