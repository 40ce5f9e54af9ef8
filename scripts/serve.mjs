// The shop for real shoppers: the reference server in production mode. No development drivers, no
// simulators, no sandbox payments, no demo balance; it refuses to start while a setting is missing.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const staticDir = process.env.STATIC_DIR || 'dist';
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`The app is not built in ${staticDir}/: run npm run build first.`);
  process.exit(1);
}
const env = { ...process.env, NODE_ENV: 'production' };
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
