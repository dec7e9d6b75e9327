import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../../db/schema.js';
import { c, type LoginResult } from '@velmora/contract';
import { endpoints, withMessage, type Answer, type AppContext } from '../../http/endpoint.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, Refusal } from '../../http/envelope.js';
import { f, MOBILE_RE, type Field } from '../../http/fields.js';
import { hashToken, issueSession } from '../../http/session.js';
import { createSmsSender, type SmsSender } from '../../sms/index.js';
import { ownsUpload, removeUploadFiles, uploadPathsOf } from '../uploads/store.js';
import { clearLoginFailures, LOCK_AFTER, startLoginAttempt } from './login-guard.js';
import { verifyWechatToken } from './oauth.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password.js';
import { MSG_TOO_FREQUENT, RateLimiter } from './rate-limit.js';
import { consumeCode, issueCode, SMS_EVENTS, withdrawCode, type SmsEvent } from './sms-codes.js';
import { findUserById, findUserByMobile, userRecord } from './users.js';

export const MSG_BAD_LOGIN = '手机号或密码错误';
export const MSG_REGISTERED = '该手机号已注册，请直接登录';
export const MSG_NOT_REGISTERED = '该手机号尚未注册，请先注册';
export const USERNAME_MAX = 20;

const mobileField = f.text({ label: '手机号', pattern: MOBILE_RE, patternMsg: '请输入正确的手机号' });
const codeField = f.text({ label: '验证码', pattern: /^\d{6}$/, patternMsg: '验证码错误' });

// The password as typed at sign-in: only bounded, never judged (a wrong one is just wrong).
const loginPasswordField = f.text({ label: '密码', trim: false, max: 128 });

// A password being set: 8 to 16 characters, no blanks or control characters.
const newPasswordField: Field<string> = {
  parse(raw) {
    const v = f.text({ label: '密码', trim: false }).parse(raw);
    const len = [...v].length;
    if (len < 8 || len > 16) throw new Refusal('密码长度应为8～16位');
    if (/[\s\p{Cc}]/u.test(v)) throw new Refusal('密码不能包含空格或控制字符');
    return v;
  },
};

const usernameField: Field<string> = {
  parse(raw) {
    const v = f.text({ label: '用户名', required: false, max: USERNAME_MAX }).parse(raw);
    if (/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(v)) throw new Refusal('用户名不能包含特殊字符');
    return v;
  },
};

/** '' (none), or a real date YYYY-MM-DD (one-digit month and day are padded) not in the future. */
export function parseBirthday(raw: string, now = Date.now()): string {
  if (raw === '') return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(raw);
  if (!m) throw new Refusal('出生日期格式不正确');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new Refusal('出生日期不正确');
  }
  const iso = `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // Compared as the calendar day in China, where the users are.
  const today = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);
  if (iso > today) throw new Refusal('出生日期不能晚于今天');
  if (y < 1900) throw new Refusal('出生日期不正确');
  return iso;
}

function tokenOf(req: FastifyRequest): string {
  const t = req.headers.token;
  return typeof t === 'string' ? t : '';
}

export interface AccountsOptions {
  sms?: SmsSender;
}

export function registerAccounts(app: FastifyInstance, ctx: AppContext, opts: AccountsOptions = {}): void {
  const route = endpoints(app, ctx);
  const sms = opts.sms ?? createSmsSender(ctx.config);
  // Per client address; the per-number limits live in the database (see sms-codes, login-guard).
  const signInLimiter = new RateLimiter(20, 60_000);
  const smsLimiter = new RateLimiter(5, 60_000);
  const limit = (limiter: RateLimiter, req: FastifyRequest) => {
    if (!limiter.hit(req.ip)) throw new Refusal(MSG_TOO_FREQUENT);
  };

  async function signIn(user: User, msg: string): Promise<Answer<LoginResult>> {
    const now = Date.now();
    await ctx.db
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('expires_at', '<=', now)
      .execute();
    const token = await issueSession(ctx.db, user.id, ctx.config.sessionDays, now);
    return withMessage({ userinfo: await userRecord(ctx, user, token) }, msg);
  }

  route(
    c.auth_sms,
    { fields: { mobile: mobileField, event: f.oneOf('验证码类型', SMS_EVENTS) }, auth: false },
    async ({ fields, req }) => {
      limit(smsLimiter, req);
      const event: SmsEvent = fields.event;
      const user = await findUserByMobile(ctx, fields.mobile);
      if (event === 'register' && user) throw new Refusal(MSG_REGISTERED);
      if (event !== 'register' && !user) throw new Refusal(MSG_NOT_REGISTERED);
      const issued = await issueCode(ctx, { mobile: fields.mobile, event, ip: req.ip });
      try {
        await sms.send({ mobile: fields.mobile, event, code: issued.code });
      } catch (err) {
        await withdrawCode(ctx.db, issued.id);
        req.log.error({ err: { message: (err as Error).message } }, 'SMS not delivered');
        throw new Refusal('验证码发送失败，请稍后再试');
      }
      return withMessage(null, '验证码发送成功');
    },
  );

  route(
    c.auth_register,
    { fields: { mobile: mobileField, code: codeField, password: newPasswordField }, auth: false },
    async ({ fields, req }) => {
      limit(signInLimiter, req);
      if (await findUserByMobile(ctx, fields.mobile)) throw new Refusal(MSG_REGISTERED);
      await consumeCode(ctx.db, { mobile: fields.mobile, event: 'register', code: fields.code });
      const passwordHash = await hashPassword(fields.password);
      const row = await ctx.db
        .insertInto('users')
        .values({ mobile: fields.mobile, password_hash: passwordHash, created_at: Date.now() })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!row) throw new Refusal(MSG_REGISTERED);
      const user = await findUserById(ctx, row.id);
      if (!user) throw new Refusal(MSG_NOT_REGISTERED);
      return signIn(user, '注册成功');
    },
  );

  route(
    c.auth_login,
    { fields: { mobile: mobileField, password: loginPasswordField }, auth: false },
    async ({ fields, req }) => {
      limit(signInLimiter, req);
      const failures = await startLoginAttempt(ctx, fields.mobile);
      const user = await findUserByMobile(ctx, fields.mobile);
      const good = user?.password_hash
        ? await verifyPassword(fields.password, user.password_hash)
        : await burnPasswordCheck(fields.password);
      if (!user || !good) {
        throw new Refusal(
          failures >= LOCK_AFTER ? `${MSG_BAD_LOGIN}，错误次数过多，请15分钟后再试` : MSG_BAD_LOGIN,
        );
      }
      await clearLoginFailures(ctx.db, fields.mobile);
      return signIn(user, '登录成功');
    },
  );

  route(
    c.auth_mobilelogin,
    { fields: { mobile: mobileField, code: codeField }, auth: false },
    async ({ fields, req }) => {
      limit(signInLimiter, req);
      await consumeCode(ctx.db, { mobile: fields.mobile, event: 'mobilelogin', code: fields.code });
      const user = await findUserByMobile(ctx, fields.mobile);
      if (!user) throw new Refusal(MSG_NOT_REGISTERED);
      // Owning the number is proof enough to lift a password lockout.
      await clearLoginFailures(ctx.db, fields.mobile);
      return signIn(user, '登录成功');
    },
  );

  route(
    c.setPassword,
    { fields: { mobile: mobileField, code: codeField, password: newPasswordField }, auth: false },
    async ({ fields, req }) => {
      limit(signInLimiter, req);
      const user = await findUserByMobile(ctx, fields.mobile);
      if (!user) throw new Refusal(MSG_NOT_REGISTERED);
      await consumeCode(ctx.db, { mobile: fields.mobile, event: 'changepwd', code: fields.code });
      const passwordHash = await hashPassword(fields.password);
      await ctx.db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', user.id)
        .execute();
      // Every other session of the account ends; the one making the change (if any) stays.
      await ctx.db
        .deleteFrom('sessions')
        .where('user_id', '=', user.id)
        .where('token_hash', '!=', hashToken(tokenOf(req)))
        .execute();
      await clearLoginFailures(ctx.db, fields.mobile);
      return withMessage(null, '密码设置成功');
    },
  );

  route(c.getUserinfo, { fields: {}, auth: true }, async ({ user, req }) => {
    const row = await findUserById(ctx, user.id);
    if (!row) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
    return userRecord(ctx, row, tokenOf(req));
  });

  route(
    c.edit_user,
    {
      fields: {
        headimg: f.text({ label: '头像', required: false, max: 200 }),
        username: usernameField,
        // 0 or empty: not chosen, the stored value stays
        gender: f.oneOf('性别', [0, 1, 2], 0),
        birthday: f.text({ label: '出生日期', required: false, max: 10 }),
      },
      auth: true,
    },
    async ({ fields, user, req }) => {
      const row = await findUserById(ctx, user.id);
      if (!row) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
      const birthday = fields.birthday === row.birthday ? row.birthday : parseBirthday(fields.birthday);
      const headimg = fields.headimg;
      if (headimg !== '' && headimg !== row.headimg && !(await ownsUpload(ctx.db, user.id, headimg))) {
        throw new Refusal('头像图片无效，请重新上传');
      }
      const changes = { username: fields.username, headimg, birthday, gender: fields.gender || row.gender };
      await ctx.db.updateTable('users').set(changes).where('id', '=', user.id).execute();
      return userRecord(ctx, { ...row, ...changes }, tokenOf(req));
    },
  );

  route(c.loginOff, { fields: {}, auth: true }, async ({ user }) => {
    const row = await findUserById(ctx, user.id);
    if (!row) throw new Refusal(NO_SESSION_MSG, CODE_NO_SESSION);
    const files = await uploadPathsOf(ctx.db, user.id);
    // The row takes its sessions and every per-user record with it (foreign keys cascade).
    await ctx.db.deleteFrom('users').where('id', '=', user.id).execute();
    await clearLoginFailures(ctx.db, row.mobile);
    await removeUploadFiles(ctx.config.dataDir, files);
    return withMessage(null, '账号已注销');
  });

  route(
    c.auth_wxlogin,
    {
      fields: {
        access_token: f.text({ label: '授权凭证', max: 512 }),
        openid: f.text({ label: 'openid', max: 128, pattern: /^[A-Za-z0-9_-]+$/ }),
        // Optional: binds the WeChat account to an existing number on its first sign-in.
        mobile: f.text({
          label: '手机号',
          required: false,
          pattern: MOBILE_RE,
          patternMsg: '请输入正确的手机号',
        }),
        code: f.text({ label: '验证码', required: false, pattern: /^\d{6}$/, patternMsg: '验证码错误' }),
      },
      auth: false,
    },
    async ({ fields, req }) => {
      const verifyUrl = ctx.config.oauth.wechatVerifyUrl;
      if (!verifyUrl) throw new Refusal('暂未开通微信登录，请使用手机号登录');
      limit(signInLimiter, req);
      // The provider is asked before the openid is trusted; no transaction is open meanwhile.
      if (!(await verifyWechatToken(verifyUrl, fields.access_token, fields.openid))) {
        throw new Refusal('微信授权验证失败，请重试');
      }
      const bound = await ctx.db
        .selectFrom('users')
        .selectAll()
        .where('wx_openid', '=', fields.openid)
        .executeTakeFirst();
      if (bound) return signIn(bound, '登录成功');
      if (!fields.mobile || !fields.code) throw new Refusal('该微信尚未绑定账号，请先使用手机号登录');
      await consumeCode(ctx.db, { mobile: fields.mobile, event: 'mobilelogin', code: fields.code });
      const user = await findUserByMobile(ctx, fields.mobile);
      if (!user) throw new Refusal(MSG_NOT_REGISTERED);
      if (user.wx_openid && user.wx_openid !== fields.openid) throw new Refusal('该手机号已绑定其他微信');
      const res = await ctx.db
        .updateTable('users')
        .set({ wx_openid: fields.openid })
        .where('id', '=', user.id)
        .where((eb) => eb.or([eb('wx_openid', 'is', null), eb('wx_openid', '=', fields.openid)]))
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw new Refusal('该手机号已绑定其他微信');
      return signIn({ ...user, wx_openid: fields.openid }, '登录成功');
    },
  );
}
