import { Refusal } from '../../http/envelope.js';
import { MSG_TOO_FREQUENT, RateLimiter } from '../../modules/accounts/rate-limit.js';
import { storePicture } from '../bank/pictures.js';
import type { ConsoleContext } from '../context.js';
import type { FileReader } from '../../http/file-field.js';
import type { ConsoleSession } from '../operators/sessions.js';

// An operator's picture upload: one a second per operator on average at most, then the checks every upload
// goes through (size by the multipart field, kind by the first bytes, decoded and re-encoded).

export const UPLOADS_PER_MINUTE = 60;

/** The handler of an upload endpoint that stores under uploads/<folder>/ in the storage. */
export function pictureUpload(ctx: ConsoleContext, folder: string) {
  // counted for every server process together, per folder as each upload endpoint has its own
  const uploads = new RateLimiter(ctx.db, `console-upload:${folder}:operator`, UPLOADS_PER_MINUTE, 60_000);
  return async ({ session, file }: { session: ConsoleSession; file: FileReader }) => {
    if (!(await uploads.hit(String(session.operator.id), ctx.now()))) throw new Refusal(MSG_TOO_FREQUENT);
    return { url: await storePicture(ctx.storage, folder, await file(), ctx.now()) };
  };
}
