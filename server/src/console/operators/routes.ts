/*
 * Connects the sign-in steps and the keeping of operators to their endpoints. A login opens a
 * pending session, which either a code or an enrolment then replaces with a signed-in one, and
 * each of these steps issues a new token. The access level on each route says which kind of
 * session may call it.
 */
import { cc } from '@velmora/contract/console';
import type { ConsoleRoute } from '../http/endpoint.js';
import type { ConsoleContext } from '../context.js';
import { changeOperator, createOperator, resetOperator } from './admin.js';
import { listOperators } from './operators.js';
import { endConsoleSession } from './sessions.js';
import { activate, logIn, startEnrolment, stateOf, verifyCode, type Started } from './sign-in.js';

export function registerOperatorRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  const { db } = ctx;
  // The token travels only in the cookie, which is set to last as long as the session can (10
  // minutes pending, 12 hours signed in); the body carries just the state with its CSRF token.
  const started = (cookie: { set(t: string, ms: number): void }, s: Started) => {
    cookie.set(s.token, s.maxAgeMs);
    return s.state;
  };

  route(cc.console_login, { access: 'open' }, async ({ fields, req, cookie }) =>
    started(cookie, await logIn(ctx, fields.name, fields.password, req.ip)),
  );
  route(cc.console_session, { access: 'session', read: true }, ({ session, token }) =>
    stateOf(session, token),
  );
  route(cc.console_verify, { access: 'code' }, async ({ fields, session, req, cookie }) =>
    started(cookie, await verifyCode(ctx, session, fields.code, req.ip)),
  );
  // Each call overwrites the secret pending on the session, so `activate` accepts codes for the
  // latest one only.
  route(cc.console_enrol, { access: 'enrol' }, ({ session }) => startEnrolment(ctx, session));
  route(cc.console_activate, { access: 'enrol' }, async ({ fields, session, req, cookie, write }) =>
    started(cookie, await activate(ctx, session, fields.password, fields.code, req.ip, write)),
  );
  // The row is deleted as well as the cookie, so a copy of the token stops working too.
  route(cc.console_logout, { access: 'session' }, async ({ session, cookie }) => {
    await endConsoleSession(db, session.id);
    cookie.clear();
    return null;
  });

  route(cc.operator_list, { access: 'admin', read: true }, ({ fields }) =>
    listOperators(db, fields.keyword, fields.page, fields.pagesize),
  );
  route(cc.operator_create, { access: 'admin' }, ({ fields, write }) =>
    createOperator(write, fields.name, fields.role, ctx.now()),
  );
  // The acting operator's id comes from the session, not from the request's fields, because the
  // self check in `changeOperator` depends on it.
  route(cc.operator_update, { access: 'admin' }, ({ fields, write, session }) =>
    changeOperator(write, fields.id, { role: fields.role, disabled: fields.disabled }, session.operator.id),
  );
  // The reply carries the new one-time password, which cannot be read back later.
  route(cc.operator_reset, { access: 'admin' }, ({ fields, write }) => resetOperator(write, fields.id));
}
