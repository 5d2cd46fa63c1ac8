import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('passwords', () => {
  test('a hash verifies its own password only, and never contains it', async () => {
    const stored = await hashPassword('rahasia-sekali');
    assert.equal(stored.includes('rahasia'), false);
    assert.equal(await verifyPassword('rahasia-sekali', stored), true);
    assert.equal(await verifyPassword('rahasia-sekalI', stored), false);
  });

  test('the same password gets a different salt each time', async () => {
    const [a, b] = await Promise.all([hashPassword('kata sandi'), hashPassword('kata sandi')]);
    assert.notEqual(a, b);
  });

  test('the stored cost is used, so older hashes with another cost still verify', async () => {
    const stored = await hashPassword('kata sandi');
    const [, , r, p, salt] = stored.split('$');
    const { scryptSync } = await import('node:crypto');
    const key = scryptSync('kata sandi', Buffer.from(salt!, 'base64'), 24, { N: 1024, r: Number(r), p: Number(p) });
    const older = ['scrypt', 1024, r, p, salt, key.toString('base64')].join('$');
    assert.equal(await verifyPassword('kata sandi', older), true);
  });

  test('malformed stored values never verify', async () => {
    for (const stored of ['', 'plain', 'scrypt$x$8$1$c2FsdA==$a2V5', 'bcrypt$1$2$3$4$5', 'scrypt$1024$8$1$c2FsdA==$']) {
      assert.equal(await verifyPassword('anything', stored), false, stored);
    }
  });
});
