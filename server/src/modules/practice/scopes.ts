import type { Db } from '../../db/index.js';

// Each practice area (scope) keeps its own answer sheet per user.

/** Forgets the user's answers in one scope (a redo); the last answers and all counters stay. */
export async function resetScope(db: Db, userId: number, scopeKind: number, scopeId: number): Promise<void> {
  await db
    .deleteFrom('scope_states')
    .where('user_id', '=', userId)
    .where('scope_kind', '=', scopeKind)
    .where('scope_id', '=', scopeId)
    .execute();
}
