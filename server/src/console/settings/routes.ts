/*
 * Binds the console's settings endpoints to the functions that do the work. Lists read straight
 * from `db`; changes go through `write`, which hands its callback a transaction and an audit
 * function to pass on. Saves of milestones, tags and documents answer with the saved row, deletes
 * answer null, and the endpoints for single settings answer with the whole set read afresh. Checks
 * on pictures and exam values come before `write` is called, so a refused value never gets as far
 * as a transaction.
 */
import { cc } from '@velmora/contract/console';
import { EXAM_KEYS } from '../../modules/content/exam.js';
import {
  SETTING_SERVICE_QQ,
  SETTING_START_PICTURE,
  SETTING_WECHAT_CODE,
  SETTING_WECHAT_IMAGE,
} from '../../modules/content/settings.js';
import { ensureStartPicture, START_PICTURE_PATH } from '../../modules/content/start-picture.js';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import { deleteDocument, listDocuments, saveDocument } from './documents.js';
import { deletePlanTag, listPlanTags, savePlanTag } from './plan-tags.js';
import { clearSettings, examValues, operatorSettings, putSettings, requirePicture } from './settings.js';
import { deleteMilestone, listMilestones, saveMilestone } from './timeline.js';

// What the app shows beside the bank, for editors and administrators: the timeline, the plan
// tags, the documents, the start picture, the customer service and the examination.
export function registerSettingsRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const { db, config } = ctx;
  const editor = { access: 'editor' } as const;
  // Same access as `editor`, with `read` set for the endpoints that change nothing; their handlers
  // don't use `write`.
  const reader = { access: 'editor', read: true } as const;

  route(cc.milestone_list, reader, ({ fields }) => listMilestones(db, fields.page, fields.pagesize));
  route(cc.milestone_save, editor, ({ fields, write }) =>
    write((trx, audit) => saveMilestone(trx, audit, fields)),
  );
  route(cc.milestone_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteMilestone(trx, audit, fields.id));
    return null;
  });

  route(cc.plan_tag_list, reader, ({ fields }) => listPlanTags(db, fields.page, fields.pagesize));
  route(cc.plan_tag_save, editor, ({ fields, write }) =>
    write((trx, audit) => savePlanTag(trx, audit, fields)),
  );
  route(cc.plan_tag_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deletePlanTag(trx, audit, fields.id));
    return null;
  });

  route(cc.document_list, reader, async () => ({ list: await listDocuments(db) }));
  route(cc.document_save, editor, ({ fields, write }) =>
    write((trx, audit) => saveDocument(trx, audit, fields)),
  );
  route(cc.document_delete, editor, async ({ fields, write }) => {
    await write((trx, audit) => deleteDocument(trx, audit, fields.type, fields.cate));
    return null;
  });

  // Reads through `db`, not the transaction, so the handlers below call it only after awaiting
  // `write`; called inside the callback it could miss the values just set.
  const settings = () => operatorSettings(db, config);
  route(cc.settings_get, reader, settings);
  route(cc.start_picture_save, editor, async ({ fields, write }) => {
    // Done ahead of `write`, so the storage lookup doesn't hold a transaction open.
    await requirePicture(ctx.storage, fields.start_picture);
    await write((trx, audit) => putSettings(trx, audit, { [SETTING_START_PICTURE]: fields.start_picture }));
    return settings();
  });
  route(cc.start_picture_reset, editor, async ({ write }) => {
    // Awaited first, so if this step fails the setting keeps its old path.
    await ensureStartPicture(ctx.storage);
    await write((trx, audit) => putSettings(trx, audit, { [SETTING_START_PICTURE]: START_PICTURE_PATH }));
    return settings();
  });
  route(cc.service_save, editor, async ({ fields, write }) => {
    // An empty path passes this check, so an operator can save the service details with no
    // picture.
    await requirePicture(ctx.storage, fields.wechat_image);
    await write((trx, audit) =>
      putSettings(trx, audit, {
        [SETTING_WECHAT_IMAGE]: fields.wechat_image,
        [SETTING_WECHAT_CODE]: fields.wechat_code,
        [SETTING_SERVICE_QQ]: fields.service_qq,
      }),
    );
    return settings();
  });
  route(cc.exam_save, editor, async ({ fields, write }) => {
    // Throws on a date that isn't a calendar day, before anything is written.
    const values = examValues(fields);
    await write((trx, audit) => putSettings(trx, audit, values));
    return settings();
  });
  route(cc.exam_reset, editor, async ({ write }) => {
    // Deletes the stored keys instead of writing defaults over them, so `exam_is_default` becomes
    // true. The start picture's reset differs: it stores the default path as a value.
    await write((trx, audit) => clearSettings(trx, audit, EXAM_KEYS));
    return settings();
  });
}
