/*
 * Turns a route's JSON Schema into fast-check generators, one for values the schema allows and one
 * for values that test its limits. Both walk the schema recursively and share objectOf, which
 * takes the generator for the properties as an argument, so nested objects stay in the same mode.
 * The hostile generator includes the valid one among its choices, so accepted and refused input
 * both turn up in a run.
 */
import fc from 'fast-check';

/** The part of JSON Schema that the service's route schemas use. */
export interface JsonSchema {
  /**
   * May be a list, such as string and null; the generators then go by its first entry.
   */
  type?: string | string[];
  const?: unknown;
  enum?: unknown[];
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
}

/** Texts a careless or hostile client sends: control and invisible characters, scripts, huge ones. */
const nastyText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    '\u200b\u200b',
    '\u202e',
    '\ud83d\ude97',
    '<script>alert(1)</script>',
    "' or 1=1 --",
    '../../etc/passwd',
    '%00',
    '\n\r\t',
    'x'.repeat(20_000),
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/**
 * 2 ** 53 + 1 cannot be held exactly and becomes 9007199254740992, one above the largest safe
 * integer. NaN and the infinities are left out because JSON cannot carry them.
 */
const nastyNumber = fc.oneof(
  fc.constantFrom(-1, 0, -0, 0.5, -2.5, 1e308, -1e308, 2 ** 53 + 1, Number.MAX_SAFE_INTEGER),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);

/** Anything at all, in the wrong place. */
const anyJson = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  nastyNumber,
  nastyText,
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

function types(schema: JsonSchema): string[] {
  if (Array.isArray(schema.type)) return schema.type;
  return schema.type ? [schema.type] : [];
}

/** Values the schema allows, kept small. */
export function validValue(schema: JsonSchema): fc.Arbitrary<unknown> {
  // Compared with undefined so that a const of null, false or 0 still counts.
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return fc.oneof(...choices.map(validValue));
  const [type] = types(schema);
  switch (type) {
    case 'string':
      // The pattern alone shapes the text; the length limits are not applied here.
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
      // Caps the length at 30 unless the minimum is higher: limits of 50 and 200 give max(50, 30),
      // so exactly 50 characters.
      return fc.string({
        minLength: schema.minLength ?? 0,
        maxLength: Math.max(schema.minLength ?? 0, Math.min(schema.maxLength ?? 30, 30)),
      });
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1_000, max: schema.maximum ?? 10_000_000 });
    case 'number':
      return fc.double({
        min: schema.minimum ?? -1_000,
        max: schema.maximum ?? 10_000_000,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(schema.items ? validValue(schema.items) : fc.jsonValue(), {
        maxLength: Math.min(schema.maxItems ?? 3, 3),
      });
    case 'object':
      return objectOf(schema, validValue, schema.required ?? []);
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

/**
 * Properties outside requiredKeys are present in some values and absent in others.
 */
function objectOf(
  schema: JsonSchema,
  value: (s: JsonSchema) => fc.Arbitrary<unknown>,
  requiredKeys: string[],
): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const shape = Object.fromEntries(Object.entries(properties).map(([key, sub]) => [key, value(sub)]));
  // A required key with no property schema is dropped, since fc.record rejects required keys that
  // its shape lacks.
  return fc.record(shape, { requiredKeys: requiredKeys.filter((key) => key in properties) }) as fc.Arbitrary<
    Record<string, unknown>
  >;
}

/**
 * Values near and far from what the schema allows: valid ones, the wrong type, nasty texts and
 * numbers, required keys left out and unknown keys added, at every depth.
 */
export function hostileValue(schema: JsonSchema): fc.Arbitrary<unknown> {
  // A schema without a type, such as a bare anyOf, gets only the two general choices below.
  const [type] = types(schema);
  const near: fc.Arbitrary<unknown>[] = [validValue(schema), anyJson];
  if (type === 'string') near.push(nastyText);
  if (type === 'integer' || type === 'number') near.push(nastyNumber);
  if (type === 'object') {
    // No key is required here, so any may be missing. The extras are spread last and can replace a
    // known id or role; the spread makes '__proto__' an ordinary own key, so it survives into the
    // JSON.
    near.push(
      fc
        .tuple(
          objectOf(schema, hostileValue, []),
          fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'id', 'role', 'extra', 'user_id'), anyJson, {
            maxKeys: 2,
          }),
        )
        .map(([known, extra]) => ({ ...known, ...extra })),
    );
  }
  // Up to four items whatever maxItems says, so a smaller limit gets exceeded at times.
  if (type === 'array' && schema.items) near.push(fc.array(hostileValue(schema.items), { maxLength: 4 }));
  return fc.oneof(...near);
}
