// Response headers that keep the app's pages, its assets, the API and the uploaded files from being
// turned against the students: a content security policy that fits the built app, no sniffing, no
// framing, no caching of API answers.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.js';
import { consoleDirectives } from '../console/http/security.js';
import { API_PREFIX } from './endpoint.js';

/** The hashes of the inline <style> blocks of the built app's page (its splash screen). */
export function inlineStyleHashes(appDir: string): string[] {
  const index = path.join(appDir, 'index.html');
  if (!appDir || !fs.existsSync(index)) return [];
  const html = fs.readFileSync(index, 'utf8');
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  // Pictures and the API may live at the server root the app was built with, named by PUBLIC_URL.
  const root = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", ...inlineStyleHashes(config.appDir)],
        // Typeset formulas carry style attributes; scripts stay out.
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...root],
        connectSrc: ["'self'", ...root],
        fontSrc: ["'self'", 'data:'],
        // the installed app: its service worker and its manifest
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The app may be built to load pictures from this server while served from elsewhere.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Plain HTTP on a phone's local network is a supported way to run it; HTTPS is the proxy's business.
    strictTransportSecurity: false,
  });
  // An API answer is JSON read by the app's own scripts, never a page: it needs no policy for
  // scripts, styles or pictures, only to be neither rendered, framed, sniffed nor kept. The short
  // set halves the bytes of a typical answer's headers.
  const apiHeaders = API_HEADERS;
  const consoleHeaders = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: consoleDirectives(config, inlineStyleHashes(config.consoleDir)),
    },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: false,
  });

  // The same headers for every answer: worked out once rather than rebuilt on every request.
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    if (url.startsWith(`${API_PREFIX}/`) || url.startsWith('/console/api/')) reply.headers(apiHeaders);
    else if (url === '/console' || url.startsWith('/console/')) reply.headers(consoleHeaders);
    else reply.headers(headers);
    done();
  });
}

/** The headers of every API answer. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

/** The headers helmet sets with these options, taken from one run of it. */
function fixedHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown;
  helmet(options)({} as never, res as never, (err?: unknown) => {
    failed = err;
  });
  if (failed) throw failed;
  return headers;
}

/** Cache headers of the built app's (and console's) files: hashed assets for a year, the rest revalidated. */
export function builtAssetHeaders(
  reply: { header(name: string, value: string): unknown },
  file: string,
): void {
  // the build's compressed copies (.br, .gz) are the same file
  const hashed =
    /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.(js|css|woff2?|ttf|png|svg|jpe?g|webp)(\.br|\.gz)?$/.test(file);
  reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/** For files served from the data folder: an SVG is shown as a picture, never run as a document. */
export function uploadHeaders(reply: FastifyReply, file: string): void {
  if (file.endsWith('.svg'))
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
}
