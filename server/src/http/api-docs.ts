// The API document at /openapi.json and an interactive reference page at /docs/.
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { openApiDocument } from './openapi.js';
import pkg from '../../package.json' with { type: 'json' };

export async function installApiDocs(app: FastifyInstance): Promise<void> {
  const document = openApiDocument(app, pkg.version);
  app.get('/openapi.json', (_req, reply) => reply.header('cache-control', 'no-cache').send(document));
  await app.register(fastifySwagger, {
    mode: 'static',
    specification: { document: document as never },
  });
  await app.register(fastifySwaggerUi, {
    routePrefix: '/docs',
    uiConfig: { docExpansion: 'none', deepLinking: true, tryItOutEnabled: false },
    staticCSP: true,
    // Swagger UI sets inline styles as it draws; its scripts stay to its own files.
    transformStaticCSP: (header) =>
      header.replace("style-src 'self' https:", "style-src 'self' 'unsafe-inline'"),
  });
}
