/*
 * Turns command-line words into calls on the operator functions and returns an exit status: 0 when
 * done, 1 for a refusal or an unknown name, 2 for wrong usage. It supplies its own `write`, as
 * there is no console request to provide one. Results go to standard output and errors to standard
 * error.
 */
import { OPERATOR_NAME_RE, OPERATOR_ROLES, ROLE_LABELS, type OperatorRole } from '@velmora/contract/console';
import { Refusal } from '../../http/envelope.js';
import type { AppContext } from '../../http/endpoint.js';
import { auditLogOf, type AuditLog } from '../audit/audit.js';
import type { Db } from '../../db/index.js';
import { changeOperator, createOperator, resetOperator } from './admin.js';
import { findOperator } from './operators.js';

// `npm run operator -- add NAME [--role admin|editor]`, `reset NAME`, `disable NAME`: keeping the
// operators from the server itself, for the first administrator and for one locked out. A new or
// reset operator's one-time password is printed once; the changes are audited as the command's.

const USAGE = 'usage: npm run operator -- add NAME [--role admin|editor] | reset NAME | disable NAME';

export async function runOperatorCommand(ctx: AppContext, args: string[]): Promise<number> {
  const [verb, name, ...rest] = args;
  if (!verb || !name || !['add', 'reset', 'disable'].includes(verb)) {
    console.error(USAGE);
    return 2;
  }
  // One transaction for each call, committed when `work` resolves and rolled back when it throws.
  // The audit log is built on the same `trx`, so an entry cannot outlast a change that was undone.
  const write = <T>(work: (trx: Db, audit: AuditLog) => Promise<T>) =>
    ctx.db
      .transaction()
      .execute((trx) => work(trx, auditLogOf(trx, { operatorId: null, ip: 'cli' }, Date.now())));
  try {
    if (verb === 'add') {
      let role: OperatorRole = 'editor';
      // Without further words the role stays editor. `--role admin` passes; `--role` alone turns
      // into an empty string, which is not a role, and ends in the usage message.
      if (rest.length) {
        if (
          rest[0] !== '--role' ||
          !(OPERATOR_ROLES as string[]).includes(rest[1] ?? '') ||
          rest.length > 2
        ) {
          console.error(USAGE);
          return 2;
        }
        role = rest[1] as OperatorRole;
      }
      if (!OPERATOR_NAME_RE.test(name)) {
        console.error('NAME: 2 to 32 letters, digits or . _ -');
        return 2;
      }
      const { password } = await createOperator(write, name, role, Date.now());
      printPassword(`operator ${name} (${ROLE_LABELS[role]}) added`, password);
      return 0;
    }
    // The functions below take an id, so the name is resolved first; they look the row up again
    // inside their own transaction.
    const operator = await findOperator(ctx.db, { name });
    if (!operator) {
      console.error(`no operator named ${name}`);
      return 1;
    }
    if (verb === 'reset') {
      const { password } = await resetOperator(write, operator.id);
      printPassword(`operator ${name} reset: a new password and authenticator at the next sign-in`, password);
      return 0;
    }
    // The current role is passed back so that only `disabled` changes. The null skips the self
    // check, but disabling the last active administrator is still refused and ends in status 1.
    await changeOperator(write, operator.id, { role: operator.role, disabled: 1 }, null);
    process.stdout.write(`operator ${name} disabled; their sessions have ended\n`);
    return 0;
  } catch (err) {
    // Refusals are expected answers, shown as a plain message; any other error goes on to the
    // caller with its stack.
    if (err instanceof Refusal) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}

function printPassword(what: string, password: string): void {
  process.stdout.write(
    `${what}\none-time password (shown once): ${password}\n` +
      'Sign in at /console/ with it; the first sign-in sets a new password and enrols an authenticator app.\n',
  );
}
