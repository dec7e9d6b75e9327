import type { AppContext } from '../../http/endpoint.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, Refusal } from '../../http/envelope.js';
import { forgetSessions } from '../../http/session.js';
import { announceSessionEnd } from '../../http/session-ends.js';
import { removeUploadFiles, uploadPathsOf } from '../uploads/store.js';
import { prepareAccountRemovals } from './deletion-hooks.js';

/**
 * Deletes the account in one transaction: its row with everything that cascades from it, the
 * counters of what it touched recounted, its sign-in failures, and the end of its sessions
 * announced to every process. Its files go after the commit.
 */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<void> {
  const { uploads, removals } = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
    if (!row) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
    const uploads = await uploadPathsOf(trx, userId);
    const removals = await prepareAccountRemovals(ctx, trx, userId);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    for (const r of removals) await r.recount?.(trx);
    await trx.deleteFrom('login_failures').where('mobile', '=', row.mobile).execute();
    await announceSessionEnd(trx, { userId });
    return { uploads, removals };
  });
  forgetSessions(ctx.db, { userId });
  await removeUploadFiles(ctx.storage, uploads);
  for (const r of removals) await r.after?.();
}
