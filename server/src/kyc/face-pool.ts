import { Worker } from 'node:worker_threads';
import type { Settings } from '../settings.ts';
import type { ImageUpload } from '../images/decode.ts';
import { judgeFaces, noFaceMatcher, type FaceFinding, type FaceMatcher } from './face-matcher.ts';
import type { FaceJob, FoundFace, WorkerReply, WorkerSetup } from './face-protocol.ts';

export interface FacePoolOptions {
  size: number;
  /** From the call to its answer, the wait for a free worker included (not the models' loading). */
  timeoutMs: number;
  /** A worker that has not loaded the models by then counts as unable to. */
  loadTimeoutMs?: number;
  /** Workers stop after this long without a photo and start again with the next; 0 keeps them. */
  idleMs?: number;
  maxSidePx: number;
  minFacePx: number;
  /** Starts one worker; tests put stand-ins here. */
  spawn?: (setup: WorkerSetup) => Worker;
  log?: (message: string) => void;
}

export interface FacePool extends FaceMatcher {
  /** Starts the workers if they are not running; true once one has its models loaded, false when none could. */
  ready(): Promise<boolean>;
  /** Workers running now, loading ones included. */
  running(): number;
}

export const WORKER_FILE = new URL('./face-worker.mjs', import.meta.url);

interface Job {
  id: number;
  photo: Uint8Array;
  /** Starts the job's clock; a no-op once it runs. */
  arm(): void;
  finish(faces: FoundFace[] | null): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job: Job | null;
}

/**
 * The face matcher on this machine's CPU: detection blocks its thread for its whole run, so it
 * runs in a few worker threads, each loading the models once. The workers (about 200 MB each)
 * start with the first photo, so a process that never compares faces stays small, and stop again
 * after a while without photos. Photos wait in one queue for a free worker; a photo's clock starts
 * once the models are loaded. A photo that is not answered in time, or whose worker failed, gets
 * no result; a worker that runs over its time is replaced.
 */
export function startFacePool(options: FacePoolOptions): FacePool {
  const spawn = options.spawn ?? ((setup: WorkerSetup) => new Worker(WORKER_FILE, { workerData: setup }));
  const log = options.log ?? (() => {});
  const loadTimeoutMs = options.loadTimeoutMs ?? 60_000;
  const slots = new Set<Slot>();
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;
  // Set when no worker could load the models: a second start would not do better.
  let unavailable = false;
  let idleTimer: NodeJS.Timeout | undefined;
  let readiness: { promise: Promise<boolean>; settle(ok: boolean): void } | null = null;

  const giveUpIfNoneLeft = () => {
    if (slots.size > 0) return;
    unavailable = true;
    readiness?.settle(false);
    for (const job of queue.splice(0)) job.finish(null);
  };

  const anyReady = () => [...slots].some((slot) => slot.ready);

  const drain = () => {
    for (const slot of slots) {
      if (!slot.ready || slot.job) continue;
      const job = queue.shift();
      if (!job) break;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, photo: job.photo } satisfies FaceJob);
    }
    const idle = queue.length === 0 && [...slots].every((slot) => !slot.job);
    if (idle && slots.size > 0 && options.idleMs && !idleTimer) {
      idleTimer = setTimeout(stopIdle, options.idleMs);
      idleTimer.unref();
    }
  };

  const stopIdle = () => {
    idleTimer = undefined;
    if (queue.length > 0 || [...slots].some((slot) => slot.job)) return;
    const workers = [...slots].map((slot) => slot.worker);
    slots.clear();
    readiness = null;
    for (const worker of workers) void worker.terminate();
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
    const loading = setTimeout(() => {
      log(`face models did not load within ${loadTimeoutMs} ms`);
      retire(slot, false);
    }, loadTimeoutMs);
    loading.unref();
    slot.worker.on('message', (reply: WorkerReply) => {
      if (reply.kind === 'ready') {
        clearTimeout(loading);
        slot.ready = true;
        readiness?.settle(true);
        for (const job of queue) job.arm();
      } else if (reply.kind === 'broken') {
        clearTimeout(loading);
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
    slot.worker.on('exit', () => {
      clearTimeout(loading);
      retire(slot, slot.ready);
    });
  };

  /** The workers' readiness, starting them first when none run. */
  const wake = (): Promise<boolean> => {
    if (closed || unavailable) return Promise.resolve(false);
    if (!readiness) {
      let settle: (ok: boolean) => void = () => {};
      const promise = new Promise<boolean>((resolve) => {
        settle = resolve;
      });
      readiness = { promise, settle };
      for (let i = 0; i < Math.max(1, options.size); i += 1) addSlot();
    }
    return readiness.promise;
  };

  const examine = (photo: ImageUpload): Promise<FaceFinding | null> => {
    if (closed || unavailable) return Promise.resolve(null);
    clearTimeout(idleTimer);
    idleTimer = undefined;
    void wake();
    return new Promise((resolve) => {
      let done = false;
      let timer: NodeJS.Timeout | undefined;
      const job: Job = {
        id: nextId++,
        photo: photo.bytes,
        arm: () => {
          timer ??= setTimeout(() => {
            const queued = queue.indexOf(job);
            if (queued >= 0) queue.splice(queued, 1);
            const busy = [...slots].find((s) => s.job === job);
            job.finish(null);
            if (busy) {
              log('face examination ran out of time; its worker is replaced');
              retire(busy, true);
            }
          }, options.timeoutMs);
        },
        finish: (faces) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(faces === null ? null : judgeFaces(faces, options.minFacePx));
        },
      };
      if (anyReady()) job.arm();
      queue.push(job);
      drain();
    });
  };

  return {
    examine,
    warm: () => !closed && anyReady(),
    ready: wake,
    running: () => slots.size,
    close: async () => {
      closed = true;
      clearTimeout(idleTimer);
      readiness?.settle(false);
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
    loadTimeoutMs: settings.faceMatchLoadTimeoutMs,
    idleMs: settings.faceMatchIdleMinutes * 60_000,
    maxSidePx: settings.faceMatchMaxSidePx,
    minFacePx: settings.faceMinSizePx,
    log,
  });
}
