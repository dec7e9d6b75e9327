import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../http/endpoint.js';

export function registerAccounts(_app: FastifyInstance, _ctx: AppContext): void {}
