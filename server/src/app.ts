import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { attachReader } from './db/compiled.js';
import { openDb, type DbHandle } from './db/index.js';
import { openReader } from './db/reader.js';
import type { AppContext } from './http/endpoint.js';
import { frameworkErrors, installErrorHandling, logSlowRequests } from './http/errors.js';
import { MAX_FILE_BYTES } from './http/file-field.js';
import { listenForSessionEnds } from './http/session-ends.js';
import { builtAssetHeaders, installSecurityHeaders } from './http/security.js';
import { registerModules } from './modules/index.js';
import { installApiDocs } from './http/api-docs.js';
import { compressAnswers } from './http/compression.js';
import { API_PREFIX } from './http/endpoint.js';
import { registerConsole } from './console/index.js';
import { openStorage } from './storage/index.js';
import { startSearchIndexer } from './modules/search/indexer.js';
import { serveStored } from './storage/serve.js';

/** The multipart parser's limit: the file field's own. */
export const MAX_UPLOAD_BYTES = MAX_FILE_BYTES;

export interface BuildOptions {
  /** an already open database (tests share one); otherwise opened from the config and closed with the app */
  handle?: DbHandle;
  logger?: boolean;
  /** the server's clock (tests move it): the console's sessions and codes, exam sittings; Date.now by default */
  now?: () => number;
  /** how often the process looks for questions to index for the search (tests that watch it set it long) */
  indexEveryMs?: number;
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const handle = opts.handle ?? openDb(config.databaseUrl);
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: config.logLevel,
            // Fastify logs no headers or bodies by default; these paths stay hidden should that change.
            redact: [
              'req.headers.token',
              'req.headers.authorization',
              'req.body.password',
              'req.body.captcha',
              'req.body.code',
              'req.headers.cookie',
              'req.headers["x-csrf-token"]',
            ],
          },
    // One line per request would cost more than most requests: the default level logs faults, and
    // requests slower than SLOW_REQUEST_MS with their route and time (every request at debug).
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: config.trustProxy > 0 ? (_addr: string, hop: number) => hop < config.trustProxy : false,
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    rewriteUrl: indexPageUrl,
  });
  handle.reportConnectionErrors((err) =>
    app.log.error(
      { err: { message: err.message, code: (err as { code?: string }).code } },
      'database connection lost',
    ),
  );
  if (!opts.handle) app.addHook('onClose', () => handle.close());

  // On SQLite the precompiled reads (sessions, practice) go to a connection that keeps its statements.
  const reader = handle.dialect === 'sqlite' ? openReader(config.databaseUrl) : null;
  if (reader) {
    attachReader(handle.db, reader);
    app.addHook('onClose', async () => reader.close());
  }

  // Sessions ended by other processes (sign-out, password reset, account deletion) are heard at once.
  if (handle.dialect === 'postgres') {
    const sessionEnds = listenForSessionEnds(handle.db, config.databaseUrl, (err) =>
      app.log.error({ err: { message: err.message } }, 'session endings not heard; sessions are not kept'),
    );
    app.addHook('onClose', () => sessionEnds.close());
  }

  const storage = openStorage(config.storage);
  app.addHook('onClose', async () => storage.close());
  const ctx: AppContext = {
    config,
    db: handle.db,
    dialect: handle.dialect,
    now: opts.now ?? Date.now,
    storage,
  };
  app.decorate('ctx', ctx);

  installErrorHandling(app);
  logSlowRequests(app, config.slowRequestMs);
  await installSecurityHeaders(app, config);
  compressAnswers(app, [`${API_PREFIX}/`, '/console/api/', '/openapi.json']);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  await registerModules(app, ctx);
  startSearchIndexer(app, ctx.db, opts.indexEveryMs);
  if (config.apiDocs) await installApiDocs(app);
  await registerConsole(app, ctx, opts.now ?? Date.now);

  // Uploaded files are served from the server root, under the paths the API hands out.
  serveStored(app, storage);

  if (config.appDir && fs.existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The build writes a .br and a .gz beside each script, style and page: sent to a browser
      // that accepts them.
      preCompressed: true,
      // The build names its scripts, styles and fonts by their content: kept for a year, never
      // asked again. Everything else (the page itself, the pictures under /static/) is checked.
      setHeaders: builtAssetHeaders,
    });
    // Browsers ask for /favicon.ico on every load: the app's icon answers.
    app.get('/favicon.ico', (_req, reply) => reply.sendFile('static/logo.png'));
  }
  return app;
}

/**
 * The built app's and console's own addresses ("/", "/console/") as their index pages: @fastify/static
 * 11 with `preCompressed` answers a folder's address with 404 to every browser that accepts
 * brotli or gzip, while it serves the page itself (compressed) by its name.
 */
export function indexPageUrl(req: { url?: string }): string {
  const url = req.url ?? '/';
  const query = url.indexOf('?');
  const pathname = query < 0 ? url : url.slice(0, query);
  if (pathname !== '/' && pathname !== '/console/') return url;
  return `${pathname}index.html${query < 0 ? '' : url.slice(query)}`;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
