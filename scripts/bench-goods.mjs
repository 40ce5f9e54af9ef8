// Throughput of the goods list (`/app/goods/info/page`) on the reference server.
// Starts the server on a temporary data folder on a loopback port, fires a fixed number of requests per
// request kind over a few keep-alive connections, prints requests per second, and stops the server.
//
//   node scripts/bench-goods.mjs [--requests 3000] [--clients 4] [--port 18511] [--profile DIR]
// --profile writes a CPU profile of the server (node --cpu-prof) into DIR.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

// Bounded load: at most 20000 requests per kind and 16 connections.
const REQUESTS = Math.min(option('requests', 3000), 20000);
const CLIENTS = Math.min(option('clients', 4), 16);
const PORT = option('port', 18511);
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;

const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function post(path, body) {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: HOST,
        port: PORT,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'accept-language': 'ru-RU',
        },
        timeout: 10_000,
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

async function waitForServer(child) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with code ${child.exitCode}`);
    try {
      const res = await new Promise((resolve, reject) => {
        http.get({ host: HOST, port: PORT, path: '/healthz', timeout: 1000 }, resolve).on('error', reject);
      });
      res.resume();
      if (res.statusCode === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start in time');
}

async function categoryId() {
  const res = await post('/app/goods/type/list', {});
  const tree = JSON.parse(res.text).data;
  return tree.find((c) => c.parentId === null).id;
}

/** Sends `count` requests, `CLIENTS` at a time; every reply must be a success envelope. */
async function run(body, count) {
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < count) {
      next++;
      const res = await post('/app/goods/info/page', body);
      if (res.status !== 200 || !res.text.startsWith('{"code":1000')) failed++;
    }
  };
  const started = process.hrtime.bigint();
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { perSecond: count / seconds, failed };
}

const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-bench-'));
const profileAt = process.argv.indexOf('--profile');
const profile = profileAt >= 0 ? ['--cpu-prof', `--cpu-prof-dir=${process.argv[profileAt + 1]}`] : [];
const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, PORT: String(PORT), HOST, LOG: '0' },
  stdio: ['ignore', 'ignore', 'inherit'],
});

let exitCode = 0;
try {
  await waitForServer(child);
  const top = await categoryId();
  const kinds = [
    ['page 1, default sort', { page: 1, size: 20 }],
    ['page 2, default sort', { page: 2, size: 20 }],
    ['page 3, default sort', { page: 3, size: 20 }],
    ['price ascending', { page: 1, size: 20, order: 'price', sort: 'asc' }],
    ['sold descending', { page: 1, size: 20, order: 'sold', sort: 'desc' }],
    ['shop sortBy price', { page: 1, size: 20, sortBy: 'price ASC' }],
    ['top category', { page: 1, size: 20, categoryId: top }],
    ['keyword', { page: 1, size: 20, keyWord: 'подгузники' }],
  ];
  console.log(`${REQUESTS} requests per kind, ${CLIENTS} keep-alive connections, port ${PORT}`);
  // The server's code is compiled hot before anything is timed.
  for (const [, body] of kinds) await run(body, Math.min(500, REQUESTS));
  for (const [label, body] of kinds) {
    await run(body, Math.min(300, REQUESTS)); // warm-up
    const { perSecond, failed } = await run(body, REQUESTS);
    console.log(
      `${label.padEnd(24)} ${perSecond.toFixed(0).padStart(6)} req/s${failed ? `  ${failed} failed` : ''}`,
    );
    if (failed) exitCode = 1;
  }
} catch (err) {
  console.error(err.message);
  exitCode = 1;
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(exitCode);
