import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler';
import { Type, type StringOptions, type TString } from '@sinclair/typebox';
import type { FastifyServerOptions } from 'fastify';

/**
 * Which control characters a text may hold. Every text of every request is "line" unless its
 * schema says otherwise: a NUL or an escape sequence is never a name, an id or a search word
 * (and PostgreSQL refuses a NUL outright). Texts meant to span lines keep their line breaks and tabs.
 */
type TextKind = 'line' | 'multiline';

// An extension keyword, which the API document may carry as it is.
export const TEXT_KEYWORD = 'x-text';

const FORBIDDEN: Record<TextKind, RegExp> = {
  // Control characters, and halves of a character (lone surrogates) that no encoding can store.
  line: /[\p{Cc}\p{Cs}]/u,
  multiline: /(?![\t\n\r])[\p{Cc}\p{Cs}]/u,
};

/** Whether a text holds a control character its kind refuses; for addresses that no schema checks. */
export function hasForbiddenCharacter(text: string, kind: TextKind = 'line'): boolean {
  return FORBIDDEN[kind].test(text);
}

// Embeddings, overrides and isolates reorder what is shown after them: a name could read backwards.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// What shows nothing on its own: spaces, zero-width and other format characters, marks without a letter.
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{M}\u2800]/gu;

// Spaces and line breaks alone, which a trim empties.
const BLANK = /^\p{White_Space}*$/u;

/** How many characters of a text show. */
export function visibleLength(text: string): number {
  return [...text.replace(INVISIBLE, '')].length;
}

export type TextProblem = 'control' | 'bidi' | 'invisible';

/**
 * The one rule for every text a person sends: no control character its kind refuses, no
 * reordering of the text's direction, and at least one character that shows. Spaces alone
 * are a blank, which a text that may be empty takes as nothing (its service trims it).
 */
export function textProblem(text: string, kind: TextKind = 'line', blankAllowed = true): TextProblem | null {
  if ((FORBIDDEN[kind] ?? FORBIDDEN.line).test(text)) return 'control';
  if (BIDI_CONTROL.test(text)) return 'bidi';
  if (blankAllowed && BLANK.test(text)) return null;
  if (visibleLength(text) === 0) return 'invisible';
  return null;
}

const PROBLEM_TEXTS: Record<TextProblem, string> = {
  control: 'berisi karakter kontrol yang tidak diizinkan.',
  bidi: 'berisi karakter pembalik arah teks yang tidak diizinkan.',
  invisible: 'harus berisi huruf, angka atau tanda yang terlihat.',
};

/** What the person is told, naming the field where he knows it by that name. */
export function textProblemDetail(problem: TextProblem, field?: string): string {
  return `${field ? `Isian '${field}'` : 'Isian'} ${PROBLEM_TEXTS[problem]}`;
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

interface TextCheck {
  (kind: TextKind, data: string, parent?: Record<string, unknown>): boolean;
  errors?: Array<{ keyword: string; params: { problem: TextProblem } }>;
}

const checkText: TextCheck = (kind, data, parent) => {
  const problem = textProblem(data, kind, !(Number(parent?.minLength ?? 0) > 0));
  checkText.errors = problem ? [{ keyword: TEXT_KEYWORD, params: { problem } }] : [];
  return problem === null;
};

function addTextKeyword(ajv: Ajv): void {
  ajv.addKeyword({ keyword: TEXT_KEYWORD, type: 'string', schemaType: 'string', validate: checkText });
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
