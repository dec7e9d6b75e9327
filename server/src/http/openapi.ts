// The students' API described in OpenAPI 3.1 (openapi-document.ts), made from the endpoints as
// they are registered. Served at /openapi.json, read by the reference page at /docs/ and by CI's
// linter and fuzz pass.
import { catalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, registeredEndpoints } from './endpoint.js';
import { apiDocument, type Json } from './openapi-document.js';

const names = new Map<string, string>(Object.entries(catalogue).map(([name, e]) => [e.path, name]));

export function openApiDocument(app: FastifyInstance, version: string): Json {
  const endpoints = registeredEndpoints(app).map((r) => ({
    path: API_PREFIX + r.entry.path,
    entry: r.entry,
    spec: r.spec,
    file: r.file,
    // Endpoints that read no session take none; the others take one when it is there.
    security: r.auth ? [{ token: [] }] : [{}, { token: [] }],
  }));
  return apiDocument(
    {
      title: 'Velmora API',
      version,
      description:
        'Every endpoint is a POST of a form that answers HTTP 200 with the envelope {code, msg, data}: ' +
        'code 1 a success, 401 no valid session, any other code a refusal whose msg is shown as it stands.',
      tags: [
        { name: 'index', description: 'Reads open to everyone (some show more with a session)' },
        { name: 'user', description: 'The signed-in student’s own data' },
        { name: 'sms', description: 'Verification codes' },
      ],
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: 'the session token of a sign-in' },
      },
      refusalCodes: '401: no valid session',
      shownBy: 'the app',
      bodyTypes: ['application/x-www-form-urlencoded'],
      nameOf: (e) => names.get(e.entry.path) ?? e.entry.path.replace(/\W+/g, '_'),
      tagOf: (e) => e.entry.path.split('/')[2] ?? 'api',
    },
    endpoints,
  );
}
