import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.js';
import { Answer, API_PREFIX, type AppContext, type HandlerArgs } from '../../http/endpoint.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, ok, Refusal, refuse } from '../../http/envelope.js';
import { parseFields, type FieldSpec } from '../../http/fields.js';
import { hashToken, type AuthUser } from '../../http/session.js';
import { arg, precompiled } from './compiled.js';

// The practice endpoints are the busiest of the server (one call per question shown, one per
// answer), so they look the session up with a precompiled statement (on the SQLite read
// connection) instead of building the query anew. Otherwise this is the shared endpoint helper:
// the same envelope, field parsing, refusals and 401, and the same answer to every token as
// resolveSession gives (a test holds the two together).

const sessionByHash = precompiled((db) =>
  db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', arg(0))
    .where('expires_at', '>', arg(1)),
);

/** The user of a valid session token, or null. */
export async function sessionUser(db: Db, token: unknown, now = Date.now()): Promise<AuthUser | null> {
  // a stored hash only ever comes from an issued token; anything else simply matches nothing
  if (typeof token !== 'string' || token === '' || token.length > 256) return null;
  const [row] = await sessionByHash(db, hashToken(token), now);
  return row ? { id: row.user_id } : null;
}

interface Options<S extends FieldSpec, A extends boolean> {
  fields: S;
  auth: A;
}

type Handler<S extends FieldSpec, A extends boolean> = (
  args: HandlerArgs<S, A extends true ? AuthUser : AuthUser | null>,
) => Promise<unknown>;

/** Registers `POST /index.php{path}` like the shared `endpoint` helper. */
export function practiceEndpoint<S extends FieldSpec, A extends boolean>(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  opts: Options<S, A>,
  handler: Handler<S, A>,
): void {
  app.post(API_PREFIX + path, async (req, reply) => {
    const user = await sessionUser(ctx.db, req.headers.token);
    if (opts.auth && !user) return refuse(NO_SESSION_MSG, CODE_NO_SESSION);
    try {
      const fields = parseFields(opts.fields, req.body);
      const result = await handler({ fields, user: user as AuthUser, req, reply });
      return result instanceof Answer ? result.envelope : ok(result ?? null);
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.message, err.code, err.data);
      throw err;
    }
  });
}
