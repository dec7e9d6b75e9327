import type { PlanRecord } from '@velmora/contract';
import type { Db } from '../../db/index.js';
import type { Selectable } from 'kysely';
import type { PlansTable } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';

// The student's plan sheet: one row per filled slot. Every write is one conditional statement.

export const MSG_PLAN_FINISHED_EDIT = '该任务已完成，不可修改';
export const MSG_PLAN_FINISHED = '该计划已完成';
export const MSG_NO_PLAN = '计划不存在';

const DAY_MINUTES = 24 * 60;

function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/** Minutes from start to end; an end before the start runs past midnight, an equal end is 0. */
export function planMinutes(start: string, end: string): number {
  const d = minutesOf(end) - minutesOf(start);
  return d < 0 ? d + DAY_MINUTES : d;
}

/** The plans' hours together, with one decimal. */
export function totalHours(plans: Pick<PlansTable, 'starttime' | 'endtime'>[]): number {
  const minutes = plans.reduce((sum, p) => sum + planMinutes(p.starttime, p.endtime), 0);
  return Math.round(minutes / 6) / 10;
}

type PlanRow = Pick<
  Selectable<PlansTable>,
  'number' | 'title' | 'starttime' | 'endtime' | 'tag_name' | 'is_finished'
>;

function toRecord(row: PlanRow): PlanRecord {
  return {
    number: row.number,
    title: row.title,
    during: `${row.starttime}-${row.endtime}`,
    tag_name: row.tag_name,
    is_finished: Number(row.is_finished) === 1 ? 1 : 0,
  };
}

async function plansOf(db: Db, userId: number, tag?: string) {
  let q = db
    .selectFrom('plans')
    .select(['number', 'title', 'starttime', 'endtime', 'tag_name', 'is_finished'])
    .where('user_id', '=', userId);
  if (tag !== undefined) q = q.where('tag_name', '=', tag);
  return q.orderBy('number').execute();
}

export async function planIndex(db: Db, userId: number) {
  const rows = await plansOf(db, userId);
  return { list: rows.map(toRecord), long: totalHours(rows) };
}

export async function tagPlans(db: Db, userId: number, tag: string) {
  const rows = await plansOf(db, userId, tag);
  return { list: rows.map(toRecord), lone: totalHours(rows) };
}

export interface PlanInput {
  number: number;
  starttime: string;
  endtime: string;
  tag_name: string;
  title: string;
}

/** Creates the slot's plan or replaces it while it is open: one upsert that skips a finished row. */
export async function savePlan(db: Db, userId: number, input: PlanInput, now = Date.now()): Promise<void> {
  const values = {
    title: input.title,
    starttime: input.starttime,
    endtime: input.endtime,
    tag_name: input.tag_name,
    updated_at: now,
  };
  const written = await db
    .insertInto('plans')
    .values({ user_id: userId, number: input.number, is_finished: 0, ...values })
    .onConflict((oc) =>
      oc.columns(['user_id', 'number']).doUpdateSet(values).where('plans.is_finished', '=', 0),
    )
    .returning('number')
    .executeTakeFirst();
  if (!written) throw new Refusal(MSG_PLAN_FINISHED_EDIT);
}

export async function finishPlan(db: Db, userId: number, number: number, now = Date.now()): Promise<void> {
  const done = await db
    .updateTable('plans')
    .set({ is_finished: 1, updated_at: now })
    .where('user_id', '=', userId)
    .where('number', '=', number)
    .where('is_finished', '=', 0)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 1) return;
  const exists = await db
    .selectFrom('plans')
    .select('number')
    .where('user_id', '=', userId)
    .where('number', '=', number)
    .executeTakeFirst();
  throw new Refusal(exists ? MSG_PLAN_FINISHED : MSG_NO_PLAN);
}

/** Deletes the slot's plan, finished or not; an empty slot is already what was asked for. */
export async function deletePlan(db: Db, userId: number, number: number): Promise<void> {
  await db.deleteFrom('plans').where('user_id', '=', userId).where('number', '=', number).execute();
}
