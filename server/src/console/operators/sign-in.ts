import type { SessionState, SignInStage } from '@velmora/contract/console';
import { STAGE_CODE, STAGE_ENROL, STAGE_SIGNED_IN } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../../modules/accounts/password.js';
import type { ConsoleContext } from '../context.js';
import { failAttempt, passAttempt, startAttempt, type AttemptKeys } from './limits.js';
import { operatorRow, signInRow, takeStep, updateOperator } from './operators.js';
import {
  csrfFor,
  endConsoleSession,
  PENDING_MAX_MS,
  SESSION_MAX_MS,
  setPendingSecret,
  startConsoleSession,
  type ConsoleSession,
} from './sessions.js';
import { acceptedStep, enrolment, newTotpSecret } from './totp.js';
import type { AuditLog } from '../audit/audit.js';
import type { Db } from '../../db/index.js';

// Signing in: the password, then the code of the operator's authenticator. An operator whose
// password is a one-time one (new, or reset) or who has no authenticator yet sets a new password
// and enrols one instead of giving a code; only then is the session signed in. Every failure
// counts against the name and the address (limits.ts).

export const MSG_BAD_LOGIN = '用户名或密码错误';
export const MSG_BAD_CODE = '验证码不正确或已使用';
export const MSG_SAME_PASSWORD = '新密码不能与临时密码相同';
export const MSG_NO_ENROLMENT = '请先扫描二维码绑定验证器';

const STAGE_NAMES: Record<number, SignInStage> = {
  [STAGE_CODE]: 'code',
  [STAGE_ENROL]: 'enrol',
  [STAGE_SIGNED_IN]: 'signed-in',
};

export interface Started {
  token: string;
  maxAgeMs: number;
  state: SessionState;
}

export function stateOf(session: Pick<ConsoleSession, 'stage' | 'operator'>, token: string): SessionState {
  return { stage: STAGE_NAMES[session.stage], csrf: csrfFor(token), operator: session.operator };
}

async function begin(
  ctx: ConsoleContext,
  operator: ConsoleSession['operator'],
  stage: number,
  ip: string,
): Promise<Started> {
  const token = await startConsoleSession(ctx.db, operator.id, stage, ip, ctx.now());
  return {
    token,
    maxAgeMs: stage === STAGE_SIGNED_IN ? SESSION_MAX_MS : PENDING_MAX_MS,
    state: stateOf({ stage, operator }, token),
  };
}

/** Runs a check counted against the keys: refused while locked, a failure locks at the limit. */
async function counted<T>(
  ctx: ConsoleContext,
  keys: AttemptKeys,
  lastStep: boolean,
  check: () => Promise<T | null>,
  refusal: string,
): Promise<T> {
  await startAttempt(ctx, keys, ctx.now());
  const passed = await check();
  if (passed === null) {
    await failAttempt(ctx.db, keys, ctx.now());
    throw new Refusal(refusal);
  }
  await passAttempt(ctx.db, keys, lastStep);
  return passed;
}

/** The password step: a session awaiting the code, or the enrolment. */
export async function logIn(
  ctx: ConsoleContext,
  name: string,
  password: string,
  ip: string,
): Promise<Started> {
  const found = await counted(
    ctx,
    { name, ip },
    false,
    async () => {
      const row = await signInRow(ctx.db, { name });
      // the same work whether or not the name exists, or the time would tell
      if (!row || Number(row.disabled)) return burnPasswordCheck(password).then(() => null);
      return (await verifyPassword(password, row.password_hash)) ? row : null;
    },
    MSG_BAD_LOGIN,
  );
  const enrol = Number(found.must_change_password) === 1 || !found.totp_secret;
  const operator = { id: found.id, name: found.name, role: found.role };
  return begin(ctx, operator, enrol ? STAGE_ENROL : STAGE_CODE, ip);
}

/** The code step: the session is replaced by a signed-in one. */
export async function verifyCode(
  ctx: ConsoleContext,
  session: ConsoleSession,
  code: string,
  ip: string,
): Promise<Started> {
  const { operator } = session;
  await counted(
    ctx,
    { name: operator.name, ip },
    true,
    async () => {
      const row = await signInRow(ctx.db, { id: operator.id });
      const secret = row?.totp_secret ? ctx.box.open(row.totp_secret) : null;
      if (!row || !secret) return null;
      const step = await acceptedStep(secret, code, ctx.now(), Number(row.totp_last_step));
      // a code sent twice side by side is taken by one request only
      return step !== null && (await takeStep(ctx.db, row.id, step)) ? step : null;
    },
    MSG_BAD_CODE,
  );
  await endConsoleSession(ctx.db, session.id);
  await updateOperator(ctx.db, operator.id, { signed_in_at: ctx.now() });
  return begin(ctx, operator, STAGE_SIGNED_IN, ip);
}

/** A new secret to enrol (each call another), kept on the session until it is confirmed. */
export async function startEnrolment(ctx: ConsoleContext, session: ConsoleSession) {
  const secret = newTotpSecret();
  await setPendingSecret(ctx.db, session.id, ctx.box.seal(secret));
  return enrolment(secret, session.operator.name);
}

/**
 * The first sign-in's end: the new password and a code of the authenticator just enrolled; the
 * operator's credentials change, audited, and the session is replaced by a signed-in one.
 */
export async function activate(
  ctx: ConsoleContext,
  session: ConsoleSession,
  password: string,
  code: string,
  ip: string,
  write: <T>(work: (trx: Db, audit: AuditLog) => Promise<T>) => Promise<T>,
): Promise<Started> {
  const { operator } = session;
  const secret = session.totpPending ? ctx.box.open(session.totpPending) : null;
  if (!secret) throw new Refusal(MSG_NO_ENROLMENT);
  const step = await counted(
    ctx,
    { name: operator.name, ip },
    true,
    () => acceptedStep(secret, code, ctx.now(), 0),
    MSG_BAD_CODE,
  );
  const current = await signInRow(ctx.db, { id: operator.id });
  if (!current) throw new Refusal(MSG_BAD_LOGIN);
  if (await verifyPassword(password, current.password_hash)) throw new Refusal(MSG_SAME_PASSWORD);
  // hashed before the transaction: nothing slow runs inside one
  const hash = await hashPassword(password);
  await write(async (trx, audit) => {
    const after = await updateOperator(trx, operator.id, {
      password_hash: hash,
      must_change_password: 0,
      totp_secret: ctx.box.seal(secret),
      totp_last_step: step,
      signed_in_at: ctx.now(),
    });
    await audit({
      action: 'enrol',
      table: 'operators',
      id: operator.id,
      before: operatorRow(current),
      after,
    });
    await trx.deleteFrom('operator_sessions').where('id', '=', session.id).execute();
  });
  return begin(ctx, operator, STAGE_SIGNED_IN, ip);
}
