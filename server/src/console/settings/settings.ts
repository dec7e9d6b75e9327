import type { OperatorSettings } from '@velmora/contract/console';
import type { Config } from '../../config.js';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import {
  currentExam,
  EXAM_KEYS,
  isCalendarDay,
  SETTING_EXAM_DATE,
  SETTING_EXAM_NAME,
  SETTING_EXAM_TIME,
} from '../../modules/content/exam.js';
import {
  SETTING_SERVICE_QQ,
  SETTING_START_PICTURE,
  SETTING_WECHAT_CODE,
  SETTING_WECHAT_IMAGE,
} from '../../modules/content/settings.js';
import { START_PICTURE_PATH } from '../../modules/content/start-picture.js';
import { UPLOAD_PATH_RE } from '../../modules/uploads/store.js';
import { isStorageKey, type Storage } from '../../storage/index.js';
import type { AuditLog } from '../audit/audit.js';

// The single values of the settings table the console sets. Each change is one audit entry on
// `settings` (no row id: record 0) with the keys before and after.

export const MSG_NO_PICTURE = '图片不存在，请重新上传';
export const MSG_BAD_EXAM_DATE = '考试日期不是有效的日期';
export const MSG_STUDENT_PICTURE = '请使用在控制台上传的图片';
const RECORD = 0;

async function readAll(db: Db, keys: readonly string[]): Promise<Map<string, string>> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute();
  return new Map(rows.map((r) => [r.key, r.value]));
}

export async function operatorSettings(db: Db, config: Config): Promise<OperatorSettings> {
  const set = await readAll(db, [
    SETTING_START_PICTURE,
    SETTING_SERVICE_QQ,
    SETTING_WECHAT_IMAGE,
    SETTING_WECHAT_CODE,
    ...EXAM_KEYS,
  ]);
  const startPicture = set.get(SETTING_START_PICTURE) || START_PICTURE_PATH;
  return {
    start_picture: startPicture,
    start_picture_default: startPicture === START_PICTURE_PATH,
    service_qq: set.get(SETTING_SERVICE_QQ) ?? '',
    wechat_image: set.get(SETTING_WECHAT_IMAGE) ?? '',
    wechat_code: set.get(SETTING_WECHAT_CODE) ?? '',
    exam: await currentExam(db, config.exam),
    exam_default: { ...config.exam },
    exam_is_default: EXAM_KEYS.every((k) => !set.get(k)),
  };
}

/** Sets the values and writes one audit entry with what they were. */
export async function putSettings(trx: Db, audit: AuditLog, values: Record<string, string>): Promise<void> {
  const keys = Object.keys(values);
  const before = Object.fromEntries(await readAll(trx, keys));
  for (const [key, value] of Object.entries(values)) {
    await trx
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
  await audit({ action: 'update', table: 'settings', id: RECORD, before, after: values });
}

/** Removes the values, so their defaults hold again. */
export async function clearSettings(trx: Db, audit: AuditLog, keys: readonly string[]): Promise<void> {
  const before = Object.fromEntries(await readAll(trx, keys));
  await trx.deleteFrom('settings').where('key', 'in', keys).execute();
  await audit({ action: 'restore', table: 'settings', id: RECORD, before });
}

/**
 * A picture path must name a file the server holds under its uploads folder, and not a student's
 * upload (the upload sweep may remove those).
 */
export async function requirePicture(storage: Storage, urlPath: string): Promise<void> {
  if (!urlPath) return;
  if (UPLOAD_PATH_RE.test(urlPath)) throw new Refusal(MSG_STUDENT_PICTURE);
  const key = urlPath.startsWith('/uploads/') ? urlPath.slice(1) : '';
  if (!isStorageKey(key) || !(await storage.exists(key))) throw new Refusal(MSG_NO_PICTURE);
}

export function examValues(input: { exam_date: string; exam_time: string; exam_name: string }) {
  if (!isCalendarDay(input.exam_date)) throw new Refusal(MSG_BAD_EXAM_DATE);
  return {
    [SETTING_EXAM_DATE]: input.exam_date,
    [SETTING_EXAM_TIME]: input.exam_time,
    [SETTING_EXAM_NAME]: input.exam_name,
  };
}
