import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

const baseOptions = { removeAdditional: true, useDefaults: true, allErrors: false } as const;

/**
 * Query strings and path parameters arrive as text and are coerced to their schema types;
 * JSON bodies are not, so a number or null where a text belongs is refused naming the field.
 */
export const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: {
    buildValidator(externalSchemas, ajvOptions) {
      const factory = AjvCompiler();
      const options = ajvOptions as { customOptions?: object; plugins?: never[] };
      const coercing = factory(externalSchemas, {
        ...options,
        customOptions: { ...baseOptions, coerceTypes: 'array' },
      });
      const strict = factory(externalSchemas, { ...options, customOptions: { ...baseOptions, coerceTypes: false } });
      return (route) => (route.httpPart === 'body' ? strict(route) : coercing(route));
    },
  },
};
