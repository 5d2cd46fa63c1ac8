/** What the face-model workers and their pool say to each other. */

export interface WorkerSetup {
  /** Longest side, in pixels, that a photo is scaled down to before detection. */
  maxSidePx: number;
  /** Where the model files are; the package's own folder when not given. */
  modelsDir?: string;
}

export interface FoundFace {
  /** The detector's confidence, 0..1. */
  score: number;
  /** The shorter side of the face's box, in pixels of the scaled-down photo. */
  sizePx: number;
  /** The face's description, null when the description model gave none. */
  descriptor: number[] | null;
}

export interface FaceJob {
  id: number;
  photo: Uint8Array;
}

export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'broken'; error: string }
  | { kind: 'done'; id: number; faces: FoundFace[] }
  | { kind: 'failed'; id: number; error: string };
