import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/endpoint.js';
import { builtAssetHeaders } from '../http/security.js';
import { registerAuditRoutes } from './audit/routes.js';
import { registerBankRoutes } from './bank/routes.js';
import { registerDashboardRoutes } from './dashboard/routes.js';
import { registerGiftRoutes } from './gifts/routes.js';
import { registerModerationRoutes } from './moderation/routes.js';
import { registerStudentRoutes } from './students/routes.js';
import { registerFeedbackRoutes } from './feedback/routes.js';
import { registerTransferRoutes } from './bank/transfer.js';
import type { ConsoleContext } from './context.js';
import { consoleRoutes } from './http/endpoint.js';
import { registerOperatorRoutes } from './operators/routes.js';
import { secretBox } from './operators/secret-box.js';

// The operators' console: its endpoints under /console/api/, and its own built pages under
// /console/ (CONSOLE_DIR), with a content security policy of their own (http/security.ts).

export const CONSOLE_PREFIX = '/console/';

export async function registerConsole(
  app: FastifyInstance,
  ctx: AppContext,
  now: () => number,
): Promise<void> {
  const cctx: ConsoleContext = { ...ctx, now, box: secretBox(ctx.config) };
  const route = consoleRoutes(app, cctx);
  registerOperatorRoutes(route, cctx);
  registerAuditRoutes(route, cctx);
  registerBankRoutes(route, cctx);
  registerGiftRoutes(route, cctx);
  registerModerationRoutes(route, cctx);
  registerStudentRoutes(route, cctx);
  registerFeedbackRoutes(route, cctx);
  registerTransferRoutes(route, cctx);
  registerDashboardRoutes(route, cctx);

  const dir = ctx.config.consoleDir;
  if (dir && fs.existsSync(path.join(dir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: CONSOLE_PREFIX,
      decorateReply: false,
      wildcard: true,
      index: 'index.html',
      setHeaders: builtAssetHeaders,
    });
    app.get('/console', (_req, reply) => reply.redirect(CONSOLE_PREFIX));
  }
}
