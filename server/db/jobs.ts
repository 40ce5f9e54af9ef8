import { sql } from 'kysely';
import type { ServerContext } from '../lib/context';
import { inTransaction } from './portable';

/** Periodic background work, run by whichever instance claims it first each period. */
export interface Job {
  /** Unique and stable: the job's row is found by it. */
  name: string;
  everyMs: number;
  run(ctx: ServerContext): unknown;
  /** Told about a run that threw; the next period runs again. */
  onError?(err: unknown): void;
}

export interface JobRunner {
  register(ctx: ServerContext, job: Job): Promise<void>;
  /** Claims and runs every due job once (the poll does this on its own; tests may call it). */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

/** Jobs run unless NODE_ENV is "test" (tests drive the steps themselves), or as JOBS says. */
export function jobsEnabled(ctx: ServerContext): boolean {
  return ctx.config.jobs ?? ctx.config.nodeEnv !== 'test';
}

/** Period of a job: its own, or the one setting for all (short ones in tests). */
function periodOf(ctx: ServerContext, job: Job): number {
  return ctx.config.jobEveryMs ?? job.everyMs;
}

/** Ensures the job's row; a shorter period takes effect at once, a longer one after the current. */
export async function upsertJob(
  ctx: ServerContext,
  name: string,
  everyMs: number,
  now: number,
): Promise<void> {
  await ctx.db
    .insertInto('job')
    .values({ name, next_run_at: now + everyMs, interval_ms: everyMs, runs: 0 })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({
        interval_ms: (eb) => eb.ref('excluded.interval_ms'),
        next_run_at: sql<number>`CASE WHEN job.next_run_at > excluded.next_run_at THEN excluded.next_run_at ELSE job.next_run_at END`,
      }),
    )
    .execute();
}

/**
 * Takes the job's current period if it is due and nobody else has: the row is locked (PostgreSQL; a
 * row another instance holds is skipped, not waited for) or the write lock is held (SQLite) while its
 * next run moves on, so exactly one claim succeeds per period.
 */
export async function claimJob(
  ctx: ServerContext,
  name: string,
  everyMs: number,
  now: number,
): Promise<boolean> {
  return inTransaction(ctx, async (tx) => {
    let due = tx.db
      .selectFrom('job')
      .select(['next_run_at'])
      .where('name', '=', name)
      .where('next_run_at', '<=', now);
    if (tx.engine === 'postgres') due = due.forUpdate().skipLocked();
    const row = await due.executeTakeFirst();
    if (!row) return false;
    // Periods stay on their grid; periods missed while no instance was up are not made up for.
    let next = Number(row.next_run_at) + everyMs;
    if (next <= now) next = now + everyMs;
    await tx.db
      .updateTable('job')
      .set({ next_run_at: next, last_run_at: now, interval_ms: everyMs, runs: sql<number>`runs + 1` })
      .where('name', '=', name)
      .execute();
    return true;
  });
}

/** The jobs of one instance: registered by the route modules, polled while the server runs. */
export function jobRunner(): JobRunner {
  const jobs: { ctx: ServerContext; job: Job }[] = [];
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let stopped = false;

  const tick = async () => {
    for (const { ctx, job } of jobs) {
      if (stopped) return;
      const period = periodOf(ctx, job);
      try {
        if (await claimJob(ctx, job.name, period, Date.now())) await job.run(ctx);
      } catch (err) {
        if (stopped) return;
        job.onError?.(err);
      }
    }
  };
  const poll = () => {
    if (running || stopped) return;
    running = tick().finally(() => (running = undefined));
  };

  return {
    async register(ctx, job) {
      if (stopped || !jobsEnabled(ctx)) return;
      await upsertJob(ctx, job.name, periodOf(ctx, job), Date.now());
      jobs.push({ ctx, job });
      if (!timer) {
        const every = ctx.config.jobPollMs ?? Math.min(1000, periodOf(ctx, job));
        timer = setInterval(poll, every);
        timer.unref();
      }
    },
    async tick() {
      await (running ?? Promise.resolve());
      poll();
      await running;
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
