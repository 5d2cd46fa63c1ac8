/*
 * Serves the condition photos of a booking over HTTP: a multipart upload, a JSON list with its
 * summary, and the picture itself. Each route authenticates the caller and passes the user and
 * booking id to the service, which refuses anyone who is not a party. An upload is first taken
 * apart into image and texts, then the texts are checked, and only then is the photo handed over
 * for storing.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { CONDITION_MOMENTS, CONDITION_SIDES } from '@rodanta/common/conditions';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate, bearerToken, currentUser } from '../http/auth.ts';
import { Nullable, PartySchema, Time } from '../http/schema-parts.ts';
import { sendStored } from '../storage/files.ts';
import { acceptUploads, readUpload } from '../uploads.ts';
import {
  addConditionPhoto,
  conditionPhotoFile,
  conditionPhotos,
  CONDITION_TEXTS,
  readConditionInput,
} from './service.ts';

const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });
const PhotoParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100 }),
  photoId: Type.String({ minLength: 1, maxLength: 100 }),
});

/**
 * Built from the shared lists, so a moment or side added there is accepted in these schemas
 * without a change here.
 */
const Moment = Type.Union(CONDITION_MOMENTS.map((m) => Type.Literal(m)));
const Side = Type.Union(CONDITION_SIDES.map((s) => Type.Literal(s)));
const Sides = Type.Array(Side);
const PartySides = Type.Object({ owner: Sides, renter: Sides });
const Readings = Type.Object({ odometer_km: Nullable(Type.Integer()), fuel_percent: Nullable(Type.Integer()) });

const WireConditionPhoto = Type.Object({
  id: Type.String(),
  moment: Moment,
  side: Side,
  party: PartySchema,
  note: Nullable(Type.String()),
  odometer_km: Nullable(Type.Integer()),
  fuel_percent: Nullable(Type.Integer()),
  taken_at: Time,
});

/**
 * Has the same fields as the service's interface of this name; the two are written separately and
 * must be kept in step.
 */
const ConditionAnswer = Type.Object({
  photos: Type.Array(WireConditionPhoto),
  open_moment: Nullable(Moment),
  per_side_max: Type.Integer(),
  readings: Type.Object({ handover: Readings, return: Readings }),
  distance_km: Nullable(Type.Integer()),
  fuel_change_percent: Nullable(Type.Integer()),
  missing: Type.Object({ handover: PartySides, return: PartySides }),
});

const Picture = { schema: Type.String({ format: 'binary' }) };
const PictureAnswer = { description: 'Foto kondisi unit', content: { 'image/jpeg': Picture } };

/**
 * The name is also the key under which the upload handler finds the image, as images.photo.
 */
const PHOTO_FIELDS = [{ name: 'photo', label: 'Foto kondisi' }] as const;

/** The photos each party takes of the unit at the hand-over and the return; kept, never changed. */
export async function conditionRoutes(app: App, ctx: AppContext): Promise<void> {
  await acceptUploads(app, ctx.settings, 1);
  // Used as an onRequest hook, which Fastify runs before it parses the body, so a caller without a
  // session is turned away before the upload is read.
  const signedIn = authenticate(ctx);

  app.post(
    '/api/bookings/:id/condition-photos',
    {
      onRequest: signedIn,
      config: {
        uploads: PHOTO_FIELDS,
        rateLimit: {
          // A walk round the unit is a dozen photos in a few minutes.
          max: ctx.settings.uploadsPerMinute * 2,
          timeWindow: 60_000,
          // Counts by session token, so people behind one address do not use up each other's
          // allowance; a request without a token is counted by address. With uploadsPerMinute at
          // 10, each key gets 20 uploads a minute.
          keyGenerator: (request: FastifyRequest) => bearerToken(request) ?? request.ip,
        },
      },
      schema: { params: Params, consumes: ['multipart/form-data'], response: { 201: WireConditionPhoto } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { id } = request.params as Static<typeof Params>;
      const { images, texts } = await readUpload(request, ctx.settings, PHOTO_FIELDS, ['jpeg'], CONDITION_TEXTS);
      // Throws on bad texts before the service is called, so a refused form leaves no file behind.
      const input = readConditionInput(texts);
      return reply.status(201).send(await addConditionPhoto(ctx, user, id, input, images.photo));
    },
  );

  app.get(
    '/api/bookings/:id/condition-photos',
    { onRequest: signedIn, schema: { params: Params, response: { 200: ConditionAnswer } } },
    async (request) => conditionPhotos(ctx, currentUser(request), (request.params as Static<typeof Params>).id),
  );

  app.get(
    '/api/bookings/:id/condition-photos/:photoId',
    { onRequest: signedIn, schema: { params: PhotoParams, response: { 200: PictureAnswer } } },
    async (request, reply) => {
      const { id, photoId } = request.params as Static<typeof PhotoParams>;
      // Both ids are needed: the service looks for the photo only within the booking in the path.
      const photo = await conditionPhotoFile(ctx, currentUser(request), id, photoId);
      // Forbids caches to keep a copy, so each view comes back here and passes the party check
      // again.
      return sendStored(reply, photo, 'private, no-store');
    },
  );
}
