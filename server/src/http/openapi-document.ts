// An OpenAPI 3.1 document made from registered endpoints: each one's path, its form fields (types,
// limits, required) from the contract, and the envelope around the schema of its data. The
// students' API (openapi.ts) and the console's (console/http/openapi.ts) are both made here; each
// says only how its endpoints are named, grouped and secured.
import type { Endpoint, FieldSpec } from '@velmora/contract';

export type Json = Record<string, unknown>;

/** One registered endpoint as the document needs it. */
export interface DocumentedEndpoint {
  /** the path it is served at */
  path: string;
  entry: Endpoint<object, unknown>;
  spec: FieldSpec;
  /** a multipart body with one file (field "file") */
  file: boolean;
  /** its security requirements: `[{}]` none, several entries any one of them */
  security: Json[];
  /** who may call it, and anything else a reader should know */
  description?: string;
}

export interface DocumentInfo {
  title: string;
  version: string;
  description: string;
  tags: { name: string; description: string }[];
  securitySchemes: Json;
  /** what a refusal's code may be beside 1, as its description says */
  refusalCodes: string;
  /** who shows a refusal's message, for the answer's description */
  shownBy: string;
  /** the media types a body of fields may come in; the first is the one the client sends */
  bodyTypes: readonly string[];
  /** an operation's name and tag, from its endpoint */
  nameOf(e: DocumentedEndpoint): string;
  tagOf(e: DocumentedEndpoint): string;
}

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

function requestBody(e: DocumentedEndpoint, bodyTypes: readonly string[]): Json {
  if (e.file)
    return {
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
    };
  const schema = formSchema(e.spec);
  return {
    required: Object.values(e.spec).some((f) => f.required),
    content: Object.fromEntries(bodyTypes.map((type) => [type, { schema }])),
  };
}

function operation(e: DocumentedEndpoint, info: DocumentInfo): Json {
  const name = info.nameOf(e);
  return {
    operationId: name,
    summary: name,
    ...(e.description && { description: e.description }),
    tags: [info.tagOf(e)],
    security: e.security,
    requestBody: requestBody(e, info.bodyTypes),
    responses: {
      '200': {
        description: `The envelope: code 1 and the data, or a refusal whose message ${info.shownBy} shows`,
        content: { 'application/json': { schema: envelope(e.entry.data) } },
      },
    },
  };
}

export function apiDocument(info: DocumentInfo, endpoints: readonly DocumentedEndpoint[]): Json {
  const paths: Json = {};
  for (const e of endpoints) paths[e.path] = { post: operation(e, info) };
  return {
    openapi: '3.1.0',
    info: {
      title: info.title,
      version: info.version,
      description: info.description,
      license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [{ url: '/' }],
    tags: info.tags,
    paths,
    components: {
      securitySchemes: info.securitySchemes,
      schemas: {
        Refusal: {
          type: 'object',
          required: ['code', 'msg', 'data'],
          properties: {
            code: { type: 'integer', not: { const: 1 }, description: info.refusalCodes },
            msg: { type: 'string', minLength: 1 },
            data: {},
          },
        },
      },
    },
  };
}
