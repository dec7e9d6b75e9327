import type { AuditAction, AuditEntry, AuditTable } from '@velmora/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';

// Every change an operator makes is written here in the transaction of the change itself: who, what,
// when, from where, and the record before and after as JSON. A change that rolls back leaves no
// entry; an entry never exists without its change.

export interface Change {
  action: AuditAction;
  table: AuditTable;
  id: number;
  before?: unknown;
  after?: unknown;
}

/** Who changes: an operator from an address, or the operator command on the server (null). */
export interface Actor {
  operatorId: number | null;
  ip: string;
}

export type AuditLog = (change: Change) => Promise<void>;

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));

/** Writes the entries of `trx` (the transaction the change runs in) for `actor` at `now`. */
export function auditLogOf(trx: Db, actor: Actor, now: number): AuditLog {
  return async (change) => {
    await trx
      .insertInto('audit_log')
      .values({
        operator_id: actor.operatorId,
        action: change.action,
        table_name: change.table,
        record_id: change.id,
        before: json(change.before),
        after: json(change.after),
        ip: actor.ip,
        created_at: now,
      })
      .execute();
  };
}

/** Midnight of a China day (UTC+8) in milliseconds. */
export function chinaDay(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`);
}

export interface AuditFilter {
  operatorId: number | null;
  table: AuditTable | '';
  /** YYYY-MM-DD, China time, inclusive; '' for no bound */
  from: string;
  to: string;
}

export const COMMAND_LINE = '命令行';

export async function listAudit(
  db: Db,
  filter: AuditFilter,
  page: number,
  pagesize: number,
): Promise<{ list: AuditEntry[]; total: number }> {
  let where = db.selectFrom('audit_log as a').leftJoin('operators as o', 'o.id', 'a.operator_id');
  if (filter.operatorId !== null) where = where.where('a.operator_id', '=', filter.operatorId);
  if (filter.table) where = where.where('a.table_name', '=', filter.table);
  if (filter.from) where = where.where('a.created_at', '>=', chinaDay(filter.from));
  if (filter.to) where = where.where('a.created_at', '<', chinaDay(filter.to) + 86_400_000);
  const [rows, count] = await Promise.all([
    where
      .select([
        'a.id',
        'a.operator_id',
        'a.action',
        'a.table_name',
        'a.record_id',
        'a.before',
        'a.after',
        'a.ip',
        'a.created_at',
      ])
      .select(sql<string>`coalesce(o.name, ${COMMAND_LINE})`.as('operator_name'))
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .limit(pagesize)
      .offset((page - 1) * pagesize)
      .execute(),
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({ ...r, created_at: Number(r.created_at) })),
    total: Number(count.n),
  };
}
