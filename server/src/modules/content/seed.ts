/*
 * Gives a database its starting content; it can be run repeatedly, since an insert whose key
 * exists does nothing and an operator's edits survive.
 */
import type { AppContext } from '../../http/endpoint.js';
import { SEED_DOCUMENTS } from './documents.js';
import { SETTING_SERVICE_QQ, SETTING_START_PICTURE } from './settings.js';
import { ensureStartPicture, START_PICTURE_PATH } from './start-picture.js';

export const DEFAULT_SERVICE_QQ = '800012345';

/** Documents, the customer-service number and the start picture; what is already there stays. */
export async function seedContent(ctx: AppContext): Promise<void> {
  for (const doc of SEED_DOCUMENTS) {
    // Only the same type with cate 0 conflicts; that row is what `getContent` falls back to for
    // other cates.
    await ctx.db
      .insertInto('documents')
      .values({ type: doc.type, cate: 0, title: doc.title, content: doc.content })
      .onConflict((oc) => oc.columns(['type', 'cate']).doNothing())
      .execute();
  }
  for (const [key, value] of [
    [SETTING_SERVICE_QQ, DEFAULT_SERVICE_QQ],
    [SETTING_START_PICTURE, START_PICTURE_PATH],
  ]) {
    await ctx.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
  // Depends on the stored file, not on the setting's row.
  await ensureStartPicture(ctx.storage);
}
