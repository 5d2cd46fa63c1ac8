import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { App, RouteModule } from '../plugin.ts';
import type { AppContext } from '../context.ts';
import { authenticate, bearerToken, currentUser } from '../http/auth.ts';
import { acceptUploads, readImages } from '../uploads.ts';
import { recordFaceCheck, submitIdentity } from './service.ts';

const FaceCheckAnswer = Type.Object({ allowed: Type.Boolean(), passed: Type.Boolean(), message: Type.String() });
const UploadAnswer = Type.Object({ kyc_status: Type.Literal('pending') });

export const kycRoutes: RouteModule = async (app: App, ctx: AppContext) => {
  await acceptUploads(app, ctx.settings, 2);
  const guard = {
    onRequest: authenticate(ctx),
    // Photos are heavy to take in and store; a session gets a few a minute.
    config: {
      rateLimit: {
        max: ctx.settings.uploadsPerMinute,
        timeWindow: 60_000,
        keyGenerator: (request: FastifyRequest) => bearerToken(request) ?? request.ip,
      },
    },
  };

  app.post(
    '/api/kyc/face-check',
    { ...guard, schema: { consumes: ['multipart/form-data'], response: { 200: FaceCheckAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const { selfie_image } = await readImages(
        request,
        ctx.settings,
        [{ name: 'selfie_image', label: 'Selfie' }],
        ['jpeg'],
      );
      return recordFaceCheck(ctx, user.id, selfie_image);
    },
  );

  app.post(
    '/api/kyc/upload',
    { ...guard, schema: { consumes: ['multipart/form-data'], response: { 200: UploadAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const photos = await readImages(
        request,
        ctx.settings,
        [
          { name: 'ktp_image', label: 'Foto KTP' },
          { name: 'selfie_image', label: 'Swafoto' },
        ],
        ['jpeg'],
      );
      return submitIdentity(ctx, user, { ktp: photos.ktp_image, selfie: photos.selfie_image });
    },
  );
};
