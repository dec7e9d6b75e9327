// The server's areas. Each registers its endpoints and may bring demo content for an empty
// database; a new area is one line here.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/endpoint.js';
import { registerAccounts } from './accounts/routes.js';
import { registerCommunity } from './community/routes.js';
import { registerContent } from './content/routes.js';
import { seedContent } from './content/seed.js';
import { registerEggs } from './eggs/routes.js';
import { seedGifts } from './eggs/seed/index.js';
import { registerFeedback } from './feedback/routes.js';
import { registerPlans } from './plans/routes.js';
import { seedPlans } from './plans/seed.js';
import { registerLists } from './lists/routes.js';
import { registerMessages } from './messages/routes.js';
import { seedMessages } from './messages/seed/index.js';
import { registerPractice } from './practice/routes.js';
import { seedQuestionBank } from './practice/seed/index.js';
import { registerSearch } from './search/routes.js';
import { registerUploads } from './uploads/routes.js';
import { registerWrongBook } from './wrong-book/routes.js';

export interface ServerModule {
  name: string;
  register(app: FastifyInstance, ctx: AppContext): void;
  /** Demo content, loaded once into an empty database, in the order of the list. */
  seed?(ctx: AppContext): Promise<unknown>;
}

export const modules: ServerModule[] = [
  { name: 'accounts', register: registerAccounts },
  { name: 'community', register: registerCommunity },
  { name: 'content', register: registerContent, seed: seedContent },
  { name: 'eggs', register: registerEggs, seed: seedGifts },
  { name: 'practice', register: registerPractice, seed: seedQuestionBank },
  { name: 'lists', register: registerLists },
  { name: 'search', register: registerSearch },
  { name: 'uploads', register: registerUploads },
  { name: 'plans', register: registerPlans, seed: seedPlans },
  { name: 'feedback', register: registerFeedback },
  { name: 'wrong-book', register: registerWrongBook },
  { name: 'messages', register: registerMessages, seed: seedMessages },
];

export async function registerModules(app: FastifyInstance, ctx: AppContext): Promise<void> {
  for (const m of modules) m.register(app, ctx);
}

/** Loads the demo content into an empty database; a database that holds any subject is left alone. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  const any = await ctx.db.selectFrom('subjects').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  for (const m of modules) await m.seed?.(ctx);
  return true;
}
