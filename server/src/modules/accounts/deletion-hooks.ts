import type { Db } from '../../db/index.js';
import type { AppContext } from '../../http/endpoint.js';

// What other areas do when an account goes. Each hook runs inside the deletion's transaction
// before the user's row goes (its rows cascade with it) and notes what the row takes along; it
// answers the counters to recount in that same transaction once the rows are gone, and the files
// outside the database to remove after the commit.
export interface AccountRemoval {
  recount?: (trx: Db) => Promise<void>;
  after?: () => Promise<void>;
}

export type AccountDeletionHook = (ctx: AppContext, trx: Db, userId: number) => Promise<AccountRemoval>;

const hooks: AccountDeletionHook[] = [];

export function onAccountDeletion(hook: AccountDeletionHook): void {
  if (!hooks.includes(hook)) hooks.push(hook);
}

/** Every hook's notes, in the order they were registered. */
export async function prepareAccountRemovals(
  ctx: AppContext,
  trx: Db,
  userId: number,
): Promise<AccountRemoval[]> {
  const out: AccountRemoval[] = [];
  for (const h of hooks) out.push(await h(ctx, trx, userId));
  return out;
}
