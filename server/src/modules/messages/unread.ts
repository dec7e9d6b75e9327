// What a student has not read yet. The app sends no read marks, so the server decides: a notice is
// read once its list has delivered it, a system message once its detail was opened; messages sent
// before the account was made do not count, nor those not sent yet.
import type { UnreadCounts } from '@velmora/contract';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { visibleTo } from './system-messages.js';

export interface Reader {
  id: number;
  /** when the account was made (ms) */
  since: number;
}

const unreadNotices = precompiled<{ n: number }, [userId: number, since: number]>((db) =>
  db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', arg(0))
    .where('is_read', '=', 0)
    .where('created_at', '>=', arg(1)),
);
const unreadSystem = precompiled<{ n: number }, [userId: number, since: number, now: number]>((db) =>
  db
    .selectFrom('system_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('system_messages.send_at', '>=', arg(1))
    .where(visibleTo(arg(0), arg(2)))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('system_message_reads as r')
            .select('r.message_id')
            .whereRef('r.message_id', '=', 'system_messages.id')
            .where('r.user_id', '=', arg(0)),
        ),
      ),
    ),
);

export async function unreadCounts(db: Db, reader: Reader, now: number): Promise<UnreadCounts> {
  const [[notices], [system]] = await Promise.all([
    unreadNotices(db, reader.id, reader.since),
    unreadSystem(db, reader.id, reader.since, now),
  ]);
  return { noticeunread: Number(notices?.n ?? 0), systemunread: Number(system?.n ?? 0) };
}

const createdAt = precompiled<{ created_at: number }, [userId: number]>((db) =>
  db.selectFrom('users').select('created_at').where('id', '=', arg(0)),
);

/** The student's row as a reader of messages. */
export async function readerOf(db: Db, userId: number): Promise<Reader> {
  const [row] = await createdAt(db, userId);
  return { id: userId, since: Number(row?.created_at ?? 0) };
}
