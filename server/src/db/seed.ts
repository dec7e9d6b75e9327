import type { AppContext } from '../http/endpoint.js';
import { seedContent } from '../modules/content/seed.js';
import { seedQuestionBank } from '../modules/practice/seed/index.js';

/** Loads the demo content into an empty database; a database that holds any subject is left alone. */
export async function seedIfEmpty(ctx: AppContext): Promise<boolean> {
  const any = await ctx.db.selectFrom('subjects').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  await seedContent(ctx);
  await seedQuestionBank(ctx);
  return true;
}
