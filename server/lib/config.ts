import { resolve } from 'node:path';
import type { ServerConfig } from './context';

function positive(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : undefined;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const nodeEnv = env.NODE_ENV || 'development';
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    nodeEnv,
    staffPassword: env.STAFF_PASSWORD ?? '',
    staticDir: resolve(env.STATIC_DIR || 'dist'),
    // Browser journeys sign in many times from one address; RATE_LIMIT=1 turns limits back on.
    rateLimit: flag(env.RATE_LIMIT, nodeEnv !== 'test'),
    logger: flag(env.LOG, true),
    logLevel: env.LOG_LEVEL || 'warn',
    seed: true,
    resizeCacheBytes: (positive(env.RESIZE_CACHE_MB) ?? 256) * 1024 * 1024,
    resizesPerMinute: positive(env.RESIZES_PER_MINUTE),
  };
}
