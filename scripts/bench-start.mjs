// Cold start and start-up memory of the reference server, compiled (server-dist, `npm run build:server`)
// against the TypeScript sources through tsx: the time from starting the process until /healthz answers,
// and the process's resident memory then. The database is seeded once before anything is timed.
//
//   node scripts/bench-start.mjs [--runs 5] [--port 18531]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Matches a whole argument, so the value has to be the next one: `--runs 7` gives 7, while
 * `--runs=7` leaves the fallback.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 5);
const PORT = arg('port', 18531);
if (!existsSync(join(root, 'server-dist/main.js'))) {
  console.error('server-dist/main.js is missing: run npm run build:server first.');
  process.exit(1);
}

/**
 * Every start shares this new directory, so only the first one finds it empty.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-start-'));
const env = { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, PORT: String(PORT), LOG: '0' };
/**
 * A refused connection resolves to false instead of rejecting, which lets start() keep polling
 * while the server comes up.
 */
const ready = () =>
  new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port: PORT, path: '/healthz', timeout: 500 }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      })
      .on('error', () => resolve(false));
  });

async function start(args) {
  const started = process.hrtime.bigint();
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'ignore' });
  while (!(await ready())) {
    // Without this check, a server that exits during start-up would be polled forever.
    if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`);
    // The pause between polls limits the precision of the measured time to roughly 5 ms.
    await new Promise((r) => setTimeout(r, 5));
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  // Linux only: VmRSS is in kB, so 153600 becomes 150. It must be read before the kill, since the
  // /proc entry goes away with the process.
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024;
  child.kill('SIGTERM');
  // The next start uses the same port and database, so this process must be gone first.
  await new Promise((r) => child.once('exit', r));
  return { ms, rss };
}

/**
 * Sorts a copy; an even count takes the upper middle value, so [9, 3] gives 9.
 */
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const kinds = [
  ['tsx (node --import tsx server/main.ts)', ['--import', 'tsx', 'server/main.ts']],
  ['compiled (node server-dist/main.js)', ['server-dist/main.js']],
];
try {
  await start(kinds[1][1]); // creates and seeds the database
  const results = kinds.map(() => []);
  // Alternating the kinds within each round spreads any drift in the machine's load over both.
  for (let i = 0; i < RUNS; i++)
    for (const [k, [, args]] of kinds.entries()) results[k].push(await start(args));
  console.log(`median of ${RUNS} starts on a seeded database (NODE_ENV=production)`);
  for (const [k, [label]] of kinds.entries()) {
    const ms = median(results[k].map((r) => r.ms));
    const rss = median(results[k].map((r) => r.rss));
    console.log(
      `${label.padEnd(40)} ready in ${ms.toFixed(0).padStart(5)} ms, ${rss.toFixed(0).padStart(4)} MB resident`,
    );
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
