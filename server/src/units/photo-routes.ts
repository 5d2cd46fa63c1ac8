/*
 * Lets a signed-in owner replace or delete a unit photo and change the hand-over address. Each
 * route authenticates at onRequest, takes the user from currentUser with the owner role, and
 * leaves the change itself to the functions in photos.ts. Only the photo upload carries the rate
 * limit and reads multipart data.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { App } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate, bearerToken, currentUser } from '../http/auth.ts';
import { NoContent } from '../http/schema-parts.ts';
import { acceptUploads, readImages } from '../uploads.ts';
import { deleteUnitPhoto, putUnitPhoto, updateHandover } from './photos.ts';
import { PHOTO_SLOTS } from './tables.ts';
import { WirePhotoSchema, WireUnitSchema } from './wire.ts';

/**
 * The slot must be one of PHOTO_SLOTS, so validation turns away an unknown slot before a handler
 * runs.
 */
const PhotoParams = Type.Object({
  id: Type.String({ maxLength: 100 }),
  slot: Type.Union(PHOTO_SLOTS.map((s) => Type.Literal(s))),
});
const UnitParams = Type.Object({ id: Type.String({ maxLength: 100 }) });
/**
 * Used both in the PUT route's config and by readImages, so the two agree on the field name.
 */
const PHOTO_FIELDS = [{ name: 'file', label: 'Foto unit' }] as const;
/**
 * Both fields are optional, so either can be sent alone.
 */
const HandoverBody = Type.Object({
  pickup_address: Type.Optional(Type.String({ maxLength: 1000 })),
  pickup_notes: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** What an owner changes about his units from the app: the three photos and the hand-over address. */
export async function unitEditRoutes(app: App, ctx: AppContext): Promise<void> {
  await acceptUploads(app, ctx.settings, 1);
  const signedIn = authenticate(ctx);
  const uploadLimit = {
    rateLimit: {
      max: ctx.settings.uploadsPerMinute,
      timeWindow: 60_000,
      // Counting by token gives users behind one shared address separate allowances; the address
      // serves only when there is no token.
      keyGenerator: (request: FastifyRequest) => bearerToken(request) ?? request.ip,
    },
  };

  app.put<{ Params: Static<typeof PhotoParams> }>(
    '/api/units/:id/photos/:slot',
    {
      onRequest: signedIn,
      config: { ...uploadLimit, uploads: PHOTO_FIELDS },
      schema: { params: PhotoParams, consumes: ['multipart/form-data'], response: { 200: WirePhotoSchema } },
    },
    async (request) => {
      // Asked for before the images are read, so a refusal here costs no image work.
      const owner = currentUser(request, 'owner');
      const { file } = await readImages(request, ctx.settings, PHOTO_FIELDS, ['jpeg', 'png']);
      return putUnitPhoto(ctx, owner, request.params.id, request.params.slot, file);
    },
  );

  app.delete<{ Params: Static<typeof PhotoParams> }>(
    '/api/units/:id/photos/:slot',
    { onRequest: signedIn, schema: { params: PhotoParams, response: { 204: NoContent } } },
    async (request, reply) => {
      // Awaited first, so a failed deletion rejects the request and no 204 is sent.
      await deleteUnitPhoto(ctx, currentUser(request, 'owner'), request.params.id, request.params.slot);
      return reply.status(204).send();
    },
  );

  app.patch<{ Params: Static<typeof UnitParams>; Body: Static<typeof HandoverBody> }>(
    '/api/units/:id',
    { onRequest: signedIn, schema: { params: UnitParams, body: HandoverBody, response: { 200: WireUnitSchema } } },
    async (request) => updateHandover(ctx, currentUser(request, 'owner'), request.params.id, request.body),
  );
}
