import { randomInt } from 'node:crypto';
import type { OperatorRow } from '@velmora/contract/console';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Database, OperatorRole, OperatorsTable } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import { contains } from '../query.js';

// The operators table. Its secrets (the password's hash, the TOTP secret) never leave this file
// but through `signInRow`; what the console and the audit log see is `OperatorRow`.

export type Operator = Selectable<OperatorsTable>;
type Queryable = Db | Kysely<Database>;

const ROW_COLUMNS = [
  'id',
  'name',
  'role',
  'disabled',
  'must_change_password',
  'totp_secret',
  'created_at',
  'signed_in_at',
] as const;

/** What may be shown of an operator, and written into the audit log. */
export function operatorRow(o: Pick<Operator, (typeof ROW_COLUMNS)[number]>): OperatorRow {
  return {
    id: o.id,
    name: o.name,
    role: o.role,
    disabled: Number(o.disabled),
    enrolled: o.totp_secret ? 1 : 0,
    must_change_password: Number(o.must_change_password),
    created_at: Number(o.created_at),
    signed_in_at: o.signed_in_at === null ? null : Number(o.signed_in_at),
  };
}

export async function findOperator(db: Queryable, by: { id: number } | { name: string }) {
  let q = db.selectFrom('operators').select(ROW_COLUMNS);
  q = 'id' in by ? q.where('id', '=', by.id) : q.where('name', '=', by.name);
  const row = await q.executeTakeFirst();
  return row ? operatorRow(row) : undefined;
}

/** Everything a sign-in checks. */
export async function signInRow(db: Queryable, by: { id: number } | { name: string }) {
  let q = db.selectFrom('operators').selectAll();
  q = 'id' in by ? q.where('id', '=', by.id) : q.where('name', '=', by.name);
  return q.executeTakeFirst();
}

export async function listOperators(db: Db, keyword: string, page: number, pagesize: number) {
  let where = db.selectFrom('operators');
  if (keyword) where = where.where(contains('name', keyword));
  const [rows, count] = await Promise.all([
    where
      .select(ROW_COLUMNS)
      .orderBy('id')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map(operatorRow), total: Number(count.n) };
}

export async function insertOperator(
  db: Queryable,
  o: { name: string; role: OperatorRole; password_hash: string; now: number },
) {
  const row = await db
    .insertInto('operators')
    .values({
      name: o.name,
      role: o.role,
      password_hash: o.password_hash,
      must_change_password: 1,
      created_at: o.now,
    })
    .returning(ROW_COLUMNS)
    .executeTakeFirstOrThrow();
  return operatorRow(row);
}

export async function updateOperator(
  db: Queryable,
  id: number,
  change: Partial<Pick<Operator, 'role' | 'disabled' | 'password_hash' | 'must_change_password'>> & {
    totp_secret?: string | null;
    totp_last_step?: number;
    signed_in_at?: number;
  },
) {
  const row = await db
    .updateTable('operators')
    .set(change)
    .where('id', '=', id)
    .returning(ROW_COLUMNS)
    .executeTakeFirst();
  return row ? operatorRow(row) : undefined;
}

/** Moves the last accepted step forward; false when a code of this step or a later one won first. */
export async function takeStep(db: Queryable, id: number, step: number): Promise<boolean> {
  const done = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Administrators still able to sign in (the console must keep at least one). */
export async function activeAdmins(db: Queryable): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// No 0/O, 1/l/I: read off a screen and typed in once.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A one-time password: 16 characters, about 93 bits. */
export function oneTimePassword(): string {
  let out = '';
  for (let i = 0; i < 16; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}
