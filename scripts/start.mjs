// The demo shop: builds the app when the build is missing or older than the sources, then starts the
// reference server in demo mode (sandbox payments, codes in the outbox, demo balance, simulators).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { newest } from './newest.mjs';

console.log('Nuvika demo mode: a shop to try out, not for real shoppers (npm run serve runs it for real).');

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(newest('src'), statSync('index.html').mtimeMs, statSync('vite.config.ts').mtimeMs);
if (built < sources) {
  console.log('Building the app…');
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// Whatever the shell says, this is the demo: production has its own entry.
const env = { ...process.env, NODE_ENV: process.env.NODE_ENV === 'test' ? 'test' : 'development' };
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
