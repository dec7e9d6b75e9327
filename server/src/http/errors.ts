import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './endpoint.js';
import { CODE_NO_SESSION, NO_SESSION_MSG, Refusal, refuse } from './envelope.js';
import { sessionHolds } from './session.js';

export const SERVER_FAULT_MSG = '服务器繁忙，请稍后再试';

const isApi = (url: string) => url.startsWith(`${API_PREFIX}/`);

const STATUS_TEXT: Record<number, string> = { 400: 'Bad request', 403: 'Forbidden', 404: 'Not found' };

/** Outside the API (the app, its assets, uploaded files) a fault answers its HTTP status in plain text. */
function plain(reply: FastifyReply, status: number) {
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .send(STATUS_TEXT[status] ?? (status >= 500 ? 'Server error' : 'Bad request'));
}

/**
 * Faults Fastify meets before routing (a malformed URL, a bad header): the API answers its envelope,
 * everything else a plain 400; neither names the framework.
 */
export function frameworkErrors(err: Error, req: FastifyRequest, reply: FastifyReply): void {
  req.log.info({ code: (err as { code?: string }).code }, 'request rejected before routing');
  if (isApi(req.url ?? '')) void reply.code(200).send(refuse('请求格式不正确'));
  else void plain(reply, 400);
}

/**
 * A request that failed while its session ended (a write after the account was deleted meets the
 * missing row) is answered as any request without a session. The database is asked, not what the
 * session lookup kept.
 */
async function sessionEndedMeanwhile(app: FastifyInstance, req: FastifyRequest): Promise<boolean> {
  const token = req.headers.token;
  if (typeof token !== 'string' || token === '') return false;
  try {
    return !(await sessionHolds(app.ctx.db, token));
  } catch {
    return false;
  }
}

/** Every unexpected fault is logged and answered with a plain refusal; the client never sees a stack. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.code, err.data));
    const status = err.statusCode ?? 500;
    if (status >= 500 && isApi(req.url) && (await sessionEndedMeanwhile(app, req))) {
      req.log.info({ code: err.code }, 'request failed after its session ended');
      return reply.code(200).send(refuse(NO_SESSION_MSG, CODE_NO_SESSION));
    }
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code, msg: err.message }, 'request refused');
    if (!isApi(req.url)) return plain(reply, status);
    let msg = SERVER_FAULT_MSG;
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) msg = '文件过大';
    else if (status === 415) msg = '不支持的请求格式';
    else if (status < 500) msg = '请求格式不正确';
    return reply.code(200).send(refuse(msg));
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(refuse('接口不存在'));
    return plain(reply, 404);
  });
}

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };

/** Requests slower than `thresholdMs` are logged as warnings with their route, status and time. */
export function logSlowRequests(app: FastifyInstance, thresholdMs: number): void {
  const level = LEVELS[app.log.level] ?? Infinity;
  const everyRequest = level <= LEVELS.debug;
  if (level > LEVELS.warn) return;
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime;
    if (ms >= thresholdMs || everyRequest) {
      const line = {
        route: req.routeOptions.url ?? req.url.split('?')[0],
        method: req.method,
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
      };
      if (ms >= thresholdMs) req.log.warn(line, 'slow request');
      else req.log.debug(line, 'request');
    }
    done();
  });
}
