/*
 * Starts the server process: it loads the configuration, builds the app, installs the shutdown
 * handlers, listens, and then prints where the server can be reached. Each step needs the result
 * of the one before. Recognised start-up failures end the process with a single line and exit code
 * 1, while other errors from loading or building are rethrown.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { DataDirLocked } from './db/lock';
import { redactedUrl } from './db/index';
import { ConfigError, loadConfig } from './lib/config';
import { isDevelopment, type ServerConfig } from './lib/context';
import { DEMO_OWNER, staffByEmail } from './lib/staff/accounts';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  // `config` is still unassigned when `loadConfig` throws, so the mode has to come from the
  // environment here.
  const mode = process.env.NODE_ENV === 'production' ? 'production mode' : 'demo mode';
  console.error(`Nuvika will not start (${mode}): ${err.message}. See "Run for real" in the README.`);
  process.exit(1);
}
const demo = isDevelopment(config);
const app = await buildApp(config).catch((err: unknown) => {
  if (err instanceof ConfigError) {
    console.error(
      `Nuvika will not start (production mode): ${err.message}. See "Run for real" in the README.`,
    );
    process.exit(1);
  }
  if (err instanceof DataDirLocked) {
    console.error(err.message);
    process.exit(1);
  }
  // Driver and network errors carry a code (SQLSTATE or ECONNREFUSED, …); others are the program's.
  if (config.databaseUrl && typeof (err as { code?: unknown }).code === 'string') {
    console.error(
      `Nuvika will not start: the PostgreSQL database at ${redactedUrl(config.databaseUrl)} ` +
        `(DATABASE_URL) could not be opened: ${(err as Error).message}`,
    );
    process.exit(1);
  }
  throw err;
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind meets Node's default handling and ends the
  // process even if `close` is still waiting.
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
/**
 * The bound port can differ from the configured one: with port 0 the system picks a free one, and
 * only the socket knows which.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
/**
 * A wildcard address means "listen on every interface" and is no address to visit, so the loopback
 * address is printed instead.
 */
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
const mode = demo ? 'demo mode' : 'production mode';
console.log(`Nuvika shop server (${mode}) at http://${shownHost}:${port}/`);
if (demo) {
  console.log(
    config.demoPublic
      ? 'Demo drivers (/dev/outbox, /dev/orders) answer every client (DEMO_PUBLIC=1).'
      : 'Demo drivers (/dev/outbox, /dev/orders) answer this machine only.',
  );
}
if (demo && staffByEmail(app.ctx, DEMO_OWNER.email)) {
  console.log(
    `Operator console: http://${shownHost}:${port}/admin/ (demo owner ${DEMO_OWNER.email}, password ${DEMO_OWNER.password}).`,
  );
}
// This is only a warning, because the server is already listening and the API works without the
// built pages.
if (!config.staticDir || !existsSync(join(config.staticDir, 'index.html'))) {
  console.warn('The app is not built (npm run build): only the API is served.');
}
