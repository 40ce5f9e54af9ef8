import type { Kysely } from 'kysely';
import type { DB } from '../db/types';
import type { Bus } from './bus';
import type { JobRunner } from '../db/jobs';

/** The database engine behind `db`. */
export type Engine = 'sqlite' | 'postgres';

/** Settings of one server process, read once from the environment (see `loadConfig`). */
export interface ServerConfig {
  port: number;
  host: string;
  /**
   * Uploads, seeded pictures and the resize cache live here, and on SQLite the database too. On
   * PostgreSQL every instance of the shop shares it (`UPLOAD_DIR`, a network volume).
   */
  dataDir: string;
  /** `postgres://…`: the shop's database is PostgreSQL there; absent: SQLite in `dataDir`. */
  databaseUrl?: string;
  /** PostgreSQL schema of the shop's tables, created when missing (tests give each app its own). */
  databaseSchema?: string;
  /** Connections of this instance's PostgreSQL pool; 10 by default. */
  databasePoolSize?: number;
  /** Background jobs on/off; on unless NODE_ENV is "test". */
  jobs?: boolean;
  /** One period for every job, instead of each job's own (tests use short ones). */
  jobEveryMs?: number;
  /** How often this instance looks for due jobs; 1 s by default (or the shortest period, if shorter). */
  jobPollMs?: number;
  nodeEnv: string;
  /**
   * Shared password of the old support console (HTTP Basic, acts as the support role on the chat API
   * only); empty: only staff sessions open it.
   */
  staffPassword: string;
  /** The owner account created on the first start of an empty staff table. */
  staffOwner?: { email: string; password: string };
  /** Built app served at `/`; absent or missing on disk: nothing is served there. */
  staticDir?: string;
  /** Rate limits of sign-in, code and captcha operations; off by default when NODE_ENV is "test". */
  rateLimit: boolean;
  /** Fastify logger on/off (tests run quiet). */
  logger: boolean;
  /** Logger level; "warn" by default so a start prints just the URL line. */
  logLevel?: string;
  /** Where log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
  /** Bytes the resized copies of pictures may take on disk (oldest used go first); 256 MB by default. */
  resizeCacheBytes?: number;
  /** Resized copies one client may cause per minute while limits are on; 120 by default. */
  resizesPerMinute?: number;
  /** Seed an empty database on start (tests of the protocol may skip the catalogue). */
  seed: boolean;
  /** Which proxies' X-Forwarded-For names the client (see `parseTrustProxy`); false when absent. */
  trustProxy?: boolean | number | string;
  /** Demo mode: development drivers answer clients other than loopback ones too. */
  demoPublic?: boolean;
  /** The shop's name in the messages that carry codes. */
  shopName?: string;
  /** Sign-in codes by e-mail through this SMTP server; absent in the demo: the outbox keeps them. */
  mail?: { smtpUrl: string; from: string };
  /** Sign-in codes by SMS through this HTTP gateway, authorised by the token. */
  sms?: { gatewayUrl: string; token: string };
}

/** What every route module receives next to the Fastify instance. */
export interface ServerContext {
  db: Kysely<DB>;
  engine: Engine;
  /** Events heard by every instance of the shop (chat, catalogue changes). */
  bus: Bus;
  /** Periodic work every instance polls for; each period runs on one instance. */
  jobs: JobRunner;
  config: ServerConfig;
  dataDir: string;
  /** Current time; tests may replace it on `app.ctx`. */
  now(): Date;
}

/**
 * True in the demo shop (`npm start`, tests): development drivers (outbox, `/dev/...`), simulators, the
 * sandbox payment provider and the demonstration balance exist. Production (`NODE_ENV=production`,
 * `npm run serve`) has none of them.
 */
export function isDevelopment(config: ServerConfig): boolean {
  return config.nodeEnv !== 'production';
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyRequest {
    /** The JSON body's text as it came (set by the JSON parser), for replies keyed by it. */
    bodyText: string | null;
  }
}
