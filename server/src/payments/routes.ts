import { Type } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { Refusals } from '../http/responses.ts';
import { receiveNotice, SIGNATURE_HEADER } from './notifications.ts';

const NoticeAnswer = Type.Object({
  status: Type.Union(['confirmed', 'unmatched', 'repeated'].map((s) => Type.Literal(s))),
});

export async function paymentRoutes(app: App, ctx: AppContext): Promise<void> {
  // The signature covers the bytes as sent, so this scope keeps the body raw and reads it itself.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.post(
    '/api/payments/notifications',
    {
      schema: {
        summary: "A payment provider's signed notice of a transfer to the receiving account",
        // A notice not signed by the provider, and no provider configured at all.
        response: { 200: NoticeAnswer, ...Refusals(401, 404) },
      },
    },
    async (request) => {
      const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const signature = request.headers[SIGNATURE_HEADER];
      return { status: await receiveNotice(ctx, raw, typeof signature === 'string' ? signature : undefined) };
    },
  );
}
