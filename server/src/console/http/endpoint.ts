import type { DataOf, Endpoint, SpecOf } from '@velmora/contract';
import { ConsoleCode, CSRF_HEADER } from '@velmora/contract/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAGE_CODE, STAGE_ENROL, STAGE_SIGNED_IN } from '../../db/schema.js';
import { ok, Refusal, refuse } from '../../http/envelope.js';
import { parseFields, type FieldSpec, type Parsed } from '../../http/fields.js';
import { fileReader, type FileReader } from '../../http/file-field.js';
import { auditLogOf, type AuditLog } from '../audit/audit.js';
import type { ConsoleContext } from '../context.js';
import { csrfMatches, resolveConsoleSession, type ConsoleSession } from '../operators/sessions.js';
import { clearSessionCookie, readCookie, SESSION_COOKIE, setSessionCookie } from './cookies.js';
import type { Db } from '../../db/index.js';
import { bankVersion } from '../../modules/practice/bank-cache.js';
import { catchUpKeys } from '../../modules/search/keys.js';

// Every console endpoint is registered here. It reads the operator's session from the cookie
// (never a student's token: the students' sessions are another table), checks that the session
// has come as far as the endpoint needs and that the operator's role may call it, checks the CSRF
// header on every write, parses the fields with the contract's builders, and gives the handler
// `write`, the one way to change anything: a transaction whose audit entries go in with it.

/**
 * Who may call: `admin` and `editor` need a signed-in session (an administrator may call every
 * editor endpoint); `code` and `enrol` a session half-way through signing in; `open` no session.
 */
export type Access = 'admin' | 'editor' | 'code' | 'enrol' | 'session' | 'open';

export interface ConsoleOptions<F extends boolean> {
  access: Access;
  /** true: changes nothing, so no CSRF header is asked for */
  read?: boolean;
  /** true: a multipart body with one file (field "file") */
  file?: F;
}

export interface SessionCookie {
  set(token: string, maxAgeMs: number): void;
  clear(): void;
}

export interface ConsoleArgs<S extends FieldSpec, F extends boolean> {
  fields: Parsed<S>;
  /** null only for `open` endpoints */
  session: ConsoleSession;
  /** the cookie's token ('' when none) */
  token: string;
  req: FastifyRequest;
  cookie: SessionCookie;
  /** runs `work` in one transaction; every audit entry it writes goes in with the change */
  write<T>(work: (trx: Db, audit: AuditLog) => Promise<T>): Promise<T>;
  file: F extends true ? FileReader : undefined;
}

type Handler<E, F extends boolean> = (args: ConsoleArgs<SpecOf<E>, F>) => DataOf<E> | Promise<DataOf<E>>;

export interface RegisteredConsole {
  entry: Endpoint<object, unknown>;
  access: Access;
  read: boolean;
  file: boolean;
}

const registries = new WeakMap<FastifyInstance, RegisteredConsole[]>();

/** Every console endpoint registered on the app. */
export function consoleEndpoints(app: FastifyInstance): readonly RegisteredConsole[] {
  return registries.get(app) ?? [];
}

export const MSG_NO_SESSION = '请先登录';
export const MSG_FORBIDDEN = '没有权限执行此操作';
export const MSG_CSRF = '页面已过期，请刷新后重试';
export const MSG_STAGE = '登录状态已变化，请重新登录';

const STAGE_OF: Partial<Record<Access, number>> = {
  admin: STAGE_SIGNED_IN,
  editor: STAGE_SIGNED_IN,
  code: STAGE_CODE,
  enrol: STAGE_ENROL,
};

/** Why the session may not call the endpoint, as an envelope; null when it may. */
function gate(access: Access, session: ConsoleSession | null) {
  if (access === 'open') return null;
  if (!session) return refuse(MSG_NO_SESSION, ConsoleCode.noSession);
  const stage = STAGE_OF[access];
  if (stage !== undefined && session.stage !== stage) {
    // half-way through signing in is not signed in; signed in needs no second sign-in
    return session.stage === STAGE_SIGNED_IN
      ? refuse(MSG_STAGE)
      : refuse(MSG_NO_SESSION, ConsoleCode.noSession);
  }
  if (access === 'admin' && session.operator.role !== 'admin')
    return refuse(MSG_FORBIDDEN, ConsoleCode.forbidden);
  return null;
}

export function consoleRoutes(app: FastifyInstance, ctx: ConsoleContext) {
  const list = registries.get(app) ?? [];
  registries.set(app, list);
  return <E extends Endpoint<object, unknown> & { fields: FieldSpec }, F extends boolean = false>(
    entry: E,
    opts: ConsoleOptions<F>,
    handler: Handler<E, F>,
  ): void => {
    list.push({ entry, access: opts.access, read: opts.read === true, file: opts.file === true });
    app.post(entry.path, async (req, reply: FastifyReply) => {
      const token = readCookie(req, SESSION_COOKIE);
      const session = token ? await resolveConsoleSession(ctx.db, token, ctx.now()) : null;
      if (token && !session) clearSessionCookie(req, reply, ctx.config);
      const refused = gate(opts.access, session);
      if (refused) return refused;
      if (session && opts.access !== 'open' && !opts.read && !csrfMatches(token, req.headers[CSRF_HEADER]))
        return refuse(MSG_CSRF, ConsoleCode.forbidden);
      try {
        const fields = parseFields(entry.fields, opts.file ? {} : req.body) as Parsed<SpecOf<E>>;
        const actor = { operatorId: session?.operator.id ?? null, ip: req.ip };
        const result = await handler({
          fields,
          session: session as ConsoleSession,
          token,
          req,
          cookie: {
            set: (t, maxAgeMs) => setSessionCookie(req, reply, ctx.config, t, maxAgeMs),
            clear: () => clearSessionCookie(req, reply, ctx.config),
          },
          // A change to the bank is in the search when the answer comes; any other change (the
          // bank's version stood) waits for no indexing.
          write: async (work) => {
            const before = await bankVersion(ctx.db);
            const done = await ctx.db
              .transaction()
              .execute((trx) => work(trx, auditLogOf(trx, actor, ctx.now())));
            const after = await bankVersion(ctx.db);
            if (after !== before) await catchUpKeys(ctx.db, after);
            return done;
          },
          file: (opts.file ? fileReader(req) : undefined) as ConsoleArgs<FieldSpec, F>['file'],
        });
        return ok(result ?? null);
      } catch (err) {
        if (err instanceof Refusal) return refuse(err.message, err.code, err.data);
        throw err;
      }
    });
  };
}
export type ConsoleRoute = ReturnType<typeof consoleRoutes>;
