/*
 * Tests periodic jobs and the event bus with two server contexts that act as instances of one
 * shop. twoInstances opens them on shared storage and queues their clean-up, which runs after the
 * last test. The job tests claim periods directly with made-up times, then let the poller run
 * against the real clock. The bus tests run only when a PostgreSQL test database is configured,
 * and cover delivery, reconnecting, separation by schema, and large events.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { closeContext, createContext } from '../db/index';
import { claimJob, upsertJob } from '../db/jobs';
import type { ServerConfig, ServerContext } from '../lib/context';
import { dropTestSchema, TEST_DATABASE_URL, testConfig, testDatabase } from './helpers';

const base = testConfig();

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  // Newest first, one at a time, so each set of contexts is fully closed before the next is
  // touched.
  for (const cleanup of cleanups.reverse()) await cleanup();
});

/** Two instances of one shop: on PostgreSQL two contexts on one schema; on SQLite the one context twice. */
async function twoInstances(extra: Partial<ServerConfig> = {}): Promise<[ServerContext, ServerContext]> {
  const database = testDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-jobs-'));
  const open = () => createContext({ ...base, ...database, ...extra, dataDir });
  const a = await open();
  // Without a database URL both names mean the same context, which is why callers compare b with a
  // before registering or closing twice.
  const b = database.databaseUrl ? await open() : a;
  // Contexts close before their schema and folder go, as they may still be using them.
  cleanups.push(async () => {
    await closeContext(a);
    if (b !== a) await closeContext(b);
    await dropTestSchema(database);
    rmSync(dataDir, { recursive: true, force: true });
  });
  return [a, b];
}

const until = async (check: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so a check that already holds passes at once, and
  // one that never holds throws after the limit.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('jobs', () => {
  it('gives a due period to exactly one of many simultaneous claims, and the next one only when due', async () => {
    const [a, b] = await twoInstances();
    const start = 1_000_000;
    await upsertJob(a, 'sweep', 1000, start - 1000);
    // Odd indexes claim through a and even ones through b, all for the same moment, so the claim
    // itself has to settle the race.
    const claims = await Promise.all(
      Array.from({ length: 10 }, (_, i) => claimJob(i % 2 ? a : b, 'sweep', 1000, start + 10)),
    );
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await claimJob(a, 'sweep', 1000, start + 900)).toBe(false);
    // The winning claim came at start + 10, yet the next period is open at start + 1000: periods
    // are counted from the due time, not from the claim.
    expect(await claimJob(b, 'sweep', 1000, start + 1000)).toBe(true);
    // Periods missed while nothing ran are not made up for one after another.
    expect(await claimJob(a, 'sweep', 1000, start + 60_000)).toBe(true);
    expect(await claimJob(b, 'sweep', 1000, start + 60_001)).toBe(false);
    const row = await a.db
      .selectFrom('job')
      .selectAll()
      .where('name', '=', 'sweep')
      .executeTakeFirstOrThrow();
    // Three claims won, at +10, +1000 and +60 000; the last one set the next run one interval
    // later, at +61 000.
    expect(row).toMatchObject({ runs: 3, next_run_at: start + 61_000, interval_ms: 1000 });
  });

  it('runs a registered job once per period whichever instances poll, and not at all when jobs are off', async () => {
    const [a, b] = await twoInstances({ jobs: true, jobPollMs: 20 });
    const runs: number[] = [];
    const job = { name: 'tick', everyMs: 150, run: () => void runs.push(Date.now()) };
    await a.jobs.register(a, job);
    if (b !== a) await b.jobs.register(b, job);
    const started = Date.now();
    await until(() => runs.length >= 4);
    const elapsed = Date.now() - started;
    // After 460 ms at most floor(460 / 150) + 1 = 4 runs are allowed, the extra one being the run
    // at the start. Instances running separately would go over this.
    expect(runs.length).toBeLessThanOrEqual(Math.floor(elapsed / 150) + 1);
    const gaps = runs.slice(1).map((t, i) => t - runs[i]!);
    // Half a period leaves room for late polls, while two runs of the same period would lie much
    // closer together.
    for (const gap of gaps) expect(gap).toBeGreaterThan(75);

    const [off] = await twoInstances({ jobs: false });
    let ran = false;
    await off.jobs.register(off, { name: 'never', everyMs: 1, run: () => (ran = true) });
    // Polls by hand, so the test need not wait to see that nothing runs.
    await off.jobs.tick();
    expect(ran).toBe(false);
    expect(await off.db.selectFrom('job').select('name').execute()).toEqual([]);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('the bus on PostgreSQL', () => {
  it('delivers what one instance publishes to the subscribers of both, also after its connection dropped', async () => {
    const [a, b] = await twoInstances();
    const heard: string[] = [];
    a.bus.subscribe('chat', (p) => heard.push(`a:${(p as { n: number }).n}`));
    b.bus.subscribe('chat', (p) => heard.push(`b:${(p as { n: number }).n}`));
    b.bus.subscribe('catalogue', (p) => heard.push(`b-catalogue:${JSON.stringify(p)}`));
    await a.bus.publish('chat', { n: 1 });
    await until(() => heard.length === 2);
    // Sorted because the order in which the two instances hear an event is not fixed.
    expect(heard.sort()).toEqual(['a:1', 'b:1']);

    // Another schema's shop on the same database hears nothing of this one.
    const [other] = await twoInstances();
    const overheard: unknown[] = [];
    other.bus.subscribe('chat', (p) => overheard.push(p));

    // The listening connections are cut; each instance listens again by itself.
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    // Finds the listening connections by the last statement they ran, so it depends on the
    // catalogue LISTEN being the final one on each.
    const cut = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1 AND pid <> pg_backend_pid()`,
      [`LISTEN "${a.config.databaseSchema}:catalogue"`],
    );
    await admin.end();
    // One connection per instance; a smaller count would mean the reconnect below was not really
    // tested.
    expect(cut.rowCount).toBe(2);
    // Emptied in place, since the subscribers keep pushing into this same array.
    heard.length = 0;
    let n = 1;
    // An event sent while an instance is reconnecting may be lost, so each round publishes a new
    // number until both instances hear the same one.
    await until(async () => {
      await b.bus.publish('chat', { n: ++n });
      await new Promise((r) => setTimeout(r, 50));
      return heard.includes(`a:${n}`) && heard.includes(`b:${n}`);
    }, 10_000);
    await a.bus.publish('catalogue', { changed: true });
    await until(() => heard.includes('b-catalogue:{"changed":true}'));
    expect(overheard).toEqual([]);

    // An event larger than a notification takes, and the small one after it, arrive whole and in order.
    const large = 'Ж'.repeat(6000);
    const order: string[] = [];
    b.bus.subscribe('chat', (p) => order.push((p as { text?: string }).text ?? `n${(p as { n: number }).n}`));
    await a.bus.publish('chat', { text: large });
    await a.bus.publish('chat', { n: 0 });
    await until(() => order.length === 2);
    expect(order).toEqual([large, 'n0']);
  });
});
