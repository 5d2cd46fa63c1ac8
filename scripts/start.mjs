// npm start: builds the app's web bundle when it is missing or older than its sources,
// then runs the service (demo mode unless DEMO_MODE says otherwise) serving it at "/".
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const mobile = path.join(root, 'mobile');
const builtIndex = path.join(mobile, 'dist', 'index.html');

function newestMtime(target) {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .filter((name) => name !== 'node_modules' && !name.endsWith('.test.ts') && !name.endsWith('.test.tsx'))
    .reduce((newest, name) => Math.max(newest, newestMtime(path.join(target, name))), 0);
}

const sources = ['src', 'index.ts', 'app.json', 'package.json'].map((name) => path.join(mobile, name));
const sourcesChanged = Math.max(...sources.map(newestMtime));
const built = fs.existsSync(builtIndex) ? fs.statSync(builtIndex).mtimeMs : 0;

if (built < sourcesChanged) {
  console.log('Building the web app ...');
  const result = spawnSync('npm', ['run', 'web:build', '--workspace', 'mobile'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// A demo receiving account so that top-ups can be tried; a real deployment sets its own.
const demoDefaults = {
  DEMO_MODE: '1',
  PAYMENT_BANK_NAME: 'BCA',
  PAYMENT_ACCOUNT_NUMBER: '8800123456',
  PAYMENT_ACCOUNT_HOLDER: 'PT Rodanta Demo Indonesia',
};

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'server'),
  env: { ...demoDefaults, ...process.env },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
