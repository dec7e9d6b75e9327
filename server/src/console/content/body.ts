import { UPLOADED_PICTURE_RE } from '@velmora/contract/console';
import { Refusal } from '../../http/envelope.js';
import { sanitizeHtml } from '../../modules/content/sanitize.js';

export const MSG_EMPTY_BODY = '请填写正文';
export const MSG_BAD_PICTURE = '列表图片不正确';

/** A body that holds neither text nor a picture once cleaned (an empty editor's "<p></p>") is refused. */
export function requireBody(html: string): void {
  const clean = sanitizeHtml(html);
  const text = clean.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '');
  if (!text && !/<img\b/i.test(clean)) throw new Refusal(MSG_EMPTY_BODY);
}

/** Every list picture is one the server handed out. */
export function requirePictures(paths: string[]): void {
  if (paths.some((p) => p !== '' && !UPLOADED_PICTURE_RE.test(p))) throw new Refusal(MSG_BAD_PICTURE);
}
