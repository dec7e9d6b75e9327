// The notices a student gets from the community: likes and comments on their posts, replies to
// their comments. Delivering a page marks its notices read.
import type { CountedPage, NoticeRecord } from '@velmora/contract';
import { sql, type SqlBool } from 'kysely';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { NOTICE_LIKE } from '../../db/schema.js';
import { publicName } from '../accounts/public-user.js';
import type { Reader } from './unread.js';

/** A like carries the beginning of the post it likes. */
export const LIKED_POST_EXCERPT = 50;

// a hidden post (not the reader's) or a hidden comment raises no notice to anyone else
function noticesOf(db: Db) {
  return db
    .selectFrom('notices as n')
    .leftJoin('articles as a', 'a.id', 'n.article_id')
    .leftJoin('article_comments as hc', 'hc.id', 'n.comment_id')
    .where('n.user_id', '=', arg(0))
    .where('n.created_at', '>=', arg(1))
    .where(sql<SqlBool>`(coalesce(a.is_hidden, 0) = 0 or a.user_id = ${arg(0)})`)
    .where(sql<SqlBool>`coalesce(hc.is_hidden, 0) = 0`);
}

interface NoticeRow {
  id: number;
  type: number;
  content: string;
  article_id: number;
  is_read: number;
  username: string;
  mobile: string;
  post: string | null;
}

const pageRows = precompiled<NoticeRow, [userId: number, since: number, limit: number, offset: number]>(
  (db) =>
    noticesOf(db)
      .innerJoin('users as u', 'u.id', 'n.actor_id')
      .select([
        'n.id',
        'n.type',
        'n.content',
        'n.article_id',
        'n.is_read',
        'u.username',
        'u.mobile',
        'a.content as post',
      ])
      .orderBy('n.created_at', 'desc')
      .orderBy('n.id', 'desc')
      .limit(arg(2))
      .offset(arg(3)),
);
const pageCount = precompiled<{ n: number }, [userId: number, since: number]>((db) =>
  noticesOf(db).select((eb) => eb.fn.countAll<number>().as('n')),
);

export async function noticePage(
  db: Db,
  reader: Reader,
  page: number,
  pagesize: number,
): Promise<CountedPage<NoticeRecord>> {
  const [rows, [count]] = await Promise.all([
    pageRows(db, reader.id, reader.since, pagesize, (page - 1) * pagesize),
    pageCount(db, reader.id, reader.since),
  ]);
  const unread = rows.filter((r) => Number(r.is_read) === 0).map((r) => r.id);
  if (unread.length) {
    await db.updateTable('notices').set({ is_read: 1 }).where('id', 'in', unread).execute();
  }
  return {
    list: rows.map((r) => ({
      username: publicName(r.username, r.mobile),
      type: Number(r.type),
      content:
        Number(r.type) === NOTICE_LIKE
          ? [...(r.post ?? '')].slice(0, LIKED_POST_EXCERPT).join('')
          : r.content,
      article_id: r.article_id,
    })),
    total: Number(count?.n ?? 0),
  };
}
