import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    const result = spawnSync('npm', ['run', 'web:build', '--workspace', 'mobile'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) throw new Error('web build failed');
  }
  return webDir;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** A real service on a fresh SQLite database, on a free loopback port. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rodanta-e2e-'));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: ensureWebBuild(),
      DEMO_MODE: '0',
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${baseUrl}/api/health`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('service did not start within 30 s');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseUrl,
    databaseFile: path.join(dataDir, 'rodanta.sqlite'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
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
