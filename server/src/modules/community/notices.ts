import { NOTICE_LIKE } from '../../db/schema.js';
import type { Tx } from './posts.js';

export interface NoticeInput {
  to: number;
  actor: number;
  type: number;
  articleId: number;
  commentId?: number | null;
  content?: string;
  now: number;
}

/** Tells a student what another did; nobody is told of their own doings, and a like only once. */
export async function notify(trx: Tx, n: NoticeInput): Promise<void> {
  if (n.to === n.actor) return;
  const q = trx.insertInto('notices').values({
    user_id: n.to,
    actor_id: n.actor,
    type: n.type,
    article_id: n.articleId,
    comment_id: n.commentId ?? null,
    content: n.content ?? '',
    created_at: n.now,
  });
  // The partial unique index keeps one like notice per person and post.
  await (n.type === NOTICE_LIKE ? q.onConflict((oc) => oc.doNothing()) : q).execute();
}
