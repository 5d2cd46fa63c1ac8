import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler';
import { Type, type StringOptions, type TString } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';

/**
 * Which control characters a text may hold. Every text of every request is "line" unless its
 * schema says otherwise: a NUL or an escape sequence is never a name, an id or a search word
 * (and PostgreSQL refuses a NUL outright). Texts meant to span lines keep their line breaks and tabs.
 */
type TextKind = 'line' | 'multiline';

export const TEXT_KEYWORD = 'text';

const FORBIDDEN: Record<TextKind, RegExp> = {
  // Control characters, and halves of a character (lone surrogates) that no encoding can store.
  line: /[\p{Cc}\p{Cs}]/u,
  multiline: /(?![\t\n\r])[\p{Cc}\p{Cs}]/u,
};

/** Whether a text holds a character its kind refuses; for texts that no schema checks (HTML forms). */
export function hasForbiddenCharacter(text: string, kind: TextKind = 'line'): boolean {
  return FORBIDDEN[kind].test(text);
}

/** A text that may hold line breaks and tabs, such as notes or an address. */
export function MultilineText(options: StringOptions = {}): TString {
  return Type.String({ ...options, [TEXT_KEYWORD]: 'multiline' });
}

type Schema = Record<string, unknown>;

const isSchema = (value: unknown): value is Schema => typeof value === 'object' && value !== null;

/** Values that are data, not sub-schemas. */
const DATA_KEYS = new Set(['const', 'default', 'enum', 'examples']);

/** A copy of a route's schema in which every text without a kind of its own is "line". */
export function withTextRules(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withTextRules);
  if (!isSchema(schema)) return schema;
  const copy: Schema = { ...schema };
  for (const [key, value] of Object.entries(schema)) {
    if (!DATA_KEYS.has(key)) copy[key] = withTextRules(value);
  }
  const types = Array.isArray(copy.type) ? copy.type : [copy.type];
  if (types.includes('string') && copy[TEXT_KEYWORD] === undefined) copy[TEXT_KEYWORD] = 'line';
  return copy;
}

function addTextKeyword(ajv: Ajv): void {
  ajv.addKeyword({
    keyword: TEXT_KEYWORD,
    type: 'string',
    schemaType: 'string',
    validate: (kind: TextKind, data: string) => !(FORBIDDEN[kind] ?? FORBIDDEN.line).test(data),
  });
}

const baseOptions = { removeAdditional: true, useDefaults: true, allErrors: false } as const;

/**
 * Query strings and path parameters arrive as text and are coerced to their schema types;
 * JSON bodies are not, so a number or null where a text belongs is refused naming the field.
 */
export const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: {
    buildValidator(externalSchemas, ajvOptions) {
      const factory = AjvCompiler();
      const options = { ...(ajvOptions as { customOptions?: object; plugins?: never[] }), onCreate: addTextKeyword };
      const coercing = factory(externalSchemas, {
        ...options,
        customOptions: { ...baseOptions, coerceTypes: 'array' },
      });
      const strict = factory(externalSchemas, { ...options, customOptions: { ...baseOptions, coerceTypes: false } });
      return (route) => {
        const checked = { ...route, schema: withTextRules(route.schema) as typeof route.schema };
        return route.httpPart === 'body' ? strict(checked) : coercing(checked);
      };
    },
  },
};
