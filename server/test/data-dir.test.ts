/*
 * Checks two guarantees of the server's storage. The first tests start real server processes, then
 * apps inside this process, on a temporary data folder, and expect a second one on the same folder
 * to be refused until the first is gone. Spawned processes go through `startServer`, whose `until`
 * turns their printed text into something a test can await; `afterEach` kills those still running.
 * The last test probes SQLite from a second connection to see when a transaction takes the write
 * lock.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { sqliteConnection } from '../db/index';
import { makeApp, testConfig } from './helpers';

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the first line that matches, or the exit code when the process ends first. */
  until(pattern: RegExp): Promise<{ line?: string; exitCode?: number | null }>;
}

/**
 * Kept outside the tests so that `afterEach` can stop the processes of a test that failed halfway.
 */
const started: ChildProcess[] = [];

function startServer(dataDir: string): Run {
  // Port 0 lets the system pick a free port, so two servers compete for the folder and not for a
  // port. The script path is relative: the tests must run from the project root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let text = '';
  const listeners: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    listeners.forEach((l) => l());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  // Undefined means still running. A process ended by a signal reports null, so `until` must
  // compare with undefined.
  let exitCode: number | null | undefined;
  child.on('exit', (code) => {
    exitCode = code;
    listeners.forEach((l) => l());
  });
  return {
    child,
    output: () => text,
    until: (pattern) =>
      new Promise((resolve) => {
        // Searches the whole text again each time, because a chunk may end in the middle of a
        // line. A matching line wins over an exit code.
        const look = () => {
          const line = text.split('\n').find((l) => pattern.test(l));
          if (line) resolve({ line });
          else if (exitCode !== undefined) resolve({ exitCode });
        };
        listeners.push(look);
        // Looks once right away: the line may already be printed or the process gone, and then no
        // later event would settle the promise.
        look();
      }),
  };
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A process killed by a signal keeps a null `exitCode` and has `signalCode` set. Checking just
    // one could wait for an exit event that has already fired.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

afterEach(async () => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited(child);
  }
});

describe('one server per data folder', () => {
  it('refuses a second server on the same DATA_DIR, and starts again after the first was killed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-lock-'));
    try {
      const first = startServer(dataDir);
      expect((await first.until(/shop server .*at http/)).line, first.output()).toBeDefined();

      const second = startServer(dataDir);
      // Matches either outcome, so a second server that wrongly starts fails the next assertion
      // instead of running into the timeout.
      const refused = await second.until(/already using DATA_DIR|shop server .*at http/);
      expect(refused.line).toContain(dataDir);
      expect(refused.line).toContain(`pid ${first.child.pid}`);
      await exited(second.child);
      expect(second.child.exitCode).toBe(1);
      // A clear message, not a crash.
      expect(second.output()).not.toMatch(/\n\s+at /);

      // kill -9 leaves the lock file behind; it must not block the next start.
      first.child.kill('SIGKILL');
      // `kill` merely sends the signal; the third server must not start while the first may still
      // be alive.
      await exited(first.child);
      const third = startServer(dataDir);
      expect((await third.until(/shop server .*at http/)).line, third.output()).toBeDefined();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('hands the folder on once a server in the same process has closed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-lock-'));
    const config = testConfig({ dataDir });
    try {
      const first = await buildApp(config);
      await expect(buildApp(config)).rejects.toThrow(/already using DATA_DIR/);
      await first.close();
      const next = await buildApp(config);
      await next.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('write transactions', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp({ seed: false });
  });
  afterAll(async () => {
    await app.close();
  });

  const sqlite = () => sqliteConnection(app.ctx)!;

  /** Whether another connection could start writing right now. */
  function otherWriterGetsIn(): boolean {
    // With no timeout the driver throws at once. It is synchronous, so waiting here would block
    // the very thread that has to end the open transaction.
    const other = new Database(join(app.ctx.dataDir, 'shop.db'), { timeout: 0 });
    try {
      other.exec('BEGIN IMMEDIATE');
      other.exec('ROLLBACK');
      return true;
    } catch (err) {
      // An error other than a busy database fails the test rather than counting as a held lock.
      expect((err as { code?: string }).code).toBe('SQLITE_BUSY');
      return false;
    } finally {
      other.close();
    }
  }

  // SQLite's write lock; PostgreSQL locks rows instead.
  it.skipIf(!!process.env.TEST_DATABASE_URL)(
    'hold the write lock from their first statement, before they write anything',
    async () => {
      expect(otherWriterGetsIn()).toBe(true);
      const read = () => sqlite().prepare('SELECT COUNT(*) AS n FROM user').get();

      let inside: boolean | undefined;
      // Only reads happen inside, so a refused writer shows that the lock was taken without any
      // write. A plain deferred transaction would still let the other connection in at this point.
      sqlite().transaction(() => {
        read();
        inside = otherWriterGetsIn();
      })();
      expect(inside).toBe(false);

      await app.ctx.db.transaction().execute(async (trx) => {
        await trx.selectFrom('user').select('id').execute();
        inside = otherWriterGetsIn();
      });
      expect(inside).toBe(false);
      expect(otherWriterGetsIn()).toBe(true);
    },
  );
});
