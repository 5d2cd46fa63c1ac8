import { Type } from '@sinclair/typebox';

/** A blocked period as its owner sees it: days from start to end, both included. */
export const WireBlockSchema = Type.Object({
  id: Type.String(),
  unit_id: Type.String(),
  start_day: Type.String({ format: 'date' }),
  end_day: Type.String({ format: 'date' }),
  reason: Type.Union([Type.String(), Type.Null()]),
});
