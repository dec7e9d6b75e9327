import type { DataOf, Endpoint, SpecOf } from '@velmora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Db, Dialect } from '../db/index.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, ok, Refusal, refuse, type Envelope } from './envelope.js';
import { parseFields, type FieldSpec, type Parsed } from './fields.js';
import { fileReader, type FileReader } from './file-field.js';
import { answerStartsWith } from './compression.js';
import { JsonText, okJson } from './json-text.js';
import { resolveSession, type AuthUser } from './session.js';
import type { Storage } from '../storage/index.js';

/** What every module gets when it registers its routes. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: Dialect;
  /** the time in ms since the epoch: Date.now, or a test's clock */
  now: () => number;
  /** uploaded pictures and the papers' documents */
  storage: Storage;
}

export const API_PREFIX = '/index.php';

export interface HandlerArgs<S extends FieldSpec, U, F extends boolean = false> {
  fields: Parsed<S>;
  user: U;
  req: FastifyRequest;
  reply: FastifyReply;
  /** with `file: true`: reads the multipart file (field "file"); a bad or missing file is a refusal */
  file: F extends true ? FileReader : undefined;
}

export interface EndpointOptions<A extends boolean, F extends boolean = false> {
  /** true: a valid session is required, otherwise the 401 envelope answers */
  auth: A;
  /** true: the body is multipart with one file; the handler gets `file()` to read it */
  file?: F;
  /** false: the handler never reads the user, so the session is not looked up (user is null) */
  session?: false;
}

/**
 * A handler's result that is sent as a whole envelope (a success with a message, or a refusal that
 * carries data) instead of being wrapped as the success `data`. `D` is the data a success carries.
 */
export class Answer<D = never> {
  /** Never set: ties the answer to the endpoint's data type. */
  declare readonly data?: D;
  constructor(readonly envelope: Envelope) {}
}

/** A success that shows a message: `withMessage(data, '注册成功')`. */
export function withMessage<D>(data: D, msg: string): Answer<D> {
  return new Answer<D>(ok(data, msg));
}

/** A refusal that carries data, answered without throwing (the wrong answer of `topic_write`). */
export function refusalWith(msg: string, data: unknown, code = 0): Answer {
  return new Answer(refuse(msg, code, data));
}

type Result<E> = DataOf<E> | Answer<DataOf<E>> | Answer | JsonText<DataOf<E>>;

const JSON_TYPE = 'application/json; charset=utf-8';

export type Handler<E, A extends boolean, F extends boolean = false> = (
  args: HandlerArgs<SpecOf<E>, A extends true ? AuthUser : AuthUser | null, F>,
) => Result<E> | Promise<Result<E>>;

/** An endpoint as registered: what the API document is made from. */
export interface Registered {
  entry: Endpoint<object, unknown>;
  spec: FieldSpec;
  auth: boolean;
  file: boolean;
}

const registries = new WeakMap<FastifyInstance, Registered[]>();

/** Every endpoint registered on the app, in the order registered. */
export function registeredEndpoints(app: FastifyInstance): readonly Registered[] {
  return registries.get(app) ?? [];
}

/**
 * Registers `POST /index.php{entry.path}`: reads the session from the `token` header, parses the form
 * fields against the entry's fields, runs the handler and wraps its result as the success envelope. A Refusal
 * thrown anywhere becomes a refusal envelope. The handler must return the entry's `data` type.
 */
export function endpoint<E extends Endpoint<object, unknown>, A extends boolean, F extends boolean = false>(
  app: FastifyInstance,
  ctx: AppContext,
  entry: E,
  opts: EndpointOptions<A, F>,
  handler: Handler<E, A, F>,
): void {
  const spec = entry.fields as SpecOf<E>;
  const list = registries.get(app) ?? [];
  registries.set(app, list);
  list.push({ entry, spec, auth: opts.auth, file: opts.file === true });
  app.post(API_PREFIX + entry.path, async (req, reply) => {
    const user = opts.session === false ? null : await resolveSession(ctx.db, req.headers.token);
    if (opts.auth && !user) return refuse(NO_SESSION_MSG, CODE_NO_SESSION);
    try {
      // A multipart body leaves req.body empty: its fields are the schema's defaults.
      const fields = parseFields(spec, req.body);
      const file = (opts.file ? fileReader(req) : undefined) as HandlerArgs<FieldSpec, AuthUser, F>['file'];
      const result = await handler({ fields, user: user as AuthUser, req, reply, file });
      if (result instanceof JsonText) {
        if (result.head) answerStartsWith(reply, result.head);
        return reply.type(JSON_TYPE).send(okJson(result.text));
      }
      return result instanceof Answer ? result.envelope : ok(result ?? null);
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.message, err.code, err.data);
      throw err;
    }
  });
}

/** `const route = endpoints(app, ctx)`: the endpoint helper bound once per module. */
export function endpoints(app: FastifyInstance, ctx: AppContext) {
  return <E extends Endpoint<object, unknown>, A extends boolean, F extends boolean = false>(
    entry: E,
    opts: EndpointOptions<A, F>,
    handler: Handler<E, A, F>,
  ): void => endpoint(app, ctx, entry, opts, handler);
}
export type Route = ReturnType<typeof endpoints>;
