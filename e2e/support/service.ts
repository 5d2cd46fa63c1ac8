/*
 * Starts the service that the browser tests run against, on a temporary data directory of its own,
 * and makes up accounts to use with it. startService first makes sure there is a web build, then
 * hands both directories to the service process; the caller must call stop on the returned handle
 * to end the process and clear the data. newAccount just produces values, which the service learns
 * of when registerThroughApi posts them or a test types them into the registration screen.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServiceProcess } from '../../server/src/test/service-process.ts';

const root = path.resolve(import.meta.dirname, '../..');
const webDir = path.join(root, 'mobile', 'dist');

export interface RunningService {
  baseUrl: string;
  /** The service's SQLite file, for tests that change what the service holds behind its back. */
  databaseFile: string;
  stop(): Promise<void>;
}

/** The web build the service serves; built once when missing. */
export function ensureWebBuild(): string {
  // An index.html that exists is accepted whatever its age, so changed mobile sources need a
  // rebuild before they show.
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    const result = spawnSync('npm', ['run', 'web:build', '--workspace', 'mobile'], { cwd: root, stdio: 'inherit' });
    // The status is null when npm could not start or was killed by a signal; that counts as
    // failure too.
    if (result.status !== 0) throw new Error('web build failed');
  }
  return webDir;
}

/** A real service on a fresh SQLite database, on a free loopback port. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-e2e-'));
  const service = await startServiceProcess({
    DATA_DIR: dataDir,
    WEB_DIR: ensureWebBuild(),
    DATABASE_URL: '',
    ...env,
  });
  return {
    baseUrl: service.baseUrl,
    databaseFile: path.join(dataDir, 'rodanta.sqlite'),
    // The process is stopped first, so its database is not deleted while it is still running.
    async stop() {
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Account {
  role: 'renter' | 'owner';
  name: string;
  phone: string;
  email: string;
  password: string;
}

let counter = 0;

export function newAccount(role: Account['role']): Account {
  // The counter separates accounts made in the same millisecond: it ends the tag and moves the
  // phone number on by one.
  counter += 1;
  const tag = `${Date.now().toString(36)}${counter}`;
  return {
    role,
    name: role === 'owner' ? `Pemilik ${tag}` : `Penyewa ${tag}`,
    phone: `0812${String(Date.now() + counter).slice(-8)}`,
    email: `${role}.${tag}@contoh.id`,
    password: 'rahasia123',
  };
}

export async function registerThroughApi(baseUrl: string, account: Account): Promise<void> {
  const res = await fetch(`${baseUrl}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (!res.ok) throw new Error(`register failed: ${res.status} ${await res.text()}`);
}
