// The shop's main operations on each database engine and on two instances: the goods list, order
// creation and balance payment, at 16 and 64 keep-alive connections; one table of req/s and p99.
//
//   node scripts/bench-engines.mjs [--requests 2000] [--port 18600] [--connections 16,64]
//
// SQLite runs one server on a temporary DATA_DIR. PostgreSQL needs BENCH_DATABASE_URL (or
// TEST_DATABASE_URL): each setup gets a schema of its own there, dropped afterwards; "2 instances" is
// two servers on that schema sharing one upload folder, the connections split between them.
// Each order-creation request makes one order; the payment kind then pays those orders, one each.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The value is the argument right after the flag, so `--port 18600` is picked up, while
 * `--port=18600` does not match the exact search and leaves the fallback. Values come back as
 * strings; the callers convert them.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
}
const REQUESTS = Math.max(64, Number(option('requests', '2000')));
const PORT = Number(option('port', '18600'));
const CONNECTIONS = option('connections', '16,64').split(',').map(Number);
/**
 * `||` lets an empty BENCH_DATABASE_URL fall through to TEST_DATABASE_URL. With neither set, main
 * adds no PostgreSQL setup.
 */
const PG_URL = (process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '').trim();

// ---------------------------------------------------------------------------------------------
// Load: keep-alive connections on raw sockets, one request in flight on each.

function connection(port, requests, latencies, bodies) {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, HOST);
    socket.setNoDelay(true);
    // Index of the request in flight. The next one is not sent before the reply is complete, so
    // one index and one start time are enough.
    let i = 0;
    let failed = 0;
    let buffer = Buffer.alloc(0);
    let started = 0n;
    const send = () => {
      // Also met straight after connecting when the list is empty, as in the payment kind for a
      // shopper with no successful order; the result is then 0 failures.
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
      // A reply may arrive in several chunks. The returns below leave the partial bytes here, and
      // parsing starts again from the head when more arrive.
      buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
      for (;;) {
        const head = buffer.indexOf('\r\n\r\n');
        if (head < 0) return;
        const headers = buffer.subarray(0, head).toString('latin1');
        // The body's end is found by its declared length alone, so a reply without Content-Length,
        // such as a chunked one, turns into NaN and ends the connection with an error.
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(headers)?.[1] ?? NaN);
        if (!Number.isFinite(length)) return reject(new Error(`no content length in ${headers}`));
        // The 4 is the blank line that closes the headers: with it at byte 150 and a body of 300,
        // the reply is complete at 454 bytes.
        if (buffer.length < head + 4 + length) return;
        const body = buffer.subarray(head + 4, head + 4 + length);
        // The application code is checked on the first 12 bytes, which spares parsing the JSON but
        // relies on `code` being the first property written. A failed reply still counts in the
        // latencies and the rate.
        if (!headers.startsWith('HTTP/1.1 200') || !body.subarray(0, 12).equals(Buffer.from('{"code":1000')))
          failed++;
        if (bodies) bodies.push(JSON.parse(body.toString('utf8')));
        buffer = buffer.subarray(head + 4 + length);
        // The nanosecond values are subtracted as BigInt and converted afterwards, so no precision
        // is lost; dividing by 1e6 gives milliseconds.
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
        i++;
        send();
      }
    });
  });
}

/**
 * Runs each connection's requests (`[port, bytes[], bodies?]`) at once; req/s, p99 and failures. The
 * replies are kept in `bodies` when it is given.
 */
async function load(perConnection) {
  const latencies = [];
  // The measured time includes opening the connections and ends when the slowest one has finished
  // its list.
  const started = process.hrtime.bigint();
  const failed = await Promise.all(
    perConnection.map(([port, list, bodies]) => connection(port, list, latencies, bodies)),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // The comparator matters because the default sort compares numbers as text. For 2000 latencies
  // p99 is index 1980 of the sorted list; with none the index is -1 and the result NaN.
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / seconds,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? NaN,
    failed: failed.reduce((a, b) => a + b, 0),
  };
}

/**
 * Builds the raw bytes ahead of the load, so serialising is not part of the measured time.
 * Content-Length has to count UTF-8 bytes rather than characters, or the server would misjudge
 * where the next request on the connection begins.
 */
function request(method, path, body, token = '') {
  const payload = body === undefined ? '' : JSON.stringify(body);
  return Buffer.from(
    `${method} ${path} HTTP/1.1\r\nHost: ${HOST}\r\nConnection: keep-alive\r\nAccept-Language: ru-RU\r\n` +
      `Authorization: ${token}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
  );
}

/**
 * Used for the untimed preparation. It resolves with the parsed reply whatever the HTTP status, so
 * callers have to look at `code` themselves.
 */
function api(port, method, path, body, token = '') {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: HOST,
        port,
        path,
        method,
        headers: {
          authorization: token,
          'accept-language': 'ru-RU',
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // An exception thrown inside this event handler would not reject the promise by itself.
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// ---------------------------------------------------------------------------------------------
// Servers

function startServer(port, env) {
  // The setup's own variables are spread last and so win over the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'test', PORT: String(port), HOST, LOG: '0', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Reading stderr keeps the pipe from filling up and blocking the server. The text is handed out
  // through a function because `errors` is reassigned as output arrives.
  child.stderr.on('data', (c) => (errors += c));
  return { child, errors: () => errors };
}

async function waitFor(port, server) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    // Checked on each round, so a server that dies at startup is reported with its first stderr
    // lines instead of after the 90-second deadline.
    if (server.child.exitCode !== null)
      throw new Error(
        `server exited (${server.child.exitCode}): ${server.errors().split('\n').slice(0, 3).join(' ')}`,
      );
    try {
      const res = await new Promise((resolve, reject) =>
        http.get({ host: HOST, port, path: '/healthz', timeout: 1000 }, resolve).on('error', reject),
      );
      res.resume();
      if (res.statusCode === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing answered on port ${port} in time`);
}

function stop({ child }) {
  // A process that has already exited will not emit `exit` again, and waiting for it would hang.
  if (child.exitCode !== null) return Promise.resolve();
  child.kill('SIGTERM');
  return new Promise((r) => child.once('exit', r));
}

/** Direct database access of the bench: plenty of stock and money, so no request fails for want of it. */
async function database(setup) {
  if (setup.engine === 'sqlite') {
    const { default: Database } = await import('better-sqlite3');
    const sqlite = new Database(join(setup.dataDir, 'shop.db'));
    // The server has the same file open; a locked database is retried for up to 5 seconds before
    // the statement fails.
    sqlite.pragma('busy_timeout = 5000');
    return {
      exec: async (text) => void sqlite.exec(text),
      close: async () => sqlite.close(),
    };
  }
  const { default: pg } = await import('pg');
  // The search path makes unqualified table names resolve to this setup's schema, so the same SQL
  // text serves both engines.
  const client = new pg.Client({ connectionString: PG_URL, options: `-c search_path=${setup.schema}` });
  await client.connect();
  return {
    exec: async (text) => void (await client.query(text)),
    close: () => client.end(),
  };
}

/**
 * Registers shoppers through the API, taking each sign-up code from the server's outbox. The
 * result keeps the order of n, which lets benchSetup pair connection c with people[c].
 */
async function shoppers(port, count) {
  const list = [];
  const one = async (n) => {
    const email = `bench${n}.${Date.now()}@example.kz`;
    await api(port, 'POST', '/app/user/login/sendCode', { email, locale: 'ru_RU', type: 'register' });
    const outbox = await api(port, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
    const code = outbox.data?.[0]?.code;
    const reg = await api(port, 'POST', '/app/user/login/emailRegister', {
      email,
      nickname: 'Bench',
      password: 'secret-123',
      code,
    });
    if (reg.code !== 1000) throw new Error(`sign-up: ${reg.message}`);
    const login = await api(port, 'POST', '/app/user/login/emailLogin', { email, password: 'secret-123' });
    const token = login.data.token;
    await api(
      port,
      'POST',
      '/app/user/address/add',
      {
        contact: 'Бенч Бенчев',
        phone: '77011234567',
        province: 'Абай облысы',
        city: 'Семей',
        district: 'Семей қаласы',
        address: 'ул. Абая, 10',
        isDefault: true,
      },
      token,
    );
    const addressId = (await api(port, 'POST', '/app/user/address/list', undefined, token)).data[0].id;
    return { token, addressId };
  };
  // Eight at a time: a count of 20 runs as batches of 8, 8 and 4.
  for (let n = 0; n < count; n += 8)
    list.push(...(await Promise.all(Array.from({ length: Math.min(8, count - n) }, (_, k) => one(n + k)))));
  return list;
}

// ---------------------------------------------------------------------------------------------

async function benchSetup(setup, base) {
  const ports = Array.from({ length: setup.instances }, (_, i) => base + i);
  const env =
    setup.engine === 'sqlite'
      ? { DATA_DIR: setup.dataDir }
      : { DATABASE_URL: PG_URL, DATABASE_SCHEMA: setup.schema, UPLOAD_DIR: setup.dataDir };
  const servers = ports.map((port) => startServer(port, env));
  const results = {};
  // Declared outside the try so the finally block can close it, or skip it when startup failed
  // before it was opened.
  let db;
  try {
    await Promise.all(servers.map((s, i) => waitFor(ports[i], s)));
    db = await database(setup);
    // Has to follow waitFor, since the database starts out empty and a server creates its tables.
    // It also precedes reading the goods, whose SKUs are picked by stock above zero.
    await db.exec('UPDATE goods_sku SET stock = 100000000');
    const max = Math.max(...CONNECTIONS);
    const people = await shoppers(ports[0], max);
    // Runs after the sign-ups because an UPDATE reaches just the rows that exist. The quotes are
    // needed as `user` is a reserved word in PostgreSQL.
    await db.exec('UPDATE "user" SET balance_tiyn = 100000000000000');
    const page = JSON.parse(
      JSON.stringify((await api(ports[0], 'POST', '/app/goods/info/page', { page: 1, size: 40 })).data),
    );
    const goods = await Promise.all(
      page.list
        .slice(0, 20)
        .map(async (g) => (await api(ports[0], 'GET', `/app/goods/info/info?id=${g.id}`)).data),
    );
    // Takes the first SKU in stock of each of up to 20 goods and drops goods that have none.
    const lines = goods
      .map((g) => ({ goodsId: g?.id, skuId: g?.skus?.find((s) => s.stock > 0)?.id }))
      .filter((l) => l.goodsId && l.skuId);
    if (!lines.length) throw new Error('no goods with an SKU to order');
    const sorts = [
      {},
      { order: 'price', sort: 'asc' },
      { order: 'sold', sort: 'desc' },
      { sortBy: 'createTime DESC' },
    ];

    for (const connections of CONNECTIONS) {
      // Rounded up, so slightly more than REQUESTS may be sent: 2000 over 64 connections is 32
      // each, 2048 in total.
      const per = Math.ceil(REQUESTS / connections);
      const portOf = (c) => ports[c % ports.length];
      // Four sorts and three pages share no factor, so a connection goes through 12 different
      // requests before repeating.
      const list = await load(
        Array.from({ length: connections }, (_, c) => [
          portOf(c),
          Array.from({ length: per }, (_, i) =>
            request('POST', '/app/goods/info/page', {
              ...sorts[(c + i) % sorts.length],
              page: 1 + (i % 3),
              size: 20,
            }),
          ),
        ]),
      );
      // Each connection is one shopper: its orders, then its payments of them.
      const ordered = Array.from({ length: connections }, () => []);
      // `ordered[c]` is passed as the list of replies and filled during the load, in the order of
      // that connection's requests.
      const create = await load(
        Array.from({ length: connections }, (_, c) => [
          portOf(c),
          Array.from({ length: per }, (_, i) =>
            request(
              'POST',
              '/app/order/info/create',
              {
                remark: '',
                title: 'Bench',
                addressId: people[c].addressId,
                goodsList: [{ ...lines[(c + i) % lines.length], count: 1 }],
              },
              people[c].token,
            ),
          ),
          ordered[c],
        ]),
      );
      // Replaces the replies by order ids. Failed creations drop out, so the payment kind can hold
      // fewer requests than the creation kind.
      for (let c = 0; c < connections; c++)
        ordered[c] = ordered[c].filter((r) => r.code === 1000).map((r) => r.data.orderId);
      // The port is shifted by one, so with two instances an order created on one server is paid
      // on the other; with one instance the port stays the same.
      const pay = await load(
        Array.from({ length: connections }, (_, c) => [
          portOf((c + 1) % ports.length),
          ordered[c].map((orderId) =>
            request('POST', '/app/order/pay/balancePay', { orderId, useBalance: true }, people[c].token),
          ),
        ]),
      );
      results[connections] = { list, create, pay };
    }
  } finally {
    await db?.close();
    // Waits for the processes to exit, as main then deletes the folder and drops the schema they
    // were using.
    await Promise.all(servers.map(stop));
  }
  return results;
}

async function dropSchema(schema) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  // An identifier cannot be a bound parameter, so the name is put into the text; main generates it
  // from hex digits. IF EXISTS covers a server that failed before creating the schema.
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}

async function main() {
  const setups = [{ name: 'SQLite', engine: 'sqlite', instances: 1 }];
  if (PG_URL)
    setups.push(
      { name: 'PostgreSQL', engine: 'postgres', instances: 1 },
      { name: 'PostgreSQL, 2 instances', engine: 'postgres', instances: 2 },
    );
  const cores = os.availableParallelism?.() ?? os.cpus().length;
  console.log(
    `${cores} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}); ${REQUESTS} requests per kind and connection count` +
      (PG_URL ? '' : '; PostgreSQL skipped (set BENCH_DATABASE_URL)'),
  );
  const rows = [];
  const notes = [];
  let exitCode = 0;
  // A setup that fails becomes a note and exit code 1, and the next one still runs. Ports are four
  // apart: with the defaults 18600, 18604, then 18608 and 18609 for the two instances.
  for (const [k, setup] of setups.entries()) {
    setup.dataDir = mkdtempSync(join(os.tmpdir(), 'nuvika-bench-'));
    setup.schema = `bench_${randomBytes(4).toString('hex')}`;
    try {
      const results = await benchSetup(setup, PORT + k * 4);
      for (const [connections, r] of Object.entries(results)) {
        for (const [kind, label] of [
          ['list', 'goods list'],
          ['create', 'order creation'],
          ['pay', 'balance payment'],
        ]) {
          const m = r[kind];
          if (m.failed) exitCode = 1;
          rows.push([
            setup.name,
            label,
            connections,
            m.perSecond.toFixed(0),
            m.p99.toFixed(1),
            String(m.failed),
          ]);
        }
      }
      console.log(`  ${setup.name} done`);
    } catch (err) {
      exitCode = 1;
      notes.push(`${setup.name}: ${err.message.split('\n')[0].slice(0, 300)}`);
    } finally {
      rmSync(setup.dataDir, { recursive: true, force: true });
      // A failed drop is ignored so that it cannot abort the remaining setups or the final table.
      if (setup.engine === 'postgres') await dropSchema(setup.schema).catch(() => {});
    }
  }
  const table = [['engine', 'operation', 'connections', 'req/s', 'p99 ms', 'failed'], ...rows];
  // Column width is the longest cell, headings included. Below, the two text columns are padded on
  // the right and the figures on the left.
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => String(row[i]).length)));
  console.log('');
  for (const row of table)
    console.log(
      row
        .map((cell, i) => (i < 2 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i])))
        .join('  '),
    );
  for (const note of notes) console.log(`not measured: ${note}`);
  process.exit(exitCode);
}

await main();
