/*
 * Lists posts and comments for moderators, and hides, shows or deletes one of them. Both lists
 * share one filter and one pager, and loosely typed rows are converted to contract rows on the way
 * out. The four actions expect to run inside a caller's transaction and follow one order: lock the
 * post, read the row as it stands, change it, write the audit entry, then tell the writer. Comment
 * actions lock the post the comment belongs to and recount it after the change.
 */
import type { CommentRow, PostRow } from '@velmora/contract/console';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { liveComment, recount, removeComment } from '../../modules/community/comments.js';
import { lockPost } from '../../modules/community/posts.js';
import type { AuditLog } from '../audit/audit.js';
import { chinaDay } from '../audit/audit.js';
import { contains, countOf, offsetOf } from '../query.js';
import { tellWriter } from './notify.js';

// Posts and comments as moderators find them (by text, writer and China day) and act on them:
// hidden from everyone but the writer, shown again, or deleted; the writer is told each time.

export const MSG_NO_CONTENT = '内容不存在或已删除';

/**
 * An empty string in a filter means "do not filter", and filters that are set are combined with
 * AND.
 */
export interface ContentQuery {
  keyword: string;
  /** the writer's nickname, or their id */
  student: string;
  /**
   * '0' asks for visible rows only; as a non-empty string it is truthy, so it does filter.
   */
  hidden: '' | '0' | '1';
  from: string;
  /**
   * Inclusive: the whole of this day is searched.
   */
  to: string;
  page: number;
  pagesize: number;
}

type Table = 'articles' | 'article_comments';

/**
 * The cast lets one builder type serve both tables, so only columns that both have may be used
 * here. The inner join drops rows whose `user_id` matches no user, which is what keeps writerless
 * comment placeholders out of the comment list.
 */
function searched<T extends Table>(db: Db, table: T, q: ContentQuery) {
  let where = db.selectFrom(`${table} as t` as 'articles as t').innerJoin('users as u', 'u.id', 't.user_id');
  if (q.keyword) where = where.where(contains('t.content', q.keyword));
  if (q.student) {
    // '123' finds nicknames containing 123 as well as the user with id 123; other text gets -1, so
    // that only the nickname can match. Nine digits at most keep the number within a 32-bit
    // integer column.
    const asId = /^\d{1,9}$/.test(q.student) ? Number(q.student) : -1;
    const student = q.student;
    where = where.where((eb) => eb.or([contains('u.username', student), eb('u.id', '=', asId)]));
  }
  if (q.hidden) where = where.where('t.is_hidden', '=', Number(q.hidden));
  if (q.from) where = where.where('t.created_at', '>=', chinaDay(q.from));
  // A half-open range: with the same day in `from` and `to` it covers exactly 86,400,000 ms, one
  // day, and midnight of the next day is left out.
  if (q.to) where = where.where('t.created_at', '<', chinaDay(q.to) + 86_400_000);
  return where;
}

/**
 * Kysely builders are immutable, so rows and total branch off the same `where` without affecting
 * each other. The id breaks ties between equal creation times; without it a row could repeat or
 * vanish between pages.
 */
async function paged<R>(db: Db, table: Table, q: ContentQuery, columns: string[], map: (r: never) => R) {
  const where = searched(db, table, q);
  const [rows, count] = await Promise.all([
    where
      .select([...columns.map((c) => `t.${c}` as 't.id'), 'u.username'])
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(q.pagesize)
      .offset(offsetOf(q.page, q.pagesize))
      .execute(),
    where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: (rows as never[]).map(map), total: countOf(count) };
}

/**
 * These names and the mapper below must change together: the casts hide a missing column from the
 * compiler, and `num` would turn it into NaN.
 */
const POST_COLUMNS = ['id', 'user_id', 'content', 'likenum', 'commentnum', 'is_hidden', 'created_at'];
const COMMENT_COLUMNS = ['id', 'article_id', 'user_id', 'content', 'pid', 'is_hidden', 'created_at'];

type Loose = Record<string, unknown>;
/**
 * Drivers may return 64-bit integers as strings, so numbers are converted explicitly.
 */
const num = (v: unknown) => Number(v);

function postOf(r: Loose, images: string[] = []): PostRow {
  return {
    id: num(r.id),
    user_id: num(r.user_id),
    username: String(r.username ?? ''),
    content: String(r.content),
    images,
    likenum: num(r.likenum),
    commentnum: num(r.commentnum),
    is_hidden: num(r.is_hidden),
    created_at: num(r.created_at),
  };
}

/**
 * `pid` is tested for null first because `Number(null)` is 0, which would read as a parent id.
 */
function commentOf(r: Loose): CommentRow {
  return {
    id: num(r.id),
    article_id: num(r.article_id),
    user_id: num(r.user_id),
    username: String(r.username ?? ''),
    content: String(r.content),
    pid: r.pid === null ? null : num(r.pid),
    is_hidden: num(r.is_hidden),
    created_at: num(r.created_at),
  };
}

/**
 * Fetches the pictures of the whole page in one query instead of one per post. The early return
 * avoids an empty `in ()` list, which is an SQL error on Postgres; the filter keeps the order by
 * `position`.
 */
async function withImages(db: Db, list: PostRow[]): Promise<PostRow[]> {
  if (!list.length) return list;
  const pics = await db
    .selectFrom('article_images')
    .select(['article_id', 'path'])
    .where(
      'article_id',
      'in',
      list.map((p) => p.id),
    )
    .orderBy('article_id')
    .orderBy('position')
    .execute();
  return list.map((p) => ({ ...p, images: pics.filter((x) => x.article_id === p.id).map((x) => x.path) }));
}

export async function listPostRows(db: Db, q: ContentQuery) {
  const page = await paged(db, 'articles', q, POST_COLUMNS, (r: Loose) => postOf(r));
  return { ...page, list: await withImages(db, page.list) };
}

export function listCommentRows(db: Db, q: ContentQuery) {
  // placeholders of deleted comments have no writer and no text: nothing to moderate
  return paged(db, 'article_comments', q, COMMENT_COLUMNS, (r: Loose) => commentOf(r));
}

/**
 * Run on a transaction, it sees that transaction's own changes, so the actions use it for both the
 * before and the after image. The refusal is thrown, which rolls back a surrounding transaction.
 */
async function postRow(db: Db, id: number): Promise<PostRow> {
  const row = await db
    .selectFrom('articles as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([...POST_COLUMNS.map((c) => `t.${c}` as 't.id'), 'u.username'])
    .where('t.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_CONTENT);
  return (await withImages(db, [postOf(row as Loose)]))[0];
}

/**
 * A comment marked deleted is refused just like one that does not exist.
 */
async function commentRow(db: Db, id: number): Promise<CommentRow> {
  const row = await db
    .selectFrom('article_comments as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select([...COMMENT_COLUMNS.map((c) => `t.${c}` as 't.id'), 'u.username'])
    .where('t.id', '=', id)
    .where('t.is_deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new Refusal(MSG_NO_CONTENT);
  return commentOf(row as Loose);
}

/**
 * `audit` must write through the same `trx`, so that the entry commits or rolls back with the
 * change.
 */
export interface Moderation {
  trx: Db;
  audit: AuditLog;
  now: number;
  postgres: boolean;
}

export async function hidePost(m: Moderation, id: number, hidden: 0 | 1): Promise<PostRow> {
  await lockPost(m.trx, id, m.postgres, null);
  const before = await postRow(m.trx, id);
  // Hiding a post that is already hidden ends here, with no second audit entry and no second
  // notice to the writer.
  if (before.is_hidden === hidden) return before;
  await m.trx.updateTable('articles').set({ is_hidden: hidden }).where('id', '=', id).execute();
  const after = await postRow(m.trx, id);
  const act = hidden ? 'hide' : 'show';
  await m.audit({ action: act, table: 'articles', id, before, after });
  await tellWriter(
    m.trx,
    before.user_id,
    { kind: '帖子', content: before.content, createdAt: before.created_at, act },
    m.now,
  );
  return after;
}

export async function deletePostAsOperator(m: Moderation, id: number): Promise<void> {
  await lockPost(m.trx, id, m.postgres, null);
  // Has to be read before the delete: the audit entry and the notice both need the text, which is
  // gone afterwards.
  const before = await postRow(m.trx, id);
  await m.trx.deleteFrom('articles').where('id', '=', id).execute();
  await m.audit({ action: 'delete', table: 'articles', id, before });
  const what = {
    kind: '帖子',
    content: before.content,
    createdAt: before.created_at,
    act: 'delete',
  } as const;
  await tellWriter(m.trx, before.user_id, what, m.now);
}

export async function hideComment(m: Moderation, id: number, hidden: 0 | 1): Promise<CommentRow> {
  // Read without the lock, merely to learn which post to lock. The comment may change or be
  // deleted while waiting, so it is read again below and only that second row is acted on.
  const found = await commentRow(m.trx, id);
  await lockPost(m.trx, found.article_id, m.postgres, null);
  const before = await commentRow(m.trx, id);
  if (before.is_hidden === hidden) return before;
  await m.trx.updateTable('article_comments').set({ is_hidden: hidden }).where('id', '=', id).execute();
  // Comes after the update so that the count is taken with the new flag in place, and before
  // `after` is read.
  await recount(m.trx, [before.article_id]);
  const after = await commentRow(m.trx, id);
  const act = hidden ? 'hide' : 'show';
  await m.audit({ action: act, table: 'article_comments', id, before, after });
  await tellWriter(
    m.trx,
    before.user_id,
    { kind: '评论', content: before.content, createdAt: before.created_at, act },
    m.now,
  );
  return after;
}

export async function deleteCommentAsOperator(m: Moderation, id: number): Promise<void> {
  const found = await commentRow(m.trx, id);
  await lockPost(m.trx, found.article_id, m.postgres, null);
  // Once removed, the comment would be refused by `commentRow`, so the post id, writer and text
  // used below all come from this copy.
  const before = await commentRow(m.trx, id);
  await removeComment(m.trx, await liveComment(m.trx, id));
  await recount(m.trx, [before.article_id]);
  await m.audit({ action: 'delete', table: 'article_comments', id, before });
  const what = {
    kind: '评论',
    content: before.content,
    createdAt: before.created_at,
    act: 'delete',
  } as const;
  await tellWriter(m.trx, before.user_id, what, m.now);
}
