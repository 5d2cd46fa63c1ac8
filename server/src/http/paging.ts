import { Type, type Static } from '@sinclair/typebox';

/** `?before=<id of the oldest entry shown>` asks a history list for the entries older than that one. */
export const HistoryQuery = Type.Object({ before: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })) });
export type HistoryQuery = Static<typeof HistoryQuery>;
