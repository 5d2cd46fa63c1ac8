import { Worker } from 'node:worker_threads';
import type { Settings } from '../settings.ts';
import type { ImageUpload } from '../images/decode.ts';
import { judgeFaces, noFaceMatcher, type FaceFinding, type FaceMatcher } from './face-matcher.ts';
import type { FaceJob, FoundFace, WorkerReply, WorkerSetup } from './face-protocol.ts';

export interface FacePoolOptions {
  size: number;
  /** From the call to its answer, the wait for a free worker included. */
  timeoutMs: number;
  maxSidePx: number;
  minFacePx: number;
  /** Starts one worker; tests put stand-ins here. */
  spawn?: (setup: WorkerSetup) => Worker;
  log?: (message: string) => void;
}

export interface FacePool extends FaceMatcher {
  /** True once a worker has its models loaded, false when none could load them. */
  ready(): Promise<boolean>;
}

export const WORKER_FILE = new URL('./face-worker.mjs', import.meta.url);

interface Job {
  id: number;
  photo: Uint8Array;
  finish(faces: FoundFace[] | null): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job: Job | null;
}

/**
 * The face matcher on this machine's CPU: detection blocks its thread for its whole run, so it
 * runs in a few worker threads, each loading the models once. Photos wait in one queue for a
 * free worker. A photo that is not answered in time, or whose worker failed, gets no result; a
 * worker that runs over its time is replaced.
 */
export function startFacePool(options: FacePoolOptions): FacePool {
  const spawn = options.spawn ?? ((setup: WorkerSetup) => new Worker(WORKER_FILE, { workerData: setup }));
  const log = options.log ?? (() => {});
  const slots = new Set<Slot>();
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;
  let everReady = false;
  let settleReady: (ok: boolean) => void = () => {};
  const readiness = new Promise<boolean>((resolve) => {
    settleReady = resolve;
  });

  const giveUpIfNoneLeft = () => {
    if (slots.size > 0) return;
    settleReady(false);
    for (const job of queue.splice(0)) job.finish(null);
  };

  const drain = () => {
    for (const slot of slots) {
      if (!slot.ready || slot.job) continue;
      const job = queue.shift();
      if (!job) return;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, photo: job.photo } satisfies FaceJob);
    }
  };

  const retire = (slot: Slot, replace: boolean) => {
    if (!slots.delete(slot)) return;
    slot.job?.finish(null);
    slot.job = null;
    void slot.worker.terminate();
    if (replace && !closed) addSlot();
    else giveUpIfNoneLeft();
  };

  const addSlot = () => {
    const slot: Slot = { worker: spawn({ maxSidePx: options.maxSidePx }), ready: false, job: null };
    slots.add(slot);
    slot.worker.on('message', (reply: WorkerReply) => {
      if (reply.kind === 'ready') {
        slot.ready = true;
        everReady = true;
        settleReady(true);
      } else if (reply.kind === 'broken') {
        log(`face matching unavailable: ${reply.error}`);
        // A worker that cannot load the models will not do better on a second try.
        retire(slot, false);
        return;
      } else if (slot.job?.id === reply.id) {
        if (reply.kind === 'failed') log(`face examination failed: ${reply.error}`);
        const job = slot.job;
        slot.job = null;
        job.finish(reply.kind === 'done' ? reply.faces : null);
      }
      drain();
    });
    slot.worker.on('error', (error) => log(`face worker stopped: ${String(error)}`));
    // A worker that dies after it worked is replaced; one that dies while starting is not.
    slot.worker.on('exit', () => retire(slot, slot.ready));
  };

  for (let i = 0; i < Math.max(1, options.size); i += 1) addSlot();

  const examine = (photo: ImageUpload): Promise<FaceFinding | null> => {
    if (closed || slots.size === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      const job: Job = {
        id: nextId++,
        photo: photo.bytes,
        finish: (faces) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(faces === null ? null : judgeFaces(faces, options.minFacePx));
        },
      };
      const timer = setTimeout(() => {
        const queued = queue.indexOf(job);
        if (queued >= 0) queue.splice(queued, 1);
        const busy = [...slots].find((s) => s.job === job);
        job.finish(null);
        if (busy) {
          log('face examination ran out of time; its worker is replaced');
          retire(busy, true);
        }
      }, options.timeoutMs);
      queue.push(job);
      drain();
    });
  };

  return {
    examine,
    ready: () => readiness,
    close: async () => {
      closed = true;
      settleReady(everReady);
      for (const job of queue.splice(0)) job.finish(null);
      const workers = [...slots].map((s) => s.worker);
      for (const slot of [...slots]) retire(slot, false);
      await Promise.all(workers.map((w) => w.terminate()));
    },
  };
}

/** The pool the settings ask for, or no matcher when matching is switched off. */
export function faceMatcherFor(settings: Settings, log: (message: string) => void): FaceMatcher {
  if (!settings.faceMatching) return noFaceMatcher;
  return startFacePool({
    size: settings.faceMatchWorkers,
    timeoutMs: settings.faceMatchTimeoutMs,
    maxSidePx: settings.faceMatchMaxSidePx,
    minFacePx: settings.faceMinSizePx,
    log,
  });
}
