/*
 * Connects the account requests (sign-up, sign-in, password reset, profile, sign-out, removal) to
 * the helpers that do the work. Requests that send a code, sign in or set a password are counted
 * per client address before any account is looked up. Each way of signing in proves the identity
 * first and then ends in one shared step that refuses disabled accounts and opens the session.
 * Order matters inside the handlers: codes are consumed before an answer depends on the account,
 * and a password attempt is counted before it is checked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../../db/schema.js';
import { c, type LoginResult } from '@velmora/contract';
import { endpoints, withMessage, type Answer, type AppContext } from '../../http/endpoint.js';
import { Refusal } from '../../http/envelope.js';
import { createSmsSender, type SmsSender } from '../../sms/index.js';
import { deleteAccount } from './deletion.js';
import { clearLoginFailures, LOCK_AFTER, startLoginAttempt } from './login-guard.js';
import { verifyWechatToken } from './oauth.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password.js';
import { MSG_TOO_FREQUENT, RateLimiter } from './rate-limit.js';
import { consumeCode, issueCode, withdrawCode, type SmsEvent } from './sms-codes.js';
import { saveProfile } from './profile.js';
import { endOtherSessions, endSession, startSession } from './sessions.js';
import { smsText } from './sms-texts.js';
import { refuseBlocked } from '../moderation/blocked-words.js';
import {
  bindWechat,
  findUserByMobile,
  findUserByOpenid,
  insertUser,
  requireUser,
  setPasswordHash,
  userRecord,
} from './users.js';

/**
 * Given both for an unknown number and for a wrong password, so the wording does not tell them
 * apart.
 */
export const MSG_BAD_LOGIN = '手机号或密码错误';
export const MSG_REGISTERED = '该手机号已注册，请直接登录';
export const MSG_NOT_REGISTERED = '该手机号尚未注册，请先注册';
export const MSG_DISABLED = '该账号已被停用，如有疑问请联系客服';

/**
 * A missing header gives an empty token, for which endSession returns without touching the
 * database.
 */
function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return typeof t === 'string' ? t : '';
}

export interface AccountsOptions {
  /**
   * A sender given here takes the place of the one built from the configuration.
   */
  sms?: SmsSender;
}

export function registerAccounts(app: FastifyInstance, ctx: AppContext, opts: AccountsOptions = {}): void {
  const route = endpoints(app, ctx);
  const sms = opts.sms ?? createSmsSender(ctx.config);
  // Per client address, for every process together; the per-number limits are in sms-codes and login-guard.
  const signInLimiter = new RateLimiter(ctx.db, 'signin:ip', 20, 60_000);
  // With a limit of 5, the fifth hit within the minute passes and the sixth is refused. Codes and
  // sign-ins are counted under separate names, while the handlers using signInLimiter share one
  // allowance of 20.
  const smsLimiter = new RateLimiter(ctx.db, 'sms:ip', 5, 60_000);
  const limit = async (limiter: RateLimiter, req: FastifyRequest) => {
    if (!(await limiter.hit(req.ip, ctx.now()))) throw new Refusal(MSG_TOO_FREQUENT);
  };

  // Callers must have proven the identity already, since this opens a session for whatever row it
  // gets. The disabled check comes before startSession, so a disabled account gets no token by any
  // route.
  async function signIn(user: User, msg: string): Promise<Answer<LoginResult>> {
    if (Number(user.disabled) === 1) throw new Refusal(MSG_DISABLED);
    const token = await startSession(ctx.db, user.id, ctx.config.sessionDays);
    return withMessage({ userinfo: await userRecord(ctx, user, token) }, msg);
  }

  route(c.auth_sms, { auth: false }, async ({ fields, req }) => {
    await limit(smsLimiter, req);
    const event: SmsEvent = fields.event;
    // Answered alike for every number; only the text on the phone depends on the account.
    const registered = Boolean(await findUserByMobile(ctx.db, fields.mobile));
    const issued = await issueCode(ctx, { mobile: fields.mobile, event, ip: req.ip });
    try {
      const text = smsText(event, issued.code, registered);
      await sms.send({ mobile: fields.mobile, event, code: issued.code, text });
    } catch (err) {
      // The code was issued before sending, so it is withdrawn when the text could not be built or
      // sent.
      await withdrawCode(ctx.db, issued.id);
      // Only the error's message is logged, not the other fields of the sender's error.
      req.log.error({ err: { message: (err as Error).message } }, 'SMS not delivered');
      throw new Refusal('验证码发送失败，请稍后再试');
    }
    return withMessage(null, '验证码发送成功');
  });

  route(c.auth_register, { auth: false }, async ({ fields, req }) => {
    await limit(signInLimiter, req);
    // The code first: only the number's owner learns whether it has an account.
    await consumeCode(ctx.db, { mobile: fields.mobile, event: 'register', code: fields.code });
    if (await findUserByMobile(ctx.db, fields.mobile)) throw new Refusal(MSG_REGISTERED);
    const user = await insertUser(ctx.db, fields.mobile, await hashPassword(fields.password));
    // Another request can register the number while the password is being hashed, after the lookup
    // above found nothing; an insert that yields no user gets the same answer.
    if (!user) throw new Refusal(MSG_REGISTERED);
    return signIn(user, '注册成功');
  });

  route(c.auth_login, { auth: false }, async ({ fields, req }) => {
    await limit(signInLimiter, req);
    // Throws while the number must wait, before any hashing is spent. The attempt counts as a
    // failure until cleared below: the third brings a 15 second wait, the fourth 30 seconds, the
    // fifth 15 minutes.
    const failures = await startLoginAttempt(ctx, fields.mobile);
    const user = await findUserByMobile(ctx.db, fields.mobile);
    // An account without a password takes the same path as a missing one, and burnPasswordCheck
    // answers false after comparable work.
    const good = user?.password_hash
      ? await verifyPassword(fields.password, user.password_hash)
      : await burnPasswordCheck(fields.password);
    if (!user || !good) {
      // On the fifth failure the lock is already stored, so the message announces it at once.
      throw new Refusal(
        failures >= LOCK_AFTER ? `${MSG_BAD_LOGIN}，错误次数过多，请15分钟后再试` : MSG_BAD_LOGIN,
      );
    }
    await clearLoginFailures(ctx.db, fields.mobile);
    return signIn(user, '登录成功');
  });

  route(c.auth_mobilelogin, { auth: false }, async ({ fields, req }) => {
    await limit(signInLimiter, req);
    await consumeCode(ctx.db, { mobile: fields.mobile, event: 'mobilelogin', code: fields.code });
    const user = await findUserByMobile(ctx.db, fields.mobile);
    if (!user) throw new Refusal(MSG_NOT_REGISTERED);
    // Owning the number is proof enough to lift a password lockout.
    await clearLoginFailures(ctx.db, fields.mobile);
    return signIn(user, '登录成功');
  });

  route(c.setPassword, { auth: false }, async ({ fields, req }) => {
    await limit(signInLimiter, req);
    // The code first: only the number's owner learns whether it has an account.
    await consumeCode(ctx.db, { mobile: fields.mobile, event: 'changepwd', code: fields.code });
    const user = await findUserByMobile(ctx.db, fields.mobile);
    if (!user) throw new Refusal(MSG_NOT_REGISTERED);
    await setPasswordHash(ctx.db, user.id, await hashPassword(fields.password));
    // Every other session of the account ends; the one making the change (if any) stays.
    await endOtherSessions(ctx.db, user.id, tokenOf(req));
    await clearLoginFailures(ctx.db, fields.mobile);
    return withMessage(null, '密码设置成功');
  });

  route(c.getUserinfo, { auth: true }, async ({ user, req }) => {
    return userRecord(ctx, await requireUser(ctx.db, user), tokenOf(req));
  });

  route(c.edit_user, { auth: true }, async ({ fields, user, req }) => {
    // Runs before anything is saved, so a refused name leaves the whole profile unchanged.
    await refuseBlocked(ctx.db, fields.username);
    // saveProfile needs the full row, because it falls back to the stored picture, birthday and
    // gender for what was not sent.
    const saved = await saveProfile(ctx.db, await requireUser(ctx.db, user), fields);
    return userRecord(ctx, saved, tokenOf(req));
  });

  // Signing out ends the session here too; an ended or unknown token is already signed out.
  route(c.auth_logout, { auth: false }, async ({ req }) => {
    await endSession(ctx.db, tokenOf(req));
    return null;
  });

  route(c.loginOff, { auth: true }, async ({ user }) => {
    // Ends the user's sessions as well, so no separate sign-out is needed.
    await deleteAccount(ctx, user.id);
    return withMessage(null, '账号已注销');
  });

  route(c.auth_wxlogin, { auth: false }, async ({ fields, req }) => {
    const verifyUrl = ctx.config.oauth.wechatVerifyUrl;
    if (!verifyUrl) throw new Refusal('暂未开通微信登录，请使用手机号登录');
    await limit(signInLimiter, req);
    // The provider is asked before the openid is trusted; no transaction is open meanwhile.
    if (!(await verifyWechatToken(verifyUrl, fields.access_token, fields.openid))) {
      throw new Refusal('微信授权验证失败，请重试');
    }
    const bound = await findUserByOpenid(ctx.db, fields.openid);
    if (bound) return signIn(bound, '登录成功');
    // A first WeChat sign-in needs a number and a code to bind to; without them nothing has been
    // consumed yet, and the client can ask again with both.
    if (!fields.mobile || !fields.code) throw new Refusal('该微信尚未绑定账号，请先使用手机号登录');
    await consumeCode(ctx.db, { mobile: fields.mobile, event: 'mobilelogin', code: fields.code });
    const user = await findUserByMobile(ctx.db, fields.mobile);
    if (!user) throw new Refusal(MSG_NOT_REGISTERED);
    if (user.wx_openid && user.wx_openid !== fields.openid) throw new Refusal('该手机号已绑定其他微信');
    // The check above used a row read earlier, so the result of the binding itself decides too.
    if (!(await bindWechat(ctx.db, user.id, fields.openid))) throw new Refusal('该手机号已绑定其他微信');
    // The row was read before the binding, so the new openid is put into the copy passed on.
    return signIn({ ...user, wx_openid: fields.openid }, '登录成功');
  });
}
