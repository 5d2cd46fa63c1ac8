// A bare Fastify route as the yardstick of every req/s figure. It runs in a process of its own,
// as the service does: in the load generator's process it would share that thread and measure
// about half of what it carries.
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

export interface BareProcess {
  /** GET /hello answers {"hello":"world"}, POST /ping 204. */
  baseUrl: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startBare(): Promise<BareProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bare-server.ts')], {
    cwd: import.meta.dirname,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const lines = readline.createInterface({ input: child.stdout });
  const port = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bare route exited with ${code}`)));
  });
  lines.close();
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
