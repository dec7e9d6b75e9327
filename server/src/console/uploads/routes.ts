import { cc } from '@velmora/contract/console';
import { Refusal } from '../../http/envelope.js';
import { MSG_TOO_FREQUENT, RateLimiter } from '../../modules/accounts/rate-limit.js';
import { storePicture } from '../bank/pictures.js';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';

// Pictures the operators set (the start picture, the customer-service picture): checked by content
// and re-encoded like every upload, kept under DATA_DIR/uploads/console/. They are no student's
// upload, so the upload sweep never looks at them.
export const CONSOLE_PICTURE_DIR = 'console';

export function registerConsoleUploadRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const perOperator = new RateLimiter(60, 60_000);
  route(cc.console_upload, { access: 'editor', file: true }, async ({ session, file }) => {
    if (!perOperator.hit(String(session.operator.id), ctx.now())) throw new Refusal(MSG_TOO_FREQUENT);
    return { url: await storePicture(ctx.config.dataDir, CONSOLE_PICTURE_DIR, await file(), ctx.now()) };
  });
}
