/*
 * Registers the two upload endpoints for live selfies and identity photos. A request passes
 * authentication and the rate limit, then its images are read and checked against the endpoint's
 * field list, and the service decides and stores. Refusals are thrown as errors, so the handlers
 * return only the successful answer.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { App, RouteModule } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate, bearerToken, currentUser } from '../http/auth.ts';
import { acceptUploads, readImages } from '../uploads.ts';
import { recordFaceCheck, submitIdentity } from './service.ts';

/**
 * Fastify serialises a 200 answer by this schema, so a field added to the service's answer must be
 * added here too.
 */
const FaceCheckAnswer = Type.Object({ allowed: Type.Boolean(), passed: Type.Boolean(), message: Type.String() });
const UploadAnswer = Type.Object({ kyc_status: Type.Literal('pending') });

/**
 * Used both in the route config and by readImages, which keeps the two in agreement.
 */
const FACE_CHECK_FIELDS = [{ name: 'selfie_image', label: 'Selfie' }] as const;
const IDENTITY_FIELDS = [
  { name: 'ktp_image', label: 'Foto KTP' },
  { name: 'selfie_image', label: 'Swafoto' },
] as const;

export const kycRoutes: RouteModule = async (app: App, ctx: AppContext) => {
  await acceptUploads(app, ctx.settings, 2);
  const guard = {
    onRequest: authenticate(ctx),
    // Photos are heavy to take in and store; a session gets a few a minute.
    config: {
      rateLimit: {
        max: ctx.settings.uploadsPerMinute,
        timeWindow: 60_000,
        // Counting by token keeps users behind one address from using up each other's share; the
        // address serves only requests without a token.
        keyGenerator: (request: FastifyRequest) => bearerToken(request) ?? request.ip,
      },
    },
  };

  app.post(
    '/api/kyc/face-check',
    {
      ...guard,
      config: { ...guard.config, uploads: FACE_CHECK_FIELDS },
      schema: { consumes: ['multipart/form-data'], response: { 200: FaceCheckAnswer } },
    },
    async (request) => {
      const user = currentUser(request);
      const { selfie_image } = await readImages(request, ctx.settings, FACE_CHECK_FIELDS, ['jpeg']);
      return recordFaceCheck(ctx, user.id, selfie_image);
    },
  );

  app.post(
    '/api/kyc/upload',
    {
      ...guard,
      config: { ...guard.config, uploads: IDENTITY_FIELDS },
      schema: { consumes: ['multipart/form-data'], response: { 200: UploadAnswer } },
    },
    async (request) => {
      const user = currentUser(request);
      const photos = await readImages(request, ctx.settings, IDENTITY_FIELDS, ['jpeg']);
      return submitIdentity(ctx, user, { ktp: photos.ktp_image, selfie: photos.selfie_image });
    },
  );
};
