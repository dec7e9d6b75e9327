import type { Db } from '../../db/index.js';
import { chinaTime } from '../../http/china-time.js';
import { postSystemMessage } from '../../modules/messages/system-messages.js';

// What a student is told when an operator hides, shows again or deletes what they wrote: a system
// message for them alone, naming the text by its beginning and its time.

export const MODERATION_TITLE = '社区内容处理通知';
const EXCERPT = 30;

export type ModerationAct = 'hide' | 'show' | 'delete';
const DONE: Record<ModerationAct, string> = {
  hide: '已被隐藏，目前仅你自己可见',
  show: '已恢复显示',
  delete: '已被删除',
};

const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export async function tellWriter(
  trx: Db,
  userId: number | null,
  what: { kind: '帖子' | '评论'; content: string; createdAt: number | string; act: ModerationAct },
  now: number,
): Promise<void> {
  if (userId === null) return;
  const chars = [...what.content];
  const excerpt = chars.slice(0, EXCERPT).join('') + (chars.length > EXCERPT ? '…' : '');
  const when = chinaTime(Number(what.createdAt));
  const reason = what.act === 'show' ? '' : '因不符合社区规范';
  await postSystemMessage(
    trx,
    {
      title: MODERATION_TITLE,
      content: `<p>你于 ${when} 发布的${what.kind}“${escapeHtml(excerpt)}”${reason}${DONE[what.act]}。</p>`,
      userId,
    },
    now,
  );
}
