// One face-model worker: loads the models once, then answers one photo batch at a time.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';
import type { Config, Human } from '@vladmandic/human';
import { decodePixels } from '../images/decode.ts';
import type { FaceJob, FoundFace, WorkerReply, WorkerSetup } from './face-protocol.ts';

const require = createRequire(import.meta.url);
// The package's main entry wants a native backend that cannot be installed here, and its
// subpath exports are refused, so its WebAssembly build is loaded by file.
const HUMAN_ROOT = path.resolve(path.dirname(require.resolve('@vladmandic/human')), '..');
const setup = workerData as WorkerSetup;
const MODELS_DIR = path.resolve(setup.modelsDir ?? path.join(HUMAN_ROOT, 'models'));
const WASM_DIR = path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'));
const MODELS = ['blazeface', 'facemesh', 'faceres'];
// Enough to tell one face from several.
const MAX_FACES = 4;

/** The models are read from the package's folder; nothing else may be fetched. */
function serveModelFiles(): void {
  globalThis.fetch = async (input) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const file = url.startsWith('file:') ? path.resolve(fileURLToPath(url)) : null;
    if (!file || path.dirname(file) !== MODELS_DIR) return new Response(null, { status: 404 });
    try {
      return new Response(await fs.promises.readFile(file), { status: 200 });
    } catch {
      return new Response(null, { status: 404 });
    }
  };
}

function humanConfig(): Partial<Config> {
  return {
    backend: 'wasm',
    wasmPath: `${WASM_DIR}/`,
    modelBasePath: `${pathToFileURL(MODELS_DIR).href}/`,
    cacheModels: false,
    // A recompressed photo otherwise gets the description of the one before it.
    cacheSensitivity: 0,
    skipAllowed: false,
    warmup: 'none',
    debug: false,
    filter: { enabled: false },
    gesture: { enabled: false },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    segmentation: { enabled: false },
    face: {
      enabled: true,
      detector: { rotation: true, maxDetected: MAX_FACES, minConfidence: 0.5, return: false },
      mesh: { enabled: true },
      iris: { enabled: false },
      emotion: { enabled: false },
      attention: { enabled: false },
      antispoof: { enabled: false },
      liveness: { enabled: false },
      description: { enabled: true },
    },
  };
}

async function startHuman(): Promise<Human> {
  serveModelFiles();
  const { Human } = require(path.join(HUMAN_ROOT, 'dist/human.node-wasm.js')) as typeof import('@vladmandic/human');
  const human = new Human(humanConfig());
  await human.load();
  // load() resolves even when a model failed, so each one is checked.
  const loaded = new Set(
    human.models
      .stats()
      .modelStats.filter((m) => m.loaded)
      .map((m) => m.name),
  );
  const missing = MODELS.filter((name) => !loaded.has(name));
  if (missing.length > 0) throw new Error(`face models failed to load: ${missing.join(', ')}`);
  return human;
}

async function findFaces(human: Human, bytes: Uint8Array, maxSide: number): Promise<FoundFace[]> {
  const pixels = await decodePixels(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), maxSide);
  const tensor = human.tf.tensor(pixels.data, [1, pixels.height, pixels.width, 3], 'int32');
  try {
    const result = await human.detect(tensor);
    return result.face.map((face) => ({
      score: face.score,
      sizePx: Math.min(face.box[2], face.box[3]),
      descriptor: face.embedding && face.embedding.length > 0 ? Array.from(face.embedding) : null,
    }));
  } finally {
    human.tf.dispose(tensor);
  }
}

const port = parentPort!;
startHuman().then(
  (human) => {
    // The pool sends one photo at a time and waits for its answer.
    port.on('message', (job: FaceJob) => {
      findFaces(human, job.photo, setup.maxSidePx).then(
        (faces) => port.postMessage({ kind: 'done', id: job.id, faces } satisfies WorkerReply),
        (error: unknown) =>
          port.postMessage({ kind: 'failed', id: job.id, error: String(error) } satisfies WorkerReply),
      );
    });
    port.postMessage({ kind: 'ready' } satisfies WorkerReply);
  },
  (error: unknown) => port.postMessage({ kind: 'broken', error: String(error) } satisfies WorkerReply),
);
