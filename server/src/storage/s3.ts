import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Settings } from '../settings.ts';
import { IMAGE_TYPES } from '../images/decode.ts';
import type { FileStore, StorageArea, StoredName } from './store.ts';

/**
 * Files in an S3-compatible bucket, shared by every machine of the service. Objects are written
 * without an ACL, so they keep the bucket's private default: nothing is readable from the bucket
 * without the service's credentials, and public files reach phones only through /storage.
 */
export function s3FileStore(settings: Settings, client: S3Client = s3Client(settings)): FileStore {
  const bucket = settings.storageS3Bucket ?? '';
  const key = (area: StorageArea, name: StoredName) =>
    [settings.storageS3Prefix, area, ...name.segments].filter(Boolean).join('/');
  return {
    async write(area, name, bytes) {
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key(area, name),
          Body: bytes,
          ContentType: IMAGE_TYPES[name.kind].mime,
        }),
      );
    },
    async open(area, name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key(area, name) }));
        return object.Body ? { mime: IMAGE_TYPES[name.kind].mime, body: object.Body as Readable } : null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async remove(area, name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: key(area, name) }));
    },
  };
}

function s3Client(settings: Settings): S3Client {
  const { storageS3AccessKeyId: accessKeyId, storageS3SecretAccessKey: secretAccessKey } = settings;
  return new S3Client({
    region: settings.storageS3Region,
    ...(settings.storageS3Endpoint ? { endpoint: settings.storageS3Endpoint, forcePathStyle: true } : {}),
    // Without keys in the settings the SDK's own chain applies (environment, instance role).
    ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
  });
}

function isMissing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } } | null;
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}
