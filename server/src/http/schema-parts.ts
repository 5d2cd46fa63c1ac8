import { Type, type TSchema } from '@sinclair/typebox';

/** A key the answer always carries, with null where there is no value. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An instant, written as ISO 8601 in UTC. */
export const Time = Type.String({ format: 'date-time' });

/** Whole rupiah. */
export const Money = Type.Integer();

/** Done, and nothing to tell: a 204 answer has no body. */
export const NoContent = Type.Null({ description: 'Berhasil, tanpa isi' });

/** A poll that sent the answer's ETag in If-None-Match and holds it still. */
export const Unchanged = { 304: Type.Null({ description: 'Tidak berubah sejak ETag yang dikirim' }) };

/** Which side of a booking someone is on. */
export const PartySchema = Type.Union([Type.Literal('renter'), Type.Literal('owner')]);
