import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface LocalObjectStore {
  /** The settings that point the service at this store. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** A local S3-compatible server with one empty bucket, for tests of the object-store path. */
export async function startObjectStore(): Promise<LocalObjectStore> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: 'rodanta' }],
  });
  const { port } = await server.run();
  return {
    env: {
      STORAGE_S3_BUCKET: 'rodanta',
      STORAGE_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      STORAGE_S3_ACCESS_KEY_ID: 'S3RVER',
      STORAGE_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
