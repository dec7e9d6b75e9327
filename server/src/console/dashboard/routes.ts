import { cc } from '@velmora/contract/console';
import type { ConsoleContext } from '../context.js';
import type { ConsoleRoute } from '../http/endpoint.js';
import { dashboardOverview } from './overview.js';

// The overview, for editors and administrators: the first screen after signing in.
export function registerDashboardRoutes(route: ConsoleRoute, ctx: ConsoleContext): void {
  route(cc.dashboard_overview, { access: 'editor', read: true }, () => dashboardOverview(ctx.db, ctx.now()));
}
