import { COMMENT_MAX_CHARS, POST_MAX_CHARS, POST_MAX_IMAGES } from '@velmora/contract';
import { Refusal } from '../../http/envelope.js';

// Posts and comments are plain text as the student wrote it: line breaks and tabs stay, every other
// control character goes (they only hide text or break the layout); nothing is ever read as HTML.
// eslint-disable-next-line no-control-regex -- removing control characters is the point
const CONTROL_RE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

export function plainText(raw: string): string {
  return raw.replace(/\r\n?/g, '\n').replace(CONTROL_RE, '');
}

export { NEUTRAL_NAME } from '../accounts/public-user.js';

export const MSG_GONE = '内容不存在或已删除';
export const MSG_NOT_YOURS = '无权删除';
export const MSG_EMPTY_POST = '发布内容不能为空';
export const MSG_POST_TOO_LONG = `发布内容不能超过${POST_MAX_CHARS}个字`;
export const MSG_TOO_MANY_IMAGES = `最多只能添加${POST_MAX_IMAGES}张图片`;
export const MSG_BAD_IMAGE = '图片无效，请重新上传';
export const MSG_POST_FLOOD = '发布过于频繁，请稍后再试';
export const MSG_POST_REPEAT = '请勿重复发布相同的内容';
export const MSG_EMPTY_COMMENT = '评论内容不能为空';
export const MSG_COMMENT_TOO_LONG = `评论内容不能超过${COMMENT_MAX_CHARS}个字`;
export const MSG_COMMENT_FLOOD = '评论过于频繁，请稍后再试';
export const MSG_REPLY_ELSEWHERE = '回复的评论不存在或已删除';

export const HOUR = 3_600_000;
export const POSTS_PER_HOUR = 10;
export const COMMENTS_PER_HOUR = 30;
export const REPEAT_WINDOW = 60_000;

const chars = (s: string) => [...s].length;

/** The post's text as stored; a text of blanks is a text, an empty one is refused. */
export function postText(raw: string): string {
  const text = plainText(raw);
  if (text === '') throw new Refusal(MSG_EMPTY_POST);
  if (chars(text) > POST_MAX_CHARS) throw new Refusal(MSG_POST_TOO_LONG);
  return text;
}

export function commentText(raw: string): string {
  const text = plainText(raw);
  if (text.trim() === '') throw new Refusal(MSG_EMPTY_COMMENT);
  if (chars(text) > COMMENT_MAX_CHARS) throw new Refusal(MSG_COMMENT_TOO_LONG);
  return text;
}

/** The picture paths of a post, in order: at most nine, no repeats. */
export function imagePaths(raw: string): string[] {
  const paths = raw
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (paths.length > POST_MAX_IMAGES) throw new Refusal(MSG_TOO_MANY_IMAGES);
  if (new Set(paths).size !== paths.length) throw new Refusal(MSG_BAD_IMAGE);
  return paths;
}
