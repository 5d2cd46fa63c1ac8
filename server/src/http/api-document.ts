import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import type { ImageField } from '../uploads.ts';
import { OPERATIONS } from './operations.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The photos a route's multipart form carries, for the document only. */
    uploads?: readonly ImageField[];
  }
}

// A multipart body is read by the handler, not checked by a schema; the document still names its fields.
function uploadBody(fields: readonly ImageField[]) {
  return Type.Object(
    Object.fromEntries(fields.map((f) => [f.name, Type.String({ format: 'binary', description: f.label })])),
  );
}

/** The OpenAPI document at /docs: the bearer scheme, and every operation named and summed up. */
export const apiDocument: FastifyDynamicSwaggerOptions = {
  openapi: {
    info: { title: 'Rodanta marketplace service', version: '1.0.0' },
    servers: [{ url: '/', description: 'The service that serves this document' }],
    components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
  },
  transform: ({ schema, url, route }) => {
    const methods = [route.method].flat().filter((method) => method !== 'HEAD');
    const [operationId, summary] = OPERATIONS[`${methods[0]} ${route.url}`] ?? [];
    const uploads = route.config?.uploads;
    return {
      schema: {
        ...schema,
        ...(operationId ? { operationId, summary: schema.summary ?? summary } : {}),
        ...(uploads ? { body: uploadBody(uploads) } : {}),
      },
      url,
    };
  },
};
