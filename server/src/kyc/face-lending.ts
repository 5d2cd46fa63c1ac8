import type { ImageKind, ImageUpload } from '../images/decode.ts';
import type { FaceFinding, FaceMatcher } from './face-matcher.ts';

const EXAMINE = 'rodanta:face-examine';
const FOUND = 'rodanta:face-found';

interface Examine {
  type: typeof EXAMINE;
  id: number;
  bytes: Uint8Array;
  kind: ImageKind;
}
interface Found {
  type: typeof FOUND;
  id: number;
  finding: FaceFinding | null;
}

const isExamine = (message: unknown): message is Examine => (message as Examine | null)?.type === EXAMINE;
const isFound = (message: unknown): message is Found => (message as Found | null)?.type === FOUND;

/** One side of a message channel between processes (a cluster worker and its supervisor). */
export interface Channel {
  send(message: unknown): void;
  listen(handler: (message: unknown) => void): () => void;
}

/**
 * The supervisor lends its face pool to the workers: the models (about 200 MB a thread) are
 * loaded once for the machine instead of once per worker. `answerTo` hands over each message
 * a worker sends with the channel back to that worker.
 */
export function lendFaceMatcher(
  matcher: FaceMatcher,
  answerTo: (handler: (message: unknown, reply: (answer: unknown) => void) => void) => void,
): void {
  answerTo((message, reply) => {
    if (!isExamine(message)) return;
    const photo: ImageUpload = { bytes: Buffer.from(message.bytes), kind: message.kind };
    matcher.examine(photo).then(
      (finding) => reply({ type: FOUND, id: message.id, finding } satisfies Found),
      () => reply({ type: FOUND, id: message.id, finding: null } satisfies Found),
    );
  });
}

/**
 * A worker's matcher that asks the supervisor's pool. The pool keeps its own time limit; this one
 * only covers a supervisor that never answers, and then, like any failure, gives no result.
 */
export function borrowedFaceMatcher(channel: Channel, timeoutMs: number): FaceMatcher {
  const waiting = new Map<number, (finding: FaceFinding | null) => void>();
  let nextId = 1;
  const stopListening = channel.listen((message) => {
    if (!isFound(message)) return;
    waiting.get(message.id)?.(message.finding);
  });
  return {
    examine(photo) {
      const id = nextId++;
      return new Promise((resolve) => {
        const timer = setTimeout(() => settle(null), timeoutMs);
        const settle = (finding: FaceFinding | null) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(finding);
        };
        waiting.set(id, settle);
        channel.send({ type: EXAMINE, id, bytes: photo.bytes, kind: photo.kind } satisfies Examine);
      });
    },
    // The supervisor's pool may be idle: the sweep waits for an upload or a review to start it.
    warm: () => false,
    async close() {
      stopListening();
      for (const settle of [...waiting.values()]) settle(null);
    },
  };
}
