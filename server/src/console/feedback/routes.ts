/*
 * Binds the feedback list and the handling of one item to their functions; handling runs inside
 * `write`, so its update, reply and audit entry share one `trx`.
 */
import { cc } from '@velmora/contract/console';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import { handleFeedback, listFeedbackRows } from './feedback.js';

// Feedback, for editors and administrators.
export function registerFeedbackRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  route(cc.feedback_list, { access: 'editor', read: true }, ({ fields }) => listFeedbackRows(ctx.db, fields));
  route(cc.feedback_handle, { access: 'editor' }, ({ fields, write }) =>
    write((trx, audit) => handleFeedback(trx, audit, fields, ctx.now())),
  );
}
