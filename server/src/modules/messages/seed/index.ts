/*
 * Fills the message centre with its starting content: pictures go to storage, then articles,
 * system messages and settings to the database. Articles and messages pass through the same
 * functions as later ones, so their bodies are cleaned too.
 */
import type { AppContext } from '../../../http/endpoint.js';
import { drawPictures } from '../../content/pictures.js';
import { SETTING_WECHAT_CODE, SETTING_WECHAT_IMAGE } from '../../content/settings.js';
import { putProblem } from '../problems.js';
import { postSystemMessage } from '../system-messages.js';
import { FRAUD_PICTURES, SEED_PROBLEMS, SEED_SYSTEM_MESSAGES } from './articles.js';
import { fraudPicture, wechatCardPicture } from './pictures.js';

/**
 * Both the place the card is drawn to and the value stored in the settings, so the two stay in
 * step.
 */
export const WECHAT_PICTURE = '/uploads/service/wechat.png';
export const DEFAULT_WECHAT_CODE = 'velmora_kaoyan';

/** Articles of the four kinds, the first system messages and the customer-service card. */
export async function seedMessages(ctx: AppContext): Promise<void> {
  await drawPictures(ctx.storage, [
    { url: WECHAT_PICTURE, svg: wechatCardPicture() },
    { url: FRAUD_PICTURES.shield, svg: fraudPicture('shield') },
    { url: FRAUD_PICTURES.phone, svg: fraudPicture('phone') },
    { url: FRAUD_PICTURES.paper, svg: fraudPicture('paper') },
  ]);
  // One day back per article: with 4 articles they are dated 4, 3, 2 and 1 days ago, none in the
  // future.
  const start = Date.now() - SEED_PROBLEMS.length * 86_400_000;
  for (const [i, p] of SEED_PROBLEMS.entries()) await putProblem(ctx.db, p, start + i * 86_400_000);
  // Dated before any account, so a new student starts with nothing unread.
  for (const [i, m] of SEED_SYSTEM_MESSAGES.entries())
    await postSystemMessage(ctx.db, m, start + i * 3_600_000);
  for (const [key, value] of [
    [SETTING_WECHAT_IMAGE, WECHAT_PICTURE],
    [SETTING_WECHAT_CODE, DEFAULT_WECHAT_CODE],
  ]) {
    // A key already present keeps its value, so seeding does not overwrite it.
    await ctx.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
}
