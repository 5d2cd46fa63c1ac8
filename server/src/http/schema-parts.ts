import { Type, type TSchema } from '@sinclair/typebox';

/** A key the answer always carries, with null where there is no value. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An instant, written as ISO 8601 in UTC. */
export const Time = Type.String({ format: 'date-time' });

/** Whole rupiah. */
export const Money = Type.Integer();

/** Done, and nothing to tell: a 204 answer has no body. */
export const NoContent = Type.Null({ description: 'Berhasil, tanpa isi' });

/** Which side of a booking someone is on. */
export const PartySchema = Type.Union([Type.Literal('renter'), Type.Literal('owner')]);
