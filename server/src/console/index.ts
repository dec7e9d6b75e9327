/*
 * Assembles the operators' console on a Fastify app that already exists. The app's context is
 * widened with a clock and a secret box, and one registrar made from it is handed to every feature
 * module in turn, so all endpoints share the same checks and land in one list. The API document is
 * derived from that list, which is why it comes after the modules. The static pages come last and
 * depend only on a built `index.html` being on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/endpoint.js';
import { builtAssetHeaders } from '../http/security.js';
import { registerAuditRoutes } from './audit/routes.js';
import { registerBankRoutes } from './bank/routes.js';
import { registerContentRoutes } from './content/routes.js';
import { registerDashboardRoutes } from './dashboard/routes.js';
import { registerGiftRoutes } from './gifts/routes.js';
import { registerModerationRoutes } from './moderation/routes.js';
import { registerStudentRoutes } from './students/routes.js';
import { registerFeedbackRoutes } from './feedback/routes.js';
import { registerTransferRoutes } from './bank/transfer.js';
import { registerSettingsRoutes } from './settings/routes.js';
import { registerConsoleUploadRoutes } from './uploads/routes.js';
import type { ConsoleContext } from './context.js';
import { consoleRoutes } from './http/endpoint.js';
import { consoleApiDocument } from './http/openapi.js';
import pkg from '../../package.json' with { type: 'json' };
import { registerOperatorRoutes } from './operators/routes.js';
import { secretBox } from './operators/secret-box.js';

// The operators' console: its endpoints under /console/api/, and its own built pages under
// /console/ (CONSOLE_DIR), with a content security policy of their own (http/security.ts), and
// with API_DOCS on, the API document of its endpoints at /console/openapi.json.

export const CONSOLE_PREFIX = '/console/';
/**
 * Lies under `CONSOLE_PREFIX`, yet the static files do not swallow it: Fastify's router prefers an
 * exact path to a wildcard.
 */
export const CONSOLE_API_DOCUMENT = '/console/openapi.json';

/**
 * Async because the static plugin is awaited; the endpoint registrations themselves run
 * synchronously.
 */
export async function registerConsole(
  app: FastifyInstance,
  ctx: AppContext,
  now: () => number,
): Promise<void> {
  // A shallow copy, so `now` and `box` are added without touching the caller's `ctx`.
  const cctx: ConsoleContext = { ...ctx, now, box: secretBox(ctx.config) };
  // Has to precede the modules below: it creates the app's endpoint list, and each call of `route`
  // both mounts a POST handler and appends to that list.
  const route = consoleRoutes(app, cctx);
  registerOperatorRoutes(route, cctx);
  registerAuditRoutes(route, cctx);
  registerBankRoutes(route, cctx);
  registerGiftRoutes(route, cctx);
  registerModerationRoutes(route, cctx);
  registerStudentRoutes(route, cctx);
  registerFeedbackRoutes(route, cctx);
  registerTransferRoutes(route, cctx);
  registerContentRoutes(route, cctx);
  registerSettingsRoutes(route, cctx);
  registerConsoleUploadRoutes(route, cctx);
  registerDashboardRoutes(route, cctx);
  if (ctx.config.apiDocs) {
    // made once every console endpoint is registered
    const document = consoleApiDocument(app, pkg.version);
    // The object is built once at start and sent for every request; `no-cache` makes browsers
    // revalidate, so a newly deployed version is noticed.
    app.get(CONSOLE_API_DOCUMENT, (_req, reply) => reply.header('cache-control', 'no-cache').send(document));
  }

  const dir = ctx.config.consoleDir;
  // With no directory configured, or one without a build in it, the pages are skipped and the
  // endpoints still work.
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
    // `decorateReply: false` matters when the plugin is registered more than once on an app, as
    // Fastify throws if the same reply decorator is added twice.
    await app.register(fastifyStatic, {
      root: dir,
      prefix: CONSOLE_PREFIX,
      decorateReply: false,
      wildcard: true,
      index: 'index.html',
      // brotli and gzip files beside the built ones (see app.ts)
      preCompressed: true,
      setHeaders: builtAssetHeaders,
    });
    // The static prefix ends in a slash, so the bare path needs a route of its own.
    app.get('/console', (_req, reply) => reply.redirect(CONSOLE_PREFIX));
  }
}
