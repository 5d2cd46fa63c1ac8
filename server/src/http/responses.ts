import { Type } from '@sinclair/typebox';
import type { App } from '../plugin.ts';

/** Every refusal: one text fit to show to the person, in Indonesian. */
export const ErrorAnswer = Type.Object(
  { detail: Type.String({ description: 'Teks siap tampil, dalam bahasa Indonesia' }) },
  { additionalProperties: true },
);

const refusal = (description: string) =>
  Type.Object(ErrorAnswer.properties, { additionalProperties: true, description });

/** Refusals only some routes give, listed in those routes' own answers. */
export const ShortOfBalance = { 402: refusal('Saldo tidak cukup') };
export const FaceCheckNeeded = { 428: refusal('Verifikasi wajah diperlukan lebih dulu') };

// What any route may answer beside its own answers: bad input, no or a stale session, not
// allowed, unknown, a state that does not allow it, too many requests, a fault of the service.
const ERROR_STATUSES = [400, 401, 403, 404, 409, 429, 500] as const;
// Any request that may carry a body: one too large, or of a type nothing here reads.
const BODY_ERROR_STATUSES = [413, 415] as const;

const READS: unknown[] = ['GET', 'HEAD'];

/** Puts the shared error answers into every route's schema, so that the OpenAPI document lists them. */
export function documentErrorAnswers(app: App): void {
  app.addHook('onRoute', (route) => {
    if ((route.schema as { hide?: boolean } | undefined)?.hide) return;
    const own = (route.schema?.response ?? {}) as Record<string, unknown>;
    const methods = [route.method].flat();
    const statuses = methods.every((method) => READS.includes(method))
      ? ERROR_STATUSES
      : [...ERROR_STATUSES, ...BODY_ERROR_STATUSES];
    const errors = Object.fromEntries(statuses.map((status) => [status, ErrorAnswer]));
    route.schema = { ...route.schema, response: { ...errors, ...own } };
  });
}
