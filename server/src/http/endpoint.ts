import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db, Dialect } from '../db/index.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, ok, Refusal, refuse, type Envelope } from './envelope.js';
import { parseFields, type FieldSpec, type Parsed } from './fields.js';
import { resolveSession, type AuthUser } from './session.js';

/** What every module gets when it registers its routes. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: Dialect;
}

export const API_PREFIX = '/index.php';

export interface HandlerArgs<S extends FieldSpec, U> {
  fields: Parsed<S>;
  user: U;
  req: FastifyRequest;
  reply: FastifyReply;
}

interface EndpointOptions<S extends FieldSpec, A extends boolean> {
  fields: S;
  /** true: a valid session is required, otherwise the 401 envelope answers */
  auth: A;
}

type Handler<S extends FieldSpec, A extends boolean> = (
  args: HandlerArgs<S, A extends true ? AuthUser : AuthUser | null>,
) => Promise<unknown>;

/** Marks a handler's return value as a whole envelope to send as it stands (not wrapped as data). */
export class Answer {
  constructor(readonly envelope: Envelope) {}
}

/**
 * Registers `POST /index.php{path}`: reads the session from the `token` header, parses the form
 * fields against the schema, runs the handler and wraps its result as the success envelope. A Refusal
 * thrown anywhere becomes a refusal envelope.
 */
export function endpoint<S extends FieldSpec, A extends boolean>(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  opts: EndpointOptions<S, A>,
  handler: Handler<S, A>,
): void {
  app.post(API_PREFIX + path, async (req, reply) => {
    const user = await resolveSession(ctx.db, req.headers.token);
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
