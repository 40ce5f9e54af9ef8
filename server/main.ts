import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { DataDirLocked } from './db/lock';
import { loadConfig } from './lib/config';

const config = loadConfig();
const app = await buildApp(config).catch((err: unknown) => {
  if (!(err instanceof DataDirLocked)) throw err;
  console.error(err.message);
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  console.error(`Cannot listen on ${config.host}:${config.port}: ${(err as Error).message}`);
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
console.log(`Nuvika shop server at http://${shownHost}:${port}/`);
if (!config.staticDir || !existsSync(join(config.staticDir, 'index.html'))) {
  console.warn('The app is not built (npm run build): only the API is served.');
}
