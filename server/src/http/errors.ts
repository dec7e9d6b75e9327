import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './endpoint.js';
import { Refusal, refuse } from './envelope.js';

export const SERVER_FAULT_MSG = '服务器繁忙，请稍后再试';

/** Every unexpected fault is logged and answered with a plain refusal; the client never sees a stack. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refuse(err.message, err.code, err.data));
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code, msg: err.message }, 'request refused');
    let msg = SERVER_FAULT_MSG;
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) msg = '文件过大';
    else if (status === 415) msg = '不支持的请求格式';
    else if (status < 500) msg = '请求格式不正确';
    return reply.code(200).send(refuse(msg));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.code(200).send(refuse('接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
