/*
 * Takes a signed-in user's feedback over HTTP, passing its text through the blocked-word check
 * before storing it.
 */
import type { FastifyInstance } from 'fastify';
import { c } from '@velmora/contract';
import { endpoints, type AppContext } from '../../http/endpoint.js';
import { refuseBlocked } from '../moderation/blocked-words.js';
import { sendFeedback } from './feedback.js';

/**
 * When the word check throws, sendFeedback never runs, so that attempt uses none of the hourly
 * allowance.
 */
export function registerFeedback(app: FastifyInstance, ctx: AppContext): void {
  const route = endpoints(app, ctx);
  route(c.feedback, { auth: true }, async ({ fields, user }) => {
    await refuseBlocked(ctx.db, fields.content);
    await sendFeedback(ctx.db, ctx.dialect, user.id, fields);
    return null;
  });
}
