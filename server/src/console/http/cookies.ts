import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';

// The console's session cookie: HttpOnly (no script reads it), SameSite=Strict (no other site's
// page sends it), Secure whenever the console is reached over https, and only for /console/.
export const SESSION_COOKIE = 'velmora_console';
const COOKIE_PATH = '/console';

/** The value of one cookie of the request, or ''. */
export function readCookie(req: FastifyRequest, name: string): string {
  const header = req.headers.cookie;
  if (!header) return '';
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

function secure(req: FastifyRequest, config: Config): boolean {
  return req.protocol === 'https' || config.publicUrl.startsWith('https:');
}

export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  config: Config,
  token: string,
  maxAgeMs: number,
): void {
  const attrs = [
    `${SESSION_COOKIE}=${token}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${Math.floor(maxAgeMs / 1000)}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure(req, config)) attrs.push('Secure');
  reply.header('set-cookie', attrs.join('; '));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply, config: Config): void {
  setSessionCookie(req, reply, config, '', 0);
}
