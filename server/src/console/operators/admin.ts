/*
 * Creates, changes and resets operators through a `write` supplied by the caller, so the console
 * and the command share the same rules. Checks, row changes, session endings and the audit entry
 * run inside one `write` call, and a `Refusal` thrown there abandons them together. Creating and
 * resetting hand back the plain one-time password beside the operator; the table receives only its
 * hash.
 */
import type { OperatorRole } from '../../db/schema.js';
import type { Db } from '../../db/index.js';
import { Refusal } from '../../http/envelope.js';
import { hashPassword } from '../../modules/accounts/password.js';
import type { AuditLog } from '../audit/audit.js';
import { uniqueOr } from '../bank/unique.js';
import {
  activeAdmins,
  findOperator,
  insertOperator,
  oneTimePassword,
  operatorRow,
  signInRow,
  updateOperator,
} from './operators.js';
import { endOperatorSessions } from './sessions.js';

// Keeping the operators, from the console (administrators) or the operator command: each change
// is audited in its own transaction, and passwords are hashed before it begins.

type Write = <T>(work: (trx: Db, audit: AuditLog) => Promise<T>) => Promise<T>;

export const MSG_NAME_TAKEN = '用户名已存在';
export const MSG_NO_OPERATOR = '操作员不存在';
export const MSG_LAST_ADMIN = '至少需要保留一位可用的管理员';
export const MSG_NOT_SELF = '不能停用自己或取消自己的管理员角色';

export async function createOperator(write: Write, name: string, role: OperatorRole, now: number) {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  const operator = await write((trx, audit) =>
    uniqueOr(MSG_NAME_TAKEN, async () => {
      if (await findOperator(trx, { name })) throw new Refusal(MSG_NAME_TAKEN);
      const made = await insertOperator(trx, { name, role, password_hash: hash, now });
      await audit({ action: 'create', table: 'operators', id: made.id, after: made });
      return made;
    }),
  );
  return { operator, password };
}

/**
 * `by` is the acting operator's id, or null when nobody is signed in, which makes the self check
 * below pass for every `id`.
 */
export async function changeOperator(
  write: Write,
  id: number,
  change: { role: OperatorRole; disabled: 0 | 1 },
  by: number | null,
) {
  return write(async (trx, audit) => {
    const before = await findOperator(trx, { id });
    if (!before) throw new Refusal(MSG_NO_OPERATOR);
    // Operator 3 acting on id 3 may only send role admin with disabled 0; anything else is refused
    // before the row is touched.
    if (by === id && (change.disabled === 1 || change.role !== 'admin')) throw new Refusal(MSG_NOT_SELF);
    const after = (await updateOperator(trx, id, change))!;
    // Counted after the update, so the change itself is included: demoting the only active
    // administrator gives 0, and the throw undoes it. Operators who were not active administrators
    // skip the count.
    if (before.role === 'admin' && !before.disabled && (await activeAdmins(trx)) === 0)
      throw new Refusal(MSG_LAST_ADMIN);
    // A change of role leaves sessions open, because `resolveConsoleSession` reads the role from
    // the operators table each time.
    if (after.disabled) await endOperatorSessions(trx, id);
    await audit({ action: 'update', table: 'operators', id, before, after });
    return after;
  });
}

/** A new one-time password; the authenticator is enrolled again, every session ends. */
export async function resetOperator(write: Write, id: number) {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  const operator = await write(async (trx, audit) => {
    const row = await signInRow(trx, { id });
    if (!row) throw new Refusal(MSG_NO_OPERATOR);
    // Clearing the secret and requiring a new password both send the next `logIn` to enrolment.
    // `disabled` is not touched, so a disabled operator stays disabled.
    const after = (await updateOperator(trx, id, {
      password_hash: hash,
      must_change_password: 1,
      totp_secret: null,
    }))!;
    await endOperatorSessions(trx, id);
    // `signInRow` returns the hash and the secret as well, so `operatorRow` reduces it to what the
    // audit log may hold.
    await audit({ action: 'reset', table: 'operators', id, before: operatorRow(row), after });
    return after;
  });
  return { operator, password };
}
