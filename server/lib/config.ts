import { resolve } from 'node:path';
import type { ServerConfig } from './context';

/** The staff password of a server open to the internet must resist guessing. */
export const MIN_STAFF_PASSWORD = 12;

/** A setting that stops the server from starting; the message names it. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function positive(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : undefined;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

/**
 * `TRUST_PROXY`: unset or "false" trusts nobody (the socket's address is the client's); "true" trusts
 * every X-Forwarded-For; a number trusts that many proxy hops; anything else is a comma-separated
 * list of proxy addresses or CIDR ranges.
 */
export function parseTrustProxy(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim();
  if (!v || ['0', 'false', 'off', 'no'].includes(v.toLowerCase())) return false;
  if (['true', 'on', 'yes'].includes(v.toLowerCase())) return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .join(',');
}

/** The setting as Fastify takes it: a hop count becomes "trust the nearest n proxies". */
export function trustProxyOption(
  value: boolean | number | string | undefined,
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof value === 'number') return (_address, hop) => hop < value;
  return value ?? false;
}

function validUrl(text: string, protocols: string[]): boolean {
  try {
    return protocols.includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/**
 * Reads the settings of one process. `NODE_ENV=production` is the mode for real shoppers: it refuses
 * to start while a required setting is missing or weak, naming it; anything else runs the demo.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const nodeEnv = env.NODE_ENV || 'development';
  const production = nodeEnv === 'production';
  const smtpUrl = env.SMTP_URL?.trim() ?? '';
  const mailFrom = env.MAIL_FROM?.trim() ?? '';
  const smsUrl = env.SMS_GATEWAY_URL?.trim() ?? '';
  const smsToken = env.SMS_GATEWAY_TOKEN?.trim() ?? '';
  const staffPassword = env.STAFF_PASSWORD ?? '';
  const ownerEmail = env.STAFF_OWNER_EMAIL?.trim().toLowerCase() ?? '';
  const ownerPassword = env.STAFF_OWNER_PASSWORD ?? '';
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';

  const problems: string[] = [];
  if (production) {
    if (staffPassword && [...staffPassword].length < MIN_STAFF_PASSWORD)
      problems.push(`STAFF_PASSWORD must be at least ${MIN_STAFF_PASSWORD} characters long (or unset)`);
    if (ownerPassword && [...ownerPassword].length < MIN_STAFF_PASSWORD)
      problems.push(`STAFF_OWNER_PASSWORD must be at least ${MIN_STAFF_PASSWORD} characters long`);
    if (!smtpUrl) problems.push('SMTP_URL is not set (the mail server that sends sign-in codes)');
    if (flag(env.DEMO_PUBLIC, false)) problems.push('DEMO_PUBLIC has no meaning in production: remove it');
  }
  if ((production || smtpUrl) && !mailFrom)
    problems.push('MAIL_FROM is not set (the sender address of sign-in codes)');
  if (Boolean(ownerEmail) !== Boolean(ownerPassword))
    problems.push('STAFF_OWNER_EMAIL and STAFF_OWNER_PASSWORD are set together or not at all');
  if (ownerEmail && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(ownerEmail))
    problems.push('STAFF_OWNER_EMAIL must be an e-mail address');
  if (smtpUrl && !validUrl(smtpUrl, ['smtp:', 'smtps:']))
    problems.push('SMTP_URL must be an smtp:// or smtps:// address');
  if (smsUrl && !validUrl(smsUrl, ['http:', 'https:']))
    problems.push('SMS_GATEWAY_URL must be an http:// or https:// address');
  if (smsUrl && !smsToken) problems.push('SMS_GATEWAY_TOKEN is not set (the secret of SMS_GATEWAY_URL)');
  if (databaseUrl && !validUrl(databaseUrl, ['postgres:', 'postgresql:']))
    problems.push('DATABASE_URL must be a postgres:// address (or unset for SQLite in DATA_DIR)');
  if (env.DATABASE_SCHEMA?.trim() && !/^[a-z_][a-z0-9_]{0,62}$/.test(env.DATABASE_SCHEMA.trim()))
    problems.push('DATABASE_SCHEMA must be a lower-case name of letters, digits and "_"');
  if (problems.length) throw new ConfigError(problems.join('; '));

  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
    host: env.HOST || '127.0.0.1',
    // With several instances on PostgreSQL the folder is their shared upload directory.
    dataDir: resolve(env.DATA_DIR || env.UPLOAD_DIR || './data'),
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(databaseUrl && env.DATABASE_SCHEMA?.trim() ? { databaseSchema: env.DATABASE_SCHEMA.trim() } : {}),
    ...(positive(env.DATABASE_POOL_SIZE)
      ? { databasePoolSize: Math.floor(positive(env.DATABASE_POOL_SIZE)!) }
      : {}),
    ...(env.JOBS ? { jobs: flag(env.JOBS, true) } : {}),
    ...(positive(env.JOBS_EVERY_MS) ? { jobEveryMs: positive(env.JOBS_EVERY_MS) } : {}),
    nodeEnv,
    staffPassword,
    ...(ownerEmail && ownerPassword ? { staffOwner: { email: ownerEmail, password: ownerPassword } } : {}),
    staticDir: resolve(env.STATIC_DIR || 'dist'),
    // Browser journeys sign in many times from one address; RATE_LIMIT=1 turns limits back on.
    rateLimit: production || flag(env.RATE_LIMIT, nodeEnv !== 'test'),
    logger: flag(env.LOG, true),
    logLevel: env.LOG_LEVEL || 'warn',
    seed: true,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    demoPublic: !production && flag(env.DEMO_PUBLIC, false),
    shopName: env.SHOP_NAME?.trim() || 'Nuvika',
    ...(smtpUrl ? { mail: { smtpUrl, from: mailFrom } } : {}),
    ...(smsUrl ? { sms: { gatewayUrl: smsUrl, token: smsToken } } : {}),
    resizeCacheBytes: (positive(env.RESIZE_CACHE_MB) ?? 256) * 1024 * 1024,
    resizesPerMinute: positive(env.RESIZES_PER_MINUTE),
  };
}
