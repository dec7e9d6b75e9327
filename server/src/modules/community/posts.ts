import type { PostRecord } from '@velmora/contract';
import { SqliteAdapter, sql, type Expression, type SqlBool, type Transaction } from 'kysely';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { chinaTime } from '../../http/china-time.js';
import { publicName } from '../accounts/public-user.js';
import type { Database } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import {
  HOUR,
  MSG_BAD_IMAGE,
  MSG_GONE,
  MSG_NOT_YOURS,
  MSG_POST_FLOOD,
  MSG_POST_REPEAT,
  POSTS_PER_HOUR,
  REPEAT_WINDOW,
} from './rules.js';

export type Tx = Transaction<Database>;
type Conn = Db | Tx;

// A post's fields travel as one JSON array built by the database: handing over one text per row
// costs far less than a value for each field (and the object to hold them), which is most of
// what a page of posts costs. The pictures are an array inside it.
type PostTuple = [
  id: number,
  content: string,
  likenum: number,
  commentnum: number,
  created_at: number,
  username: string,
  mobile: string,
  headimg: string,
  liker: number | null,
  is_hidden: number,
  images: string[],
];
interface PostRow {
  post: PostTuple | string;
}

function postTuple(db: Conn) {
  const columns = sql.join(
    [
      'a.id',
      'a.content',
      'a.likenum',
      'a.commentnum',
      'a.created_at',
      'u.username',
      'u.mobile',
      'u.headimg',
      'l.user_id',
      'a.is_hidden',
    ].map((c) => sql.ref(c)),
  );
  if (db.getExecutor().adapter instanceof SqliteAdapter)
    // json(): a subquery's value would otherwise come in as text, not as an array
    return sql<PostTuple | string>`json_array(${columns}, json((select json_group_array(i.path) from
      (select path from article_images where article_id = a.id order by position) as i)))`;
  return sql<
    PostTuple | string
  >`json_build_array(${columns}, (select coalesce(json_agg(i.path order by i.position), '[]'::json)
      from article_images as i where i.article_id = a.id))`;
}

/** The fields of a post record, for a viewer (0 when signed out). */
function postQuery(db: Conn, viewer: number) {
  return db
    .selectFrom('articles as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('article_likes as l', (j) => j.onRef('l.article_id', '=', 'a.id').on('l.user_id', '=', viewer))
    .select(postTuple(db).as('post'))
    .where(visiblePost(viewer, 'a'));
}

/**
 * A hidden post (or comment, `table` naming it) is its writer's alone: nobody else finds it in any
 * list, count or detail.
 */
export function visiblePost(viewer: number, table = 'articles'): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.ref(`${table}.is_hidden`)} = 0 or ${sql.ref(`${table}.user_id`)} = ${viewer})`;
}

function toRecords(rows: PostRow[]): PostRecord[] {
  return rows.map(({ post }) => {
    const [id, content, likenum, commentnum, createdAt, username, mobile, headimg, liker, hidden, images] =
      typeof post === 'string' ? (JSON.parse(post) as PostTuple) : post;
    return {
      id,
      username: publicName(username, mobile),
      headimg,
      createtime: chinaTime(Number(createdAt)),
      content,
      images,
      commentnum: Number(commentnum),
      likenum: Number(likenum),
      is_like: liker === null || liker === undefined ? 0 : 1,
      ...(Number(hidden) === 1 ? { is_hidden: 1 as const } : {}),
    };
  });
}

const offset = (page: number, pagesize: number) => (page - 1) * pagesize;

const feedRows = precompiled<PostRow, [viewer: number, limit: number, offset: number]>((db) =>
  postQuery(db, arg(0)).orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(arg(1)).offset(arg(2)),
);

// The feed's total is the kept count of posts nobody hid (migration 030), and the viewer's own
// hidden ones, which they alone see: no count over every post on every page.
const visiblePosts = precompiled<{ n: number }, []>((db) =>
  db.selectFrom('kept_counts').select('n').where('name', '=', 'visible_posts'),
);
const ownHiddenPosts = precompiled<{ n: number }, [userId: number]>((db) =>
  db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', arg(0))
    .where('is_hidden', '=', 1),
);

/** Every post, newest first. */
export async function feedPage(db: Db, viewer: number, page: number, pagesize: number) {
  const [rows, [visible], hidden] = await Promise.all([
    feedRows(db, viewer, pagesize, offset(page, pagesize)),
    visiblePosts(db),
    viewer > 0 ? ownHiddenPosts(db, viewer) : [{ n: 0 }],
  ]);
  return { list: toRecords(rows), total: Number(visible.n) + Number(hidden[0].n) };
}

const ownRows = precompiled<PostRow, [userId: number, limit: number, offset: number]>((db) =>
  postQuery(db, arg(0))
    .where('a.user_id', '=', arg(0))
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(arg(1))
    .offset(arg(2)),
);
const ownCount = precompiled<{ n: number }, [userId: number]>((db) =>
  db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', arg(0)),
);

/** The student's own posts, newest first. */
export async function ownPostsPage(db: Db, userId: number, page: number, pagesize: number) {
  const [rows, [{ n }]] = await Promise.all([
    ownRows(db, userId, pagesize, offset(page, pagesize)),
    ownCount(db, userId),
  ]);
  return { list: toRecords(rows), total: Number(n) };
}

const commentedRows = precompiled<PostRow, [userId: number, limit: number, offset: number]>((db) => {
  const latest = db
    .selectFrom('article_comments')
    .select([
      'article_id',
      (eb) => eb.fn.max('created_at').as('last_at'),
      (eb) => eb.fn.max('id').as('last_id'),
    ])
    .where('user_id', '=', arg(0))
    .groupBy('article_id');
  return postQuery(db, arg(0))
    .innerJoin(latest.as('m'), 'm.article_id', 'a.id')
    .orderBy('m.last_at', 'desc')
    .orderBy('m.last_id', 'desc')
    .limit(arg(1))
    .offset(arg(2));
});
const commentedCount = precompiled<{ n: number }, [userId: number]>((db) =>
  db
    .selectFrom('article_comments as c')
    .innerJoin('articles', 'articles.id', 'c.article_id')
    .select(sql<number>`count(distinct c.article_id)`.as('n'))
    .where('c.user_id', '=', arg(0))
    .where(visiblePost(arg(0))),
);

/** The posts the student commented on, each once, by the student's latest comment on it. */
export async function commentedPostsPage(db: Db, userId: number, page: number, pagesize: number) {
  const [rows, [{ n }]] = await Promise.all([
    commentedRows(db, userId, pagesize, offset(page, pagesize)),
    commentedCount(db, userId),
  ]);
  return { list: toRecords(rows), total: Number(n) };
}

const onePost = precompiled<PostRow, [viewer: number, articleId: number]>((db) =>
  postQuery(db, arg(0)).where('a.id', '=', arg(1)),
);

export async function postRecord(db: Conn, viewer: number, articleId: number): Promise<PostRecord> {
  const [row] = await onePost(db, viewer, articleId);
  if (!row) throw new Refusal(MSG_GONE);
  const [record] = toRecords([row]);
  return record;
}

/**
 * The post as `viewer` may see it (null: an operator, who sees every post), locked for the rest of
 * the transaction on PostgreSQL (SQLite's writer lock already holds).
 */
export async function lockPost(trx: Conn, articleId: number, postgres: boolean, viewer: number | null) {
  let q = trx
    .selectFrom('articles')
    .select(['id', 'user_id', 'content', 'created_at'])
    .where('id', '=', articleId);
  if (viewer !== null) q = q.where(visiblePost(viewer));
  if (postgres) q = q.forUpdate();
  const row = await q.executeTakeFirst();
  if (!row) throw new Refusal(MSG_GONE);
  return row;
}

/**
 * Holds the student's row for the rest of the transaction on PostgreSQL, so that two writes of one
 * student count each other against the hourly limits (SQLite's writer lock already does). The weaker
 * lock leaves other students free to insert rows that refer to this one (their notices to them).
 */
export async function lockStudent(trx: Tx, userId: number, postgres: boolean): Promise<void> {
  if (postgres)
    await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
}

export interface NewPost {
  userId: number;
  content: string;
  images: string[];
  now: number;
  postgres: boolean;
}

/** Publishes a post: the flood and repeat limits and the pictures are checked in the same transaction. */
export async function publishPost(trx: Tx, p: NewPost): Promise<number> {
  await lockStudent(trx, p.userId, p.postgres);
  const recent = await trx
    .selectFrom('articles')
    .select(['id', 'content', 'created_at'])
    .where('user_id', '=', p.userId)
    .where('created_at', '>', p.now - HOUR)
    .orderBy('created_at', 'desc')
    .execute();
  if (recent.length >= POSTS_PER_HOUR) throw new Refusal(MSG_POST_FLOOD);
  const repeats = recent.filter(
    (r) => Number(r.created_at) > p.now - REPEAT_WINDOW && r.content === p.content,
  );
  for (const r of repeats) {
    const pics = await trx
      .selectFrom('article_images')
      .select('path')
      .where('article_id', '=', r.id)
      .orderBy('position')
      .execute();
    if (pics.map((x) => x.path).join(',') === p.images.join(',')) throw new Refusal(MSG_POST_REPEAT);
  }
  if (p.images.length) {
    const owned = await trx
      .selectFrom('uploads')
      .select('path')
      .where('user_id', '=', p.userId)
      .where('path', 'in', p.images)
      .execute();
    if (owned.length !== p.images.length) throw new Refusal(MSG_BAD_IMAGE);
  }
  const { id } = await trx
    .insertInto('articles')
    .values({ user_id: p.userId, content: p.content, created_at: p.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (p.images.length) {
    await trx
      .insertInto('article_images')
      .values(p.images.map((path, position) => ({ article_id: id, position, path })))
      .execute();
  }
  return id;
}

/** Deletes the author's post; likes, comments, pictures' references and notices go with it. */
export async function deletePost(trx: Tx, userId: number, articleId: number, postgres: boolean) {
  const post = await lockPost(trx, articleId, postgres, userId);
  if (post.user_id !== userId) throw new Refusal(MSG_NOT_YOURS);
  await trx.deleteFrom('articles').where('id', '=', articleId).where('user_id', '=', userId).execute();
}
