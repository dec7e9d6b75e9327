import { COMMENT_LIST_CAP, type CommentRecord, type TopComment } from '@velmora/contract';
import { sql } from 'kysely';
import { arg, jsonTuple, precompiled, tupleOf } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import { NOTICE_COMMENT, NOTICE_REPLY } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { notify } from './notices.js';
import { chinaTime } from '../../http/china-time.js';
import { publicName } from '../accounts/public-user.js';
import { lockPost, lockStudent, visiblePost, type Tx } from './posts.js';
import {
  COMMENTS_PER_HOUR,
  HOUR,
  MSG_COMMENT_FLOOD,
  MSG_GONE,
  MSG_NOT_YOURS,
  MSG_REPLY_ELSEWHERE,
} from './rules.js';

// Bounds the replies read with one detail, beside the bound on the comments themselves.
const REPLY_LIST_CAP = 5000;

const COMMENT_COLUMNS = [
  'c.id',
  'c.pid',
  'c.user_id',
  'c.content',
  'c.created_at',
  'c.is_deleted',
  'u.username',
  'u.mobile',
  'u.headimg',
  'c.is_hidden',
] as const;
type CommentTuple = [
  id: number,
  pid: number | null,
  user_id: number | null,
  content: string,
  created_at: number,
  is_deleted: number,
  username: string | null,
  mobile: string | null,
  headimg: string | null,
  is_hidden: number,
];
interface CommentRow {
  id: number;
  pid: number | null;
  user_id: number | null;
  content: string;
  created_at: number;
  is_deleted: number;
  username: string | null;
  mobile: string | null;
  headimg: string | null;
  is_hidden: number;
}

// A placeholder (a deleted comment kept for its replies) has no writer: hence the left join. Each
// comment comes as one JSON array (compiled.ts, jsonTuple).
function commentQuery(db: Db, viewer: number) {
  return db
    .selectFrom('article_comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(jsonTuple<CommentTuple>(db, COMMENT_COLUMNS).as('comment'))
    .where(visiblePost(viewer, 'c'));
}

function commentRow(value: CommentTuple | string): CommentRow {
  const [id, pid, user_id, content, created_at, is_deleted, username, mobile, headimg, is_hidden] =
    tupleOf(value);
  return { id, pid, user_id, content, created_at, is_deleted, username, mobile, headimg, is_hidden };
}

function toRecord(r: CommentRow, viewer: number): CommentRecord {
  const gone = Number(r.is_deleted) === 1 || r.user_id === null;
  return {
    id: r.id,
    username: gone ? '' : publicName(r.username, r.mobile ?? ''),
    headimg: gone ? '' : (r.headimg ?? ''),
    is_mine: !gone && viewer !== 0 && r.user_id === viewer ? 1 : 0,
    content: gone ? '' : r.content,
    createtime: chinaTime(Number(r.created_at)),
    ...(!gone && Number(r.is_hidden) === 1 ? { is_hidden: 1 as const } : {}),
  };
}

/** The comments on a post, newest first, each with its replies, oldest first. */
const topComments = precompiled<{ comment: CommentTuple | string }, [viewer: number, articleId: number]>(
  (db) =>
    commentQuery(db, arg(0))
      .where('c.article_id', '=', arg(1))
      .where('c.pid', 'is', null)
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(COMMENT_LIST_CAP),
);
// the replies under the comments listed, in one statement whatever their number
const repliesUnder = precompiled<{ comment: CommentTuple | string }, [viewer: number, articleId: number]>(
  (db) => {
    const listed = db
      .selectFrom('article_comments as t')
      .select('t.id')
      .where('t.article_id', '=', arg(1))
      .where('t.pid', 'is', null)
      .where(visiblePost(arg(0), 't'))
      .orderBy('t.created_at', 'desc')
      .orderBy('t.id', 'desc')
      .limit(COMMENT_LIST_CAP);
    return commentQuery(db, arg(0))
      .where('c.article_id', '=', arg(1))
      .where('c.pid', 'in', listed)
      .orderBy('c.created_at')
      .orderBy('c.id')
      .limit(REPLY_LIST_CAP);
  },
);

export async function commentTree(db: Db, viewer: number, articleId: number): Promise<TopComment[]> {
  const tops = (await topComments(db, viewer, articleId)).map((r) => commentRow(r.comment));
  const list: TopComment[] = tops.map((t) => ({
    ...toRecord(t, viewer),
    is_deleted: Number(t.is_deleted) === 1 ? 1 : 0,
    childcomment: [],
  }));
  if (!list.length) return list;
  const byId = new Map(list.map((t) => [t.id, t]));
  const replies = (await repliesUnder(db, viewer, articleId)).map((r) => commentRow(r.comment));
  for (const r of replies) byId.get(r.pid as number)?.childcomment.push(toRecord(r, viewer));
  return list;
}

/**
 * A post's count: its comments and replies, placeholders and hidden ones not counted, nor the
 * replies under a hidden comment (nobody but its writer sees them there).
 */
export async function recount(trx: Tx | Db, articleIds: number[]): Promise<void> {
  if (!articleIds.length) return;
  await trx
    .updateTable('articles as a')
    .set({
      commentnum: sql<number>`(select count(*) from article_comments c where c.article_id = a.id and c.is_deleted = 0 and c.is_hidden = 0
        and not exists (select 1 from article_comments p where p.id = c.pid and p.is_hidden = 1))`,
    })
    .where('a.id', 'in', articleIds)
    .execute();
}

/** Placeholders whose last reply has gone go too: nothing is left to keep them for. */
export async function dropBarePlaceholders(trx: Tx | Db, articleIds: number[]): Promise<void> {
  if (!articleIds.length) return;
  await trx
    .deleteFrom('article_comments as c')
    .where('c.is_deleted', '=', 1)
    .where('c.article_id', 'in', articleIds)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('article_comments as r').select('r.id').whereRef('r.pid', '=', 'c.id'))),
    )
    .execute();
}

/**
 * Makes the comment a placeholder: no text, no writer, `is_deleted` 1, and the notices it raised
 * gone, while the replies under it stay.
 */
export async function keepAsPlaceholder(trx: Tx | Db, commentIds: number[]): Promise<void> {
  if (!commentIds.length) return;
  await trx.deleteFrom('notices').where('comment_id', 'in', commentIds).execute();
  await trx
    .updateTable('article_comments')
    .set({ is_deleted: 1, content: '', user_id: null })
    .where('id', 'in', commentIds)
    .execute();
}

export interface NewComment {
  userId: number;
  articleId: number;
  /** the comment replied to, or null for a comment on the post */
  replyTo: number | null;
  content: string;
  now: number;
  postgres: boolean;
}

/**
 * Writes a comment or a reply. A reply hangs under the comment on the post it belongs to (a reply
 * to a reply joins that reply's comment); a comment of another post is refused.
 */
export async function writeComment(trx: Tx, c: NewComment): Promise<number> {
  await lockStudent(trx, c.userId, c.postgres);
  const post = await lockPost(trx, c.articleId, c.postgres, c.userId);
  const { n } = await trx
    .selectFrom('article_comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', c.userId)
    .where('created_at', '>', c.now - HOUR)
    .executeTakeFirstOrThrow();
  if (Number(n) >= COMMENTS_PER_HOUR) throw new Refusal(MSG_COMMENT_FLOOD);

  let pid: number | null = null;
  let repliedTo: number | null = null;
  if (c.replyTo !== null) {
    const target = await trx
      .selectFrom('article_comments')
      .select(['id', 'pid', 'user_id', 'is_deleted'])
      .where('id', '=', c.replyTo)
      .where('article_id', '=', c.articleId)
      .where(visiblePost(c.userId, 'article_comments'))
      .executeTakeFirst();
    // a deleted comment takes no new replies of its own (replies to its replies still join it)
    if (!target || Number(target.is_deleted) === 1 || target.user_id === null) {
      throw new Refusal(MSG_REPLY_ELSEWHERE);
    }
    pid = target.pid ?? target.id;
    repliedTo = target.user_id;
  }
  const { id } = await trx
    .insertInto('article_comments')
    .values({ article_id: c.articleId, user_id: c.userId, pid, content: c.content, created_at: c.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recount(trx, [c.articleId]);
  const notice = { actor: c.userId, articleId: c.articleId, commentId: id, content: c.content, now: c.now };
  if (repliedTo === null) await notify(trx, { ...notice, to: post.user_id, type: NOTICE_COMMENT });
  else await notify(trx, { ...notice, to: repliedTo, type: NOTICE_REPLY });
  return id;
}

/**
 * Deletes the writer's comment. A comment on the post that has replies stays as a placeholder over
 * them; a reply goes alone, and takes along a placeholder it was the last reply under.
 */
export async function deleteComment(trx: Tx, userId: number, commentId: number, postgres: boolean) {
  const row = await liveComment(trx, commentId);
  if (row.user_id !== userId) throw new Refusal(MSG_NOT_YOURS);
  await lockPost(trx, row.article_id, postgres, userId);
  await removeComment(trx, row);
}

/** A comment not deleted, or the refusal that it is gone. */
export async function liveComment(trx: Tx | Db, commentId: number) {
  const row = await trx
    .selectFrom('article_comments')
    .select(['id', 'user_id', 'article_id', 'pid', 'is_deleted'])
    .where('id', '=', commentId)
    .executeTakeFirst();
  if (!row || Number(row.is_deleted) === 1) throw new Refusal(MSG_GONE);
  return row;
}

/**
 * Takes a comment away, as its writer or an operator does: a comment on the post with replies
 * becomes a placeholder, anything else goes (and a placeholder left bare goes with it).
 */
export async function removeComment(
  trx: Tx | Db,
  row: { id: number; article_id: number; pid: number | null },
): Promise<void> {
  const commentId = row.id;
  const replied =
    row.pid === null &&
    (await trx.selectFrom('article_comments').select('id').where('pid', '=', commentId).executeTakeFirst());
  if (replied) await keepAsPlaceholder(trx, [commentId]);
  else {
    await trx.deleteFrom('article_comments').where('id', '=', commentId).execute();
    if (row.pid !== null) await dropBarePlaceholders(trx, [row.article_id]);
  }
  await recount(trx, [row.article_id]);
}
