// Throughput of the goods list (`/app/goods/info/page`) on the reference server, side by side with a bare
// Fastify route that answers the same bytes (the ceiling of the HTTP stack on this machine), at 1×, 10×
// and 100× the seeded catalogue. The extra goods are generated in the bench's own temporary database.
//
//   node scripts/bench-goods.mjs [--requests 8000] [--clients 16] [--port 18591] [--scales 1,10,100]
//                                [--compiled] [--profile DIR] [--warm]
// --compiled runs server-dist/main.js (npm run build:server) instead of the TypeScript sources;
// --profile writes a CPU profile of the querying server (node --cpu-prof) into DIR;
// --warm sends the querying server, once started at each size, one untimed pass of the varied pages
// and keywords first: without it its first requests of each kind are timed with the code not yet
// optimised and the goods cards not yet read (what a server just started meets).
// The server restarts at each size, so by default the querying kinds are timed from a cold start.
// Ports: the server on --port, the bare route on the next one, the server without stored replies (on a
// copy of the database) on the one after. The bare route and the reused kind run three times as many requests.
//
// Request kinds, 20 goods a page unless said:
//   reused            one body over and over, answered from the stored reply
// and from a second server that stores no replies, so each request is queried:
//   varied            pages 1–3 of every sort and category
//   keyword           words of the seeded names (indexed), every sort
//   short keyword     two-letter words, which a trigram index cannot hold
//   deep scroll       each connection scrolls whole lists page by page; p50 of the first and last tenth
//   middle jump       the middle page of a list nothing was read of before (page sizes 10–89)
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const HOST = '127.0.0.1';

// ---------------------------------------------------------------------------------------------
// Load generator: keep-alive connections on raw sockets, one request in flight on each.

function runConnection(port, requests, latencies, offset) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, HOST);
    socket.setNoDelay(true);
    let i = 0;
    let failed = 0;
    let buffer = Buffer.alloc(0);
    let started = 0n;
    const send = () => {
      if (i === requests.length) {
        socket.end();
        return resolve(failed);
      }
      started = process.hrtime.bigint();
      socket.write(requests[i]);
    };
    socket.on('connect', send);
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      const head = buffer.indexOf('\r\n\r\n');
      if (head < 0) return;
      const headers = buffer.subarray(0, head).toString('latin1');
      const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(headers)?.[1] ?? NaN);
      if (!Number.isFinite(length)) return reject(new Error(`no content length in ${headers}`));
      if (buffer.length < head + 4 + length) return;
      const body = buffer.subarray(head + 4, head + 4 + length);
      if (!headers.startsWith('HTTP/1.1 200') || !body.subarray(0, 12).equals(Buffer.from('{"code":1000')))
        failed++;
      buffer = buffer.subarray(head + 4 + length);
      latencies[offset + i] = Number(process.hrtime.bigint() - started) / 1e6;
      i++;
      send();
    });
  });
}

if (!isMainThread) {
  const { port, connections, shared } = workerData;
  const latencies = new Float64Array(shared);
  parentPort.once('message', async () => {
    const started = process.hrtime.bigint();
    let offset = 0;
    const failed = await Promise.all(
      connections.map((requests) => {
        const at = offset;
        offset += requests.length;
        return runConnection(
          port,
          requests.map((r) => Buffer.from(r)),
          latencies,
          at,
        );
      }),
    );
    parentPort.postMessage({
      seconds: Number(process.hrtime.bigint() - started) / 1e9,
      failed: failed.reduce((a, b) => a + b, 0),
    });
  });
}

function requestBytes(path, body) {
  const payload = JSON.stringify(body);
  return (
    `POST ${path} HTTP/1.1\r\nHost: ${HOST}\r\nConnection: keep-alive\r\nContent-Type: application/json\r\n` +
    `Accept-Language: ru-RU\r\nContent-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`
  );
}

/**
 * Sends every connection's requests in order over its own keep-alive connection, the connections
 * spread over a few threads so the generator is not what limits the rate.
 * Returns requests per second, latencies (ms, in request order per connection) and failures.
 */
async function load(port, perConnection, threads = 4) {
  const groups = Array.from({ length: threads }, () => []);
  perConnection.forEach((list, i) => groups[i % threads].push(list));
  const workers = groups
    .filter((g) => g.length)
    .map((connections) => {
      const count = connections.reduce((n, c) => n + c.length, 0);
      const shared = new SharedArrayBuffer(count * 8);
      const worker = new Worker(fileURLToPath(import.meta.url), {
        workerData: { port, connections, shared },
      });
      return { worker, connections, latencies: new Float64Array(shared) };
    });
  await Promise.all(workers.map(({ worker }) => new Promise((r) => worker.once('online', r))));
  const done = workers.map(
    ({ worker }) => new Promise((r, j) => (worker.once('message', r), worker.once('error', j))),
  );
  workers.forEach(({ worker }) => worker.postMessage('go'));
  const results = await Promise.all(done);
  await Promise.all(workers.map(({ worker }) => worker.terminate()));
  const total = perConnection.reduce((n, c) => n + c.length, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  // Latencies back per connection, in the order its requests went.
  const perConnLatency = [];
  for (const { connections, latencies } of workers) {
    let at = 0;
    for (const c of connections) {
      perConnLatency.push(Array.from(latencies.subarray(at, at + c.length)));
      at += c.length;
    }
  }
  return {
    perSecond: total / seconds,
    latencies: perConnLatency,
    failed: results.reduce((n, r) => n + r.failed, 0),
  };
}

// ---------------------------------------------------------------------------------------------

function median(values) {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Deterministic pseudo-random numbers, so every run benches the same catalogue and requests. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle(list, rnd) {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a positive whole number`);
  return value;
}

function post(port, path, body) {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: HOST, port, path, method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function waitFor(port, path, child) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`process exited with code ${child.exitCode}`);
    try {
      const res = await new Promise((resolve, reject) => {
        http.get({ host: HOST, port, path, timeout: 1000 }, resolve).on('error', reject);
      });
      res.resume();
      if (res.statusCode === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing answered on port ${port} in time`);
}

function stop(child) {
  if (child.exitCode !== null) return Promise.resolve();
  child.kill('SIGTERM');
  return new Promise((r) => child.once('exit', r));
}

// ---------------------------------------------------------------------------------------------
// The catalogue at scale: copies of the seeded goods under generated names (so a seeded word still
// finds about as many goods as before), with their own prices, sales, positions and dates.

const SYLLABLES = ['ка', 'ло', 'ми', 'ру', 'та', 'зе', 'но', 'би', 'са', 'до', 'ле', 'шу', 'ва', 'пи', 'ро'];

async function grow(sqlite, seeded, target, rnd) {
  const have = sqlite.prepare('SELECT COUNT(*) FROM goods').pluck().get();
  const insert = sqlite.prepare(
    `INSERT INTO goods (merchant_id, type_id, spu_name, price, original_price, main_image, sold, is_hot,
       comment_count, star_total, status, sort_num, create_time, update_time, description, images, search_text)
     SELECT merchant_id, type_id, ?, ?, original_price, main_image, ?, is_hot, comment_count, star_total, status,
       ?, ?, update_time, description, images, ? FROM goods WHERE id = ?`,
  );
  sqlite.transaction(() => {
    for (let n = have; n < target; n++) {
      const source = seeded[n % seeded.length];
      const word = Array.from({ length: 4 }, () => SYLLABLES[Math.floor(rnd() * SYLLABLES.length)]).join('');
      const name = `${word[0].toUpperCase()}${word.slice(1)} ${Math.floor(rnd() * 900) + 100}`;
      const when = new Date(Date.UTC(2025, 0, 1) + Math.floor(rnd() * 365 * 86400_000)).toISOString();
      insert.run(
        name,
        Math.floor(rnd() * 5_000_000) + 10_000,
        Math.floor(rnd() * 20_000),
        Math.floor(rnd() * 1000),
        when,
        name.toLowerCase(),
        source,
      );
    }
  })();
  // As a bulk import would end: the search index in one piece rather than the many small ones that
  // thousands of single inserts leave.
  sqlite.exec("INSERT INTO goods_search (goods_search) VALUES ('optimize')");
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const REQUESTS = Math.min(option('requests', 8000), 50_000);
  const CLIENTS = Math.min(option('clients', 16), 64);
  const PORT = option('port', 18591);
  const BARE_PORT = PORT + 1;
  const QUERY_PORT = PORT + 2;
  const scalesAt = process.argv.indexOf('--scales');
  const SCALES = (scalesAt >= 0 ? process.argv[scalesAt + 1] : '1,10,100').split(',').map(Number);
  const compiled = process.argv.includes('--compiled');
  const warm = process.argv.includes('--warm');
  const profileAt = process.argv.indexOf('--profile');
  const profile = profileAt >= 0 ? ['--cpu-prof', `--cpu-prof-dir=${process.argv[profileAt + 1]}`] : [];

  const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-bench-'));
  const queryDir = `${dataDir}-query`;
  const entry = compiled ? [join(root, 'server-dist/main.js')] : ['--import', 'tsx', 'server/main.ts'];
  if (compiled && !existsSync(entry[0]))
    throw new Error('server-dist/main.js is missing: npm run build:server');
  const start = (port, env = {}, flags = []) =>
    spawn(process.execPath, [...flags, ...entry], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST,
        LOG: '0',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  const server = start(PORT);
  let bare;
  let querying;
  let exitCode = 0;
  try {
    await waitFor(PORT, '/healthz', server);
    const { default: Database } = await import('better-sqlite3');
    const sqlite = new Database(join(dataDir, 'shop.db'));
    sqlite.pragma('busy_timeout = 5000');
    const seeded = sqlite.prepare('SELECT id FROM goods ORDER BY id').pluck().all();
    const types = JSON.parse(await post(PORT, '/app/goods/type/list', {})).data;
    const tops = types.filter((c) => c.parentId === null).map((c) => c.id);
    const subs = types.filter((c) => c.parentId !== null).map((c) => c.id);

    // The ceiling: Fastify alone, answering the bytes of a goods page as a stored string.
    const sample = await post(PORT, '/app/goods/info/page', { page: 1, size: 20 });
    const sampleFile = join(dataDir, 'sample.json');
    writeFileSync(sampleFile, sample);
    const bareScript = `
      import Fastify from 'fastify';
      import { readFileSync } from 'node:fs';
      const bytes = readFileSync(${JSON.stringify(sampleFile)});
      const app = Fastify();
      app.post('/bare', (req, reply) => reply.type('application/json; charset=utf-8').send(bytes));
      app.get('/healthz', () => 'ok');
      await app.listen({ port: ${BARE_PORT}, host: '${HOST}' });`;
    bare = spawn(process.execPath, ['--input-type=module', '-e', bareScript], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await waitFor(BARE_PORT, '/healthz', bare);

    const sorts = [
      {},
      { order: 'price', sort: 'asc' },
      { order: 'price', sort: 'desc' },
      { order: 'sold', sort: 'desc' },
      { sortBy: 'createTime DESC' },
      { sortBy: 'rating DESC' },
    ];
    const WORDS = ['подгузники', 'пюре', 'коляска', 'бутылочка', 'комбинезон', 'diaper', 'mimi', 'каша'];
    // As a shopper starts typing the seeded words; 'ка' is also in a quarter of the generated names.
    const SHORT = ['пю', 'ко', 'бу', 'ка'];
    const per = Math.ceil(REQUESTS / CLIENTS);
    const spread = (bodies) =>
      Array.from({ length: CLIENTS }, (_, c) =>
        Array.from({ length: per }, (_, i) =>
          requestBytes('/app/goods/info/page', bodies[(c * per + i) % bodies.length]),
        ),
      );

    console.log(
      `${CLIENTS} keep-alive connections on loopback, ${per * CLIENTS} requests per kind; ` +
        `server ${compiled ? 'compiled (server-dist)' : 'TypeScript through tsx'}` +
        `${warm ? ', warmed at each size' : ''}; seeded catalogue ${seeded.length} goods`,
    );
    const rows = [];
    const rnd = random(17);
    // The fastest kinds run three times as long, so their rate is not a measure of the warm-up.
    const triple = (list) => [...list, ...list, ...list];
    // The generators and both servers get warm before anything is timed.
    await load(
      BARE_PORT,
      Array.from({ length: CLIENTS }, () => Array(1000).fill(requestBytes('/bare', { page: 1, size: 20 }))),
    );
    for (const scale of SCALES) {
      const target = seeded.length * scale;
      await grow(sqlite, seeded, target, rnd);
      // A second server keeps no replies: every request of the querying kinds goes through the
      // query, whatever repeats. One server holds a data folder, so it runs on a copy of the database.
      if (querying) await stop(querying);
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
      rmSync(queryDir, { recursive: true, force: true });
      mkdirSync(queryDir, { recursive: true });
      copyFileSync(join(dataDir, 'shop.db'), join(queryDir, 'shop.db'));
      querying = start(QUERY_PORT, { GOODS_PAGE_STORE: '0', DATA_DIR: queryDir }, profile);
      await waitFor(QUERY_PORT, '/healthz', querying);
      // The server sees another program's writes within a second.
      await new Promise((r) => setTimeout(r, 1200));
      const goods = sqlite.prepare('SELECT COUNT(*) FROM goods WHERE status = 1').pluck().get();

      const ceiling = await load(
        BARE_PORT,
        spread([{ page: 1, size: 20 }]).map((c) =>
          triple(c).map(() => requestBytes('/bare', { page: 1, size: 20 })),
        ),
      );
      const figures = { scale, goods, ceiling: ceiling.perSecond };
      const record = (name, result) => {
        figures[name] = { perSecond: result.perSecond, p50: median(result.latencies.flat()) };
        if (result.failed) {
          console.error(`${name} at ${scale}×: ${result.failed} failed`);
          exitCode = 1;
        }
      };

      // Warm-up of the querying path at this size.
      await load(
        QUERY_PORT,
        spread(sorts.map((s) => ({ ...s, page: 1, size: 20 }))).map((c) => c.slice(0, 100)),
      );
      await load(
        PORT,
        spread([{ page: 1, size: 20 }]).map((c) => c.slice(0, 100)),
      );
      if (warm) {
        const bodies = [];
        for (const s of sorts)
          for (const c of [undefined, ...tops, ...subs])
            for (let page = 1; page <= 3; page++)
              bodies.push({ ...s, ...(c ? { categoryId: c } : {}), page, size: 20 });
        for (const keyWord of [...WORDS, ...SHORT])
          for (const s of sorts) bodies.push({ ...s, keyWord, page: 1, size: 20 });
        await load(QUERY_PORT, spread(shuffle(bodies, random(99))));
      }
      record('reused', await load(PORT, spread([{ page: 1, size: 20 }]).map(triple)));

      const varied = [];
      for (const s of sorts)
        for (const c of [undefined, ...tops, ...subs])
          for (let page = 1; page <= 3; page++)
            varied.push({ ...s, ...(c ? { categoryId: c } : {}), page, size: 20 });
      record('varied', await load(QUERY_PORT, spread(shuffle(varied, rnd))));

      const keyword = (words) =>
        shuffle(
          words.flatMap((keyWord) => sorts.map((s) => ({ ...s, keyWord, page: 1, size: 20 }))),
          rnd,
        );
      record('keyword', await load(QUERY_PORT, spread(keyword(WORDS))));
      record('short', await load(QUERY_PORT, spread(keyword(SHORT))));

      // Scrolling: each connection reads whole lists to their end, page after page.
      const depth = [];
      const scroll = Array.from({ length: CLIENTS }, (_, c) => {
        const out = [];
        const at = [];
        const pages = Math.ceil(goods / 20);
        const tenth = Math.ceil(pages / 10);
        for (let k = c; out.length < per; k++) {
          for (let page = 1; page <= pages; page++) {
            out.push(requestBytes('/app/goods/info/page', { ...sorts[k % 5], page, size: 20 }));
            at.push(page <= tenth ? 'first' : page > pages - tenth ? 'last' : '');
          }
        }
        depth.push(at);
        return out;
      });
      const scrolled = await load(QUERY_PORT, scroll);
      record('scroll', scrolled);
      const byDepth = (part) =>
        median(scrolled.latencies.flatMap((l, c) => l.filter((_, i) => depth[c][i] === part)));
      figures.scroll.first = byDepth('first');
      figures.scroll.last = byDepth('last');

      // Jumps into the middle of lists nothing was read of: a new (sort, size) each time.
      const jumps = [];
      for (const s of sorts.slice(0, 5))
        for (let size = 10; size < 90; size++)
          jumps.push({ ...s, page: Math.max(1, Math.ceil(goods / size / 2)), size });
      const jumpCount = Math.min(jumps.length, CLIENTS * 25);
      record(
        'jump',
        await load(
          QUERY_PORT,
          Array.from({ length: CLIENTS }, (_, c) =>
            shuffle(jumps, rnd)
              .slice(0, jumpCount)
              .filter((_, i) => i % CLIENTS === c)
              .map((b) => requestBytes('/app/goods/info/page', b)),
          ),
        ),
      );
      rows.push(figures);
      console.log(`  ${scale}× done (${goods} goods on sale)`);
    }
    sqlite.close();

    const f0 = (n) => n.toFixed(0);
    const f1 = (n) => n.toFixed(2);
    const table = [
      ['catalogue', ...rows.map((r) => `${r.scale}× (${r.goods})`)],
      ['bare route, req/s', ...rows.map((r) => f0(r.ceiling))],
      ...[
        ['reused', 'reused reply'],
        ['varied', 'queried pages 1–3'],
        ['keyword', 'keyword (indexed)'],
        ['short', 'keyword of 2 letters'],
        ['scroll', 'deep scroll'],
        ['jump', 'middle-page jump'],
      ].flatMap(([key, label]) => [
        [
          `${label}, req/s`,
          ...rows.map((r) => `${f0(r[key].perSecond)} (${f1(r[key].perSecond / r.ceiling)})`),
        ],
        [`${label}, p50 ms`, ...rows.map((r) => f1(r[key].p50))],
      ]),
      ['deep scroll, p50 ms first tenth', ...rows.map((r) => f1(r.scroll.first))],
      ['deep scroll, p50 ms last tenth', ...rows.map((r) => f1(r.scroll.last))],
    ];
    const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
    console.log('\nreq/s (ratio to the bare route) and median latency');
    for (const row of table)
      console.log(row.map((cell, i) => (i ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  '));
  } catch (err) {
    console.error(err.stack ?? err.message);
    exitCode = 1;
  } finally {
    await Promise.all([stop(server), bare ? stop(bare) : null, querying ? stop(querying) : null]);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(queryDir, { recursive: true, force: true });
  }
  process.exit(exitCode);
}

if (isMainThread) await main();
