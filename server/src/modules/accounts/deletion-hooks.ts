import type { AppContext } from '../../http/endpoint.js';

// Other areas keep files of a user outside the database (wrong-question papers…). Before the user's
// row goes, each hook notes what it must remove; the returned step runs once the row is gone.
export type AccountDeletionHook = (ctx: AppContext, userId: number) => Promise<() => Promise<void>>;

const hooks: AccountDeletionHook[] = [];

export function onAccountDeletion(hook: AccountDeletionHook): void {
  if (!hooks.includes(hook)) hooks.push(hook);
}

/** Runs every hook's preparation; the result finishes the removals after the deletion. */
export async function prepareAccountDeletion(ctx: AppContext, userId: number): Promise<() => Promise<void>> {
  const after = await Promise.all(hooks.map((h) => h(ctx, userId)));
  return async () => {
    for (const step of after) await step();
  };
}
