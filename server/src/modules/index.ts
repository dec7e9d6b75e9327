import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/endpoint.js';
import { registerAccounts } from './accounts/routes.js';
import { registerContent } from './content/routes.js';
import { registerPractice } from './practice/routes.js';
import { registerUploads } from './uploads/routes.js';

export async function registerModules(app: FastifyInstance, ctx: AppContext): Promise<void> {
  registerAccounts(app, ctx);
  registerContent(app, ctx);
  registerPractice(app, ctx);
  registerUploads(app, ctx);
}
