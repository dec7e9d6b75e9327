import type { AppContext } from '../../http/endpoint.js';
import type { User } from '../../db/schema.js';
import { readSetting, SETTING_SERVICE_QQ } from '../content/settings.js';

/** The user record the app keeps: the account's own fields and a few server values. */
export interface UserRecord {
  id: number;
  token: string;
  username: string;
  mobile: string;
  headimg: string;
  gender: number;
  birthday: string;
  egg: number;
  qq: string;
  unread: number;
  is_show: number;
}

export function findUserByMobile(ctx: AppContext, mobile: string): Promise<User | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findUserById(ctx: AppContext, id: number): Promise<User | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The record for a user, carrying the session token the client holds. */
export async function userRecord(ctx: AppContext, user: User, token: string): Promise<UserRecord> {
  return {
    id: user.id,
    token,
    username: user.username,
    mobile: user.mobile,
    headimg: user.headimg,
    gender: user.gender,
    birthday: user.birthday,
    egg: Number(user.egg),
    qq: (await readSetting(ctx.db, SETTING_SERVICE_QQ)) ?? '',
    // No message store yet: nothing is ever unread.
    unread: 0,
    is_show: ctx.config.isShow,
  };
}
