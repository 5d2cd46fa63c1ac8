import { Type } from '@sinclair/typebox';
import type { App } from '../app.ts';

/** Every refusal: one text fit to show to the person, in Indonesian. */
export const ErrorAnswer = Type.Object(
  { detail: Type.String({ description: 'Teks siap tampil, dalam bahasa Indonesia' }) },
  { additionalProperties: true },
);

// What any route may answer beside its own answers: bad input, no or a stale session, not
// allowed, unknown, a state that does not allow it, too many requests, a fault of the service.
const ERROR_STATUSES = [400, 401, 403, 404, 409, 429, 500] as const;

/** Puts the shared error answers into every route's schema, so that the OpenAPI document lists them. */
export function documentErrorAnswers(app: App): void {
  app.addHook('onRoute', (route) => {
    if ((route.schema as { hide?: boolean } | undefined)?.hide) return;
    const own = (route.schema?.response ?? {}) as Record<string, unknown>;
    const errors = Object.fromEntries(ERROR_STATUSES.map((status) => [status, ErrorAnswer]));
    route.schema = { ...route.schema, response: { ...errors, ...own } };
  });
}
