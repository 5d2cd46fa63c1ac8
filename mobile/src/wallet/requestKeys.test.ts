/*
 * Checks when requestKeys sends a key again and when it makes a new one. A counter stands in for
 * the random keys, so the number in a key tells how many were made before it. Each test builds its
 * own counter and therefore starts at k1.
 */
import { ApiError } from '../api';
import { requestKeys, type RequestKeys } from './requestKeys';

function keysInOrder() {
  let n = 0;
  return requestKeys(() => `k${(n += 1)}`);
}

/** Sends once with the outcome given and tells which key went out. */
async function keyOf(keys: RequestKeys, contents: object, outcome: unknown = 'ok'): Promise<string> {
  let used = '';
  await keys
    .send(contents, async (key) => {
      used = key;
      // The key is noted before the throw, so it is known for failed sends too; the catch below
      // keeps the failure from ending the test.
      if (outcome !== 'ok') throw outcome;
    })
    .catch(() => undefined);
  return used;
}

describe('requestKeys', () => {
  // A plain Error, so it counts as unanswered because it is no ApiError; its name plays no part.
  const timeout = Object.assign(new Error('aborted'), { name: 'AbortError' });
  it.each([
    ['no connection', new TypeError('Network request failed'), 'k1'],
    ['a time-out', timeout, 'k1'],
    ['a server failure', new ApiError(503, 'Layanan sedang sibuk.'), 'k1'],
    ['a refusal', new ApiError(402, 'Saldo tidak cukup.'), 'k2'],
    ['success', 'ok', 'k2'],
  ])('after %s (%p) the same request goes out with key %s', async (_case, outcome, expected) => {
    const keys = keysInOrder();
    expect(await keyOf(keys, { amount: 100000 }, outcome)).toBe('k1');
    expect(await keyOf(keys, { amount: 100000 })).toBe(expected);
  });

  it('gives other contents a key of their own, also after a lost answer', async () => {
    const keys = keysInOrder();
    expect(await keyOf(keys, { amount: 100000 }, new TypeError('Network request failed'))).toBe('k1');
    expect(await keyOf(keys, { amount: 150000 })).toBe('k2');
    // One request is held at a time: 150000 pushed out the unanswered 100000, so its k1 is not
    // found again.
    expect(await keyOf(keys, { amount: 100000 })).toBe('k3');
  });

  it('passes the answer and the failure on unchanged', async () => {
    const keys = keysInOrder();
    await expect(keys.send({}, async () => 'jawaban')).resolves.toBe('jawaban');
    const refusal = new ApiError(409, 'Sudah diproses.');
    await expect(keys.send({}, () => Promise.reject(refusal))).rejects.toBe(refusal);
  });
});
