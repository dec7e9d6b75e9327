// The API described in OpenAPI 3.1, made from the endpoints as they are registered: each one's
// path, its form fields (types, limits, required) from the contract, and the envelope around the
// schema of its data. Served at /openapi.json, read by the reference page at /docs/ and by CI's
// linter and fuzz pass.
import { catalogue, type FieldSpec } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, registeredEndpoints, type Registered } from './endpoint.js';

type Json = Record<string, unknown>;

const names = new Map<string, string>(Object.entries(catalogue).map(([name, e]) => [e.path, name]));

/** A TypeBox schema as plain JSON Schema (its symbol-keyed markers dropped). */
function plain(schema: unknown): Json {
  return JSON.parse(JSON.stringify(schema ?? {})) as Json;
}

function formSchema(spec: FieldSpec): Json {
  const properties: Json = {};
  const required: string[] = [];
  for (const [key, field] of Object.entries(spec)) {
    properties[key] = plain(field.schema);
    if (field.required) required.push(key);
  }
  return { type: 'object', properties, ...(required.length ? { required } : {}) };
}

/** Every answer is the envelope; a success has code 1 and the endpoint's data. */
function envelope(data: unknown): Json {
  return {
    anyOf: [
      {
        type: 'object',
        required: ['code', 'msg', 'data'],
        properties: { code: { const: 1 }, msg: { type: 'string' }, data: data ? plain(data) : {} },
      },
      { $ref: '#/components/schemas/Refusal' },
    ],
  };
}

function operation(r: Registered): Json {
  const name = names.get(r.entry.path) ?? r.entry.path.replace(/\W+/g, '_');
  const body = r.file
    ? {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              required: ['file'],
              properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } },
            },
          },
        },
      }
    : {
        required: Object.values(r.spec).some((f) => f.required),
        content: { 'application/x-www-form-urlencoded': { schema: formSchema(r.spec) } },
      };
  return {
    operationId: name,
    summary: name,
    tags: [r.entry.path.split('/')[2] ?? 'api'],
    // Endpoints that read no session take none; the others take one when it is there.
    security: r.auth ? [{ token: [] }] : [{}, { token: [] }],
    requestBody: body,
    responses: {
      '200': {
        description: 'The envelope: code 1 and the data, or a refusal whose message the app shows',
        content: { 'application/json': { schema: envelope(r.entry.data) } },
      },
    },
  };
}

export function openApiDocument(app: FastifyInstance, version: string): Json {
  const paths: Json = {};
  for (const r of registeredEndpoints(app)) paths[API_PREFIX + r.entry.path] = { post: operation(r) };
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmora API',
      version,
      description:
        'Every endpoint is a POST of a form that answers HTTP 200 with the envelope {code, msg, data}: ' +
        'code 1 a success, 401 no valid session, any other code a refusal whose msg is shown as it stands.',
      license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [{ url: '/' }],
    tags: [
      { name: 'index', description: 'Reads open to everyone (some show more with a session)' },
      { name: 'user', description: 'The signed-in student’s own data' },
      { name: 'sms', description: 'Verification codes' },
    ],
    paths,
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: 'the session token of a sign-in' },
      },
      schemas: {
        Refusal: {
          type: 'object',
          required: ['code', 'msg', 'data'],
          properties: {
            code: { type: 'integer', not: { const: 1 }, description: '401: no valid session' },
            msg: { type: 'string', minLength: 1 },
            data: {},
          },
        },
      },
    },
  };
}
