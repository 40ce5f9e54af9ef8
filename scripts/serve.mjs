// The shop for real shoppers: the reference server in production mode. No development drivers, no
// simulators, no sandbox payments, no demo balance; it refuses to start while a setting is missing.
// It runs the compiled server (faster start, less memory than the TypeScript loader), built here when
// it is missing or older than the server's sources.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newest } from './newest.mjs';

const staticDir = process.env.STATIC_DIR || 'dist';
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`The app is not built in ${staticDir}/: run npm run build first.`);
  process.exit(1);
}
const entry = join('server-dist', 'main.js');
if (!existsSync(entry) || statSync(entry).mtimeMs < newest('server')) {
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const env = { ...process.env, NODE_ENV: 'production' };
const server = spawn(process.execPath, ['--enable-source-maps', entry], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
