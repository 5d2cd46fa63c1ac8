import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const serverDir = path.resolve(import.meta.dirname, '../..');

/** A loopback port nobody listens on at the moment of asking. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The direct children of a process (a service's workers); none once it has gone. */
export function childPids(pid: number): number[] {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** A process's peak resident memory so far, in MB. */
export function peakMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

export interface ServiceProcess {
  baseUrl: string;
  pid: number;
  /** Ends the process with the signal and gives its exit code once it went (null: ended by a signal). */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface ProcessOptions {
  /** Flags for node itself, e.g. a CPU profile. */
  nodeArgs?: string[];
  /** The service's own output is dropped; its errors still show. */
  quiet?: boolean;
  /** Takes the service's output instead of showing it (its log lines, one JSON object each). */
  onOutput?: (chunk: string) => void;
  startMs?: number;
  /** Besides the health check, what must hold before the service counts as up (its workers, say). */
  ready?: (pid: number) => boolean;
}

/** The real service as its own process, on a free loopback port, once its health check answers. */
export async function startServiceProcess(
  env: Record<string, string>,
  { nodeArgs = [], quiet = false, onOutput, startMs = 30_000, ready = () => true }: ProcessOptions = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'warn', DEMO_MODE: '0', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', onOutput ? 'pipe' : quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  if (onOutput) child.stdout?.setEncoding('utf8').on('data', onOutput);
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (gone()) return child.exitCode;
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill(signal);
    return exited;
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + startMs; ;) {
    if (gone()) throw new Error(`service exited with ${child.exitCode ?? child.signalCode}`);
    const up = await fetch(`${baseUrl}/api/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (up && ready(child.pid!)) break;
    if (Date.now() > deadline) {
      await stop('SIGKILL');
      throw new Error(`service did not start within ${startMs / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { baseUrl, pid: child.pid!, stop };
}
