// The server's areas. Each registers its endpoints and may bring demo content for an empty
// database; a new area is one line here.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/endpoint.js';
import { registerAccounts } from './accounts/routes.js';
import { registerCommunity } from './community/routes.js';
import { registerContent } from './content/routes.js';
import { seedContent } from './content/seed.js';
import { registerEggs } from './eggs/routes.js';
import { registerExam } from './exam/routes.js';
import { seedGifts } from './eggs/seed/index.js';
import { registerFeedback } from './feedback/routes.js';
import { registerPlans } from './plans/routes.js';
import { seedPlans } from './plans/seed.js';
import { registerLists } from './lists/routes.js';
import { registerMessages } from './messages/routes.js';
import { registerNotes } from './notes/routes.js';
import { seedMessages } from './messages/seed/index.js';
import { registerPractice } from './practice/routes.js';
import { seedQuestionBank } from './practice/seed/index.js';
import { registerReview } from './review/routes.js';
import { registerSearch } from './search/routes.js';
import { registerUploads } from './uploads/routes.js';
import { registerWrongBook } from './wrong-book/routes.js';
import { catchUpKeys } from './search/keys.js';

export interface ServerModule {
  name: string;
  register(app: FastifyInstance, ctx: AppContext): void;
  /** The area's demo content, loaded once in the life of a database (see seedIfEmpty), in list order. */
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
  { name: 'review', register: registerReview },
  { name: 'messages', register: registerMessages, seed: seedMessages },
  { name: 'notes', register: registerNotes },
  { name: 'exam', register: registerExam },
];

export async function registerModules(app: FastifyInstance, ctx: AppContext): Promise<void> {
  for (const m of modules) m.register(app, ctx);
}

/**
 * Loads each area's demo content once in the life of a database: all of it at the first start of a
 * new one, and the content of an area added later at the first start that knows the area, so an
 * upgraded installation gets, say, its plan tags. An area is claimed by a settings row before it is
 * seeded (only one of several processes starting together seeds it) and released again when the
 * seed fails. What an operator deletes later stays deleted; the question bank is loaded only into a
 * bank without subjects. Answers whether anything was loaded.
 */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  let loaded = false;
  for (const m of modules) {
    if (!m.seed) continue;
    const key = `seeded:${m.name}`;
    const claimed = await ctx.db
      .insertInto('settings')
      .values({ key, value: String(Date.now()) })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) continue;
    try {
      await m.seed(ctx);
    } catch (err) {
      await ctx.db.deleteFrom('settings').where('key', '=', key).execute();
      throw err;
    }
    loaded = true;
  }
  // the demo bank is searchable from the first request
  if (loaded) await catchUpKeys(ctx.db);
  return loaded;
}
