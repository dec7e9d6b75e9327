import { ORDER_STATES, type CountedPage, type EggLogEntry, type EggLogKind } from '@velmora/contract';
import { sql } from 'kysely';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { chinaTime } from '../../http/china-time.js';
import { REASON_ANSWER, REASON_EXCHANGE, REASON_REFUND, TYPEMSG, TYPEMSG_OTHER } from './ledger.js';

/** "+3", "-100"; a free gift books 0 and shows "0". */
export function signedAmount(amount: number): string {
  return amount > 0 ? `+${amount}` : String(amount);
}

/**
 * One page of the user's ledger, newest first, with the number of rows of the tab in all: kind 1
 * everything, 2 income, 3 spending. The name is the question's code for an answer and the gift's
 * name kept on the order for an exchange (and its refund), with the order's state beside it.
 */
function ofKind(db: Db, kind: EggLogKind) {
  let base = db.selectFrom('egg_ledger as l').where('l.user_id', '=', arg(0));
  if (kind === 2) base = base.where('l.amount', '>', 0);
  if (kind === 3) base = base.where('l.amount', '<=', 0);
  return base;
}

interface LedgerRow {
  id: number;
  amount: number;
  reason: string;
  created_at: number;
  name: string | null;
  status: number | null;
}

// one statement of each for every tab, prepared once
const statements = (kind: EggLogKind) => ({
  rows: precompiled<LedgerRow, [userId: number, limit: number, offset: number]>((db) =>
    ofKind(db, kind)
      .leftJoin('questions as q', (j) => j.onRef('q.id', '=', 'l.ref_id').on('l.reason', '=', REASON_ANSWER))
      .leftJoin('gift_orders as o', (j) =>
        j.onRef('o.id', '=', 'l.ref_id').on('l.reason', 'in', [REASON_EXCHANGE, REASON_REFUND]),
      )
      .select([
        'l.id',
        'l.amount',
        'l.reason',
        'l.created_at',
        sql<string | null>`coalesce(q.idno, o.name)`.as('name'),
        'o.status',
      ])
      .orderBy('l.id', 'desc')
      .limit(arg(1))
      .offset(arg(2)),
  ),
  count: precompiled<{ total: number }, [userId: number]>((db) =>
    ofKind(db, kind).select((eb) => eb.fn.countAll<number>().as('total')),
  ),
});
const byKind = new Map<EggLogKind, ReturnType<typeof statements>>();

export async function eggLogPage(
  db: Db,
  userId: number,
  kind: EggLogKind,
  page: number,
  pagesize: number,
): Promise<CountedPage<EggLogEntry>> {
  let run = byKind.get(kind);
  if (!run) byKind.set(kind, (run = statements(kind)));
  const [rows, [{ total }]] = await Promise.all([
    run.rows(db, userId, pagesize, (page - 1) * pagesize),
    run.count(db, userId),
  ]);

  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id,
      typemsg: TYPEMSG[r.reason] ?? TYPEMSG_OTHER,
      name: r.name ?? '',
      createtime: chinaTime(Number(r.created_at)),
      number: signedAmount(r.amount),
      is_cost: r.amount > 0 ? 0 : 1,
      order_state: r.status === null ? '' : (ORDER_STATES[Number(r.status)] ?? ''),
    })),
  };
}
