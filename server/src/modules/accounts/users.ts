// The users table: every query the accounts area runs on it, each taking the database first.
import type { UserInfo } from '@velmora/contract';
import { arg, precompiled } from '../../db/compiled.js';
import type { Db } from '../../db/index.js';
import type { User } from '../../db/schema.js';
import type { AppContext } from '../../http/endpoint.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, Refusal } from '../../http/envelope.js';
import type { AuthUser } from '../../http/session.js';
import { readSetting, SETTING_SERVICE_QQ } from '../content/settings.js';
import { unreadCounts } from '../messages/unread.js';

async function unreadTotal(db: Db, user: User, now: number): Promise<number> {
  const counts = await unreadCounts(db, { id: user.id, since: Number(user.created_at) }, now);
  return counts.noticeunread + counts.systemunread;
}

/** The user record the app keeps: the account's own fields and a few server values. */
export type UserRecord = UserInfo;

export function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

// read on most of the signed-in screens: prepared once
const userById = precompiled<User, [id: number]>((db) =>
  db.selectFrom('users').selectAll().where('id', '=', arg(0)),
);

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return (await userById(db, id))[0];
}

export function findUserByOpenid(db: Db, openid: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('wx_openid', '=', openid).executeTakeFirst();
}

/** The signed-in user's row; a session whose account is gone ends like any dead session. */
export async function requireUser(db: Db, user: AuthUser): Promise<User> {
  const row = await findUserById(db, user.id);
  if (!row) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
  return row;
}

/** A new account; undefined when the number registered meanwhile. */
export async function insertUser(db: Db, mobile: string, passwordHash: string, now = Date.now()) {
  const row = await db
    .insertInto('users')
    .values({ mobile, password_hash: passwordHash, created_at: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? findUserById(db, row.id) : undefined;
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function updateProfile(
  db: Db,
  userId: number,
  changes: { username: string; headimg: string; birthday: string; gender: number },
): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** Binds a WeChat account unless the number is bound to another; true when bound now. */
export async function bindWechat(db: Db, userId: number, openid: string): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ wx_openid: openid })
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('wx_openid', 'is', null), eb('wx_openid', '=', openid)]))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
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
    // The me tab's dot: unread notices and system messages together.
    unread: await unreadTotal(ctx.db, user, ctx.now()),
    is_show: ctx.config.isShow,
  };
}
