/*
 * Serves the administrators' view of students: a filtered list, one student's detail, the full
 * phone number, and the two actions that end sessions. List rows, details and the audit entries of
 * a disable or enable come from one query and one mapper, so they carry the masked number. The two
 * session actions work in two stages: rows change and the end is announced inside `write`, then
 * `forgetSessions` runs once `write` has resolved.
 */
import { maskMobile, type StudentDetail, type StudentRow } from '@velmora/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { forgetSessions } from '../../http/session.js';
import { announceSessionEnd } from '../../http/session-ends.js';
import { Refusal } from '../../http/envelope.js';
import type { AuditLog } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';

// Students as administrators see them. Lists show the phone number masked; the whole number is
// one audited look. Disabling ends every session at once in every process (announced in the
// transaction that deletes them), and the session lookup holds none of a disabled account.

export const MSG_NO_STUDENT = '学生不存在';
/**
 * Caps the sessions listed in a student's detail; the newest are kept.
 */
const SESSIONS_SHOWN = 50;

/**
 * `last_sign_in` is the start of the newest session that has not expired at `now`, not a lasting
 * record: it is null once the student's sessions have all expired or been deleted.
 */
function listed(db: Db, now: number) {
  return db
    .selectFrom('users as u')
    .select(['u.id', 'u.username', 'u.mobile', 'u.egg', 'u.disabled', 'u.created_at'])
    .select((eb) =>
      eb
        .selectFrom('sessions as s')
        .select((e) => e.fn.max('s.created_at').as('n'))
        .whereRef('s.user_id', '=', 'u.id')
        .where('s.expires_at', '>', now)
        .as('last_sign_in'),
    );
}

type Listed = {
  id: number;
  username: string;
  mobile: string;
  egg: number;
  disabled: number;
  created_at: number | string;
  last_sign_in: number | string | null;
};

/**
 * Masks the number and turns values that may arrive as strings into numbers. Null stays null for
 * `last_sign_in`, since `Number(null)` would give 0 and read as a real time.
 */
const rowOf = (r: Listed): StudentRow => ({
  ...r,
  mobile: maskMobile(r.mobile),
  disabled: Number(r.disabled),
  created_at: Number(r.created_at),
  last_sign_in: r.last_sign_in === null ? null : Number(r.last_sign_in),
});

export async function listStudentRows(
  db: Db,
  q: { keyword: string; disabled: '' | '0' | '1'; page: number; pagesize: number },
  now: number,
) {
  let where = db.selectFrom('users as u');
  if (q.keyword) {
    const keyword = q.keyword;
    // Only an all-digit keyword is also looked up in phone numbers: "138" searches mobile and
    // username, "li138" the username alone.
    const digits = /^\d+$/.test(keyword);
    where = where.where((eb) =>
      digits
        ? eb.or([contains('u.mobile', keyword), contains('u.username', keyword)])
        : contains('u.username', keyword),
    );
  }
  // The filter is a string, so '0' is truthy and selects the enabled accounts, while '' leaves the
  // filter off.
  if (q.disabled) where = where.where('u.disabled', '=', Number(q.disabled));
  // The page and the total both build on `where`, so they apply the same filters. Kysely builders
  // are immutable, so using it twice is fine.
  const ids = where.select('u.id');
  const [rows, count] = await Promise.all([
    listed(db, now)
      .where('u.id', 'in', ids)
      .orderBy('u.id', 'desc')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: rows.map(rowOf), total: countOf(count) };
}

async function requireStudent(db: Db, id: number, now: number): Promise<StudentRow> {
  const row = await listed(db, now).where('u.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_STUDENT);
  return rowOf(row);
}

const countIn = async (db: Db, table: 'articles' | 'article_comments', id: number) =>
  countOf(
    await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', id)
      .executeTakeFirst(),
  );

/**
 * Refuses an unknown id first, so the counts below run only for a student who exists.
 */
export async function studentDetail(db: Db, id: number, now: number): Promise<StudentDetail> {
  const row = await requireStudent(db, id, now);
  const [answers, posts, comments, sessions] = await Promise.all([
    db
      .selectFrom('user_answers')
      .select([
        (eb) => eb.fn.countAll<number>().as('questions'),
        sql<number | null>`sum(my_leiji_num)`.as('answers'),
        sql<number | null>`sum(my_right_num)`.as('right'),
      ])
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow(),
    countIn(db, 'articles', id),
    countIn(db, 'article_comments', id),
    db
      .selectFrom('sessions')
      .select(['id', 'created_at', 'expires_at'])
      .where('user_id', '=', id)
      .where('expires_at', '>', now)
      .orderBy('created_at', 'desc')
      .limit(SESSIONS_SHOWN)
      .execute(),
  ]);
  // A sum over no rows is null in SQL, so a student without answers gets 0 for `answers` and
  // `right`. The count is never null and needs no fallback.
  return {
    ...row,
    questions: Number(answers.questions),
    answers: Number(answers.answers ?? 0),
    right: Number(answers.right ?? 0),
    posts,
    comments,
    sessions: sessions.map((s) => ({
      id: s.id,
      created_at: Number(s.created_at),
      expires_at: Number(s.expires_at),
    })),
  };
}

/**
 * Selects the mobile directly, past the mapper that masks it. The audit call is awaited before the
 * return, so the number is not handed out if the entry fails, and the entry is given only the
 * student's id.
 */
export async function revealStudentPhone(trx: Db, audit: AuditLog, id: number): Promise<{ mobile: string }> {
  const row = await trx.selectFrom('users').select('mobile').where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_STUDENT);
  await audit({ action: 'reveal', table: 'users', id });
  return { mobile: row.mobile };
}

/** Ends every session of the student, announced to every process at the commit; answers how many. */
async function endAll(trx: Db, id: number): Promise<number> {
  const ended = await trx.deleteFrom('sessions').where('user_id', '=', id).executeTakeFirst();
  // Called with the transaction, in the same unit of work as the delete, and even when no session
  // was deleted.
  await announceSessionEnd(trx, { userId: id });
  return Number(ended.numDeletedRows);
}

export async function setDisabled(
  db: Db,
  write: <T>(work: (trx: Db, audit: AuditLog) => Promise<T>) => Promise<T>,
  id: number,
  disabled: 0 | 1,
  now: number,
): Promise<StudentRow> {
  // If anything in the callback throws, `write` should reject and the lines after it don't run.
  const after = await write(async (trx, audit) => {
    const before = await requireStudent(trx, id, now);
    await trx.updateTable('users').set({ disabled }).where('id', '=', id).execute();
    // Enabling leaves sessions alone. Disabling deletes them before the row is read again, so the
    // returned `last_sign_in` is null.
    if (disabled) await endAll(trx, id);
    const row = await requireStudent(trx, id, now);
    await audit({ action: disabled ? 'disable' : 'enable', table: 'users', id, before, after: row });
    return row;
  });
  // Has to wait for `write`: run earlier, a lookup made before the commit could still find the
  // sessions in the table.
  forgetSessions(db, { userId: id });
  return after;
}

export async function endStudentSessions(
  db: Db,
  write: <T>(work: (trx: Db, audit: AuditLog) => Promise<T>) => Promise<T>,
  id: number,
  now: number,
): Promise<{ ended: number }> {
  const ended = await write(async (trx, audit) => {
    // Without this an unknown id would delete nothing and answer 0, just like a student who has no
    // sessions.
    await requireStudent(trx, id, now);
    const n = await endAll(trx, id);
    // The number counts deleted rows, expired sessions included, so it can exceed the sessions
    // shown in the detail.
    await audit({ action: 'end_sessions', table: 'users', id, after: { ended: n } });
    return n;
  });
  forgetSessions(db, { userId: id });
  return { ended };
}
