import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';

// Operator-set values in the settings table.
/** customer-service QQ number, sent in every user record */
export const SETTING_SERVICE_QQ = 'service_qq';
/** path (under the server root) or full address of the guide screen's start picture */
export const SETTING_START_PICTURE = 'start_picture';
/** the customer-service picture (path under the server root) and WeChat account of the message centre */
export const SETTING_WECHAT_IMAGE = 'wechat_image';
export const SETTING_WECHAT_CODE = 'wechat_code';

const settingRow = precompiled<{ value: string }, [key: string]>((db) =>
  db.selectFrom('settings').select('value').where('key', '=', arg(0)),
);

export async function readSetting(db: Db, key: string): Promise<string | undefined> {
  const [row] = await settingRow(db, key);
  return row?.value;
}
