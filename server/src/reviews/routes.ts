/*
 * Maps the review endpoints onto the service functions and describes, as TypeBox schemas, what
 * they accept and answer. A handler takes the user from currentUser, the id from the path where
 * there is one and the body when writing, and passes them to a single service function. That
 * function decides about the booking, the window and ownership. The handlers keep no state and
 * catch nothing, so an error thrown by the service travels on to the framework.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { currentUser, requireSession } from '../http/auth.ts';
import { MultilineText } from '../http/validation.ts';
import { bookingReviews, editReview, myReviews, replyToReview, unitReviews, writeReview } from './service.ts';

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
type IdParams = Static<typeof IdParams>;

/**
 * Stars are whole numbers, so 0, 6 and 4.5 all fall outside the schema. The text may be absent or
 * null; the service stores both as null.
 */
const ReviewBody = Type.Object({
  stars: Type.Integer({ minimum: 1, maximum: 5 }),
  text: Type.Optional(Type.Union([MultilineText({ maxLength: 4000 }), Type.Null()])),
});
type ReviewBody = Static<typeof ReviewBody>;

const ReplyBody = Type.Object({ text: MultilineText({ maxLength: 4000 }) });

const WireReviewSchema = Type.Object({
  id: Type.String(),
  booking_id: Type.String(),
  unit_id: Type.String(),
  unit_name: Type.String(),
  author_role: Type.Union([Type.Literal('renter'), Type.Literal('owner')]),
  author_name: Type.String(),
  stars: Type.Integer(),
  text: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  published: Type.Boolean(),
  editable_until: Type.Union([Type.String(), Type.Null()]),
  reply_text: Type.Union([Type.String(), Type.Null()]),
  reply_at: Type.Union([Type.String(), Type.Null()]),
});

/**
 * Both sides are relative to the viewer: what the renter gets as mine is what the owner gets as
 * theirs, once it is published.
 */
const BookingReviewsSchema = Type.Object({
  can_review: Type.Boolean(),
  review_until: Type.Union([Type.String(), Type.Null()]),
  mine: Type.Union([WireReviewSchema, Type.Null()]),
  theirs: Type.Union([WireReviewSchema, Type.Null()]),
});

export async function reviewRoutes(app: App, ctx: AppContext): Promise<void> {
  requireSession(app, ctx);

  app.get(
    '/api/bookings/:id/reviews',
    { schema: { params: IdParams, response: { 200: BookingReviewsSchema } } },
    async (request) => bookingReviews(ctx, currentUser(request), (request.params as IdParams).id),
  );

  app.post(
    '/api/bookings/:id/reviews',
    { schema: { params: IdParams, body: ReviewBody, response: { 201: BookingReviewsSchema } } },
    async (request, reply) => {
      // The roles named here concern the user; which side of this booking he is on is worked out
      // in the service from renter_id and owner_id.
      const answer = await writeReview(
        ctx,
        currentUser(request, 'renter', 'owner'),
        (request.params as IdParams).id,
        request.body as ReviewBody,
      );
      // The response schema is declared under 201, so the status has to be set to match it.
      return reply.status(201).send(answer);
    },
  );

  // Replaces stars and text together: a body with stars alone sets the stored text to null.
  app.put(
    '/api/bookings/:id/reviews/mine',
    { schema: { params: IdParams, body: ReviewBody, response: { 200: BookingReviewsSchema } } },
    async (request) =>
      editReview(
        ctx,
        currentUser(request, 'renter', 'owner'),
        (request.params as IdParams).id,
        request.body as ReviewBody,
      ),
  );

  app.post(
    '/api/reviews/:id/reply',
    { schema: { params: IdParams, body: ReplyBody, response: { 200: WireReviewSchema } } },
    async (request) =>
      replyToReview(
        ctx,
        currentUser(request, 'owner'),
        (request.params as IdParams).id,
        (request.body as Static<typeof ReplyBody>).text,
      ),
  );

  // The average and count come from the unit's own row and can cover more reviews than the list,
  // which is capped.
  app.get(
    '/api/units/:id/reviews',
    {
      schema: {
        params: IdParams,
        response: {
          200: Type.Object({
            rating_avg: Type.Number(),
            rating_count: Type.Integer(),
            reviews: Type.Array(WireReviewSchema),
          }),
        },
      },
    },
    async (request) => unitReviews(ctx, currentUser(request), (request.params as IdParams).id),
  );

  app.get(
    '/api/me/reviews',
    {
      schema: {
        response: { 200: Type.Object({ given: Type.Array(WireReviewSchema), received: Type.Array(WireReviewSchema) }) },
      },
    },
    async (request) => myReviews(ctx, currentUser(request)),
  );
}
