/*
 * Starts two real server processes on one fresh PostgreSQL schema and one upload directory, then
 * sends related requests to both. Helpers sign up shoppers, place orders and open chat sockets
 * against whichever base address they are given, while a separate connection from the test process
 * sets stock and balances and reads the results. The tests race stock, payments and a timed job
 * across the processes, where a lock held in one process's memory would not help. The servers must
 * have stopped before the schema is dropped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres } from '../db/index';
import type { DB } from '../db/types';
import { TEST_DATABASE_URL, dropTestSchema } from './helpers';

// Two server processes on one PostgreSQL schema behave as one shop.

const JOB_PERIOD_MS = 300;
/**
 * Six random bytes give twelve hex digits, so parallel or repeated runs do not meet in one schema,
 * and the whole schema can be dropped at the end.
 */
const schema = `t_${randomBytes(6).toString('hex')}`;
const uploads = mkdtempSync(join(tmpdir(), 'nuvika-multi-'));
/**
 * Filled as soon as a process is spawned, so the cleanup also reaches one that never reported its
 * address.
 */
const children: ChildProcess[] = [];
let db: Kysely<DB>;
let a = '';
let b = '';

/**
 * Resolves with the server's base address, without a trailing slash, once the process has printed
 * it.
 */
function startServer(): Promise<string> {
  // The script path is relative, so the tests have to run from the directory that contains
  // server/. Port 0 lets the system choose a free port for each process, which is why the address
  // must be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: TEST_DATABASE_URL,
      DATABASE_SCHEMA: schema,
      UPLOAD_DIR: uploads,
      DATA_DIR: '',
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'test',
      STAFF_PASSWORD: 'staff-test-password',
      JOBS: 'on',
      JOBS_EVERY_MS: String(JOB_PERIOD_MS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Collected across chunks because the address may arrive in pieces; the same text explains a
  // failed start in the error.
  let output = '';
  return new Promise((resolve, reject) => {
    // Shorter than the 90 seconds of the hook, so a stuck start fails with the server's output and
    // not with a bare hook timeout.
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // The slash after the digits must be present, so a port number cut in half by a chunk
      // boundary does not match too early.
      const m = /at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // After a successful start the promise is already settled, so this rejection has no effect
    // when the process is stopped at the end.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${output}`));
    });
  });
}

/**
 * Returns the parsed envelope whatever the HTTP status, so callers have to check the code. The
 * JSON content type is sent only with a body, since Fastify refuses an empty body declared as
 * JSON.
 */
async function api(base: string, method: 'GET' | 'POST', path: string, token = '', body?: unknown) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      authorization: token,
      'accept-language': 'ru-RU',
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; data: any; message: string };
}

let counter = 0;
/** A shopper signed up through A and signed in through B, with an address. */
async function shopper(): Promise<{ token: string; addressId: number; id: number }> {
  // The counter steps before the first await, so shoppers created in parallel still get different
  // emails.
  const email = `multi${++counter}.${Date.now()}@example.kz`;
  await api(a, 'POST', '/app/user/login/sendCode', '', { email, locale: 'ru_RU', type: 'register' });
  // The code was requested from A and is read from B, which works only if both processes see the
  // same outbox. The email is new, so the first entry is the one wanted.
  const outbox = await api(b, 'GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  const code = outbox.data[0].code as string;
  const reg = await api(a, 'POST', '/app/user/login/emailRegister', '', {
    email,
    nickname: 'Айгерим',
    password: 'secret-123',
    code,
  });
  expect(reg.code).toBe(1000);
  const login = await api(b, 'POST', '/app/user/login/emailLogin', '', { email, password: 'secret-123' });
  const token = login.data.token as string;
  await api(a, 'POST', '/app/user/address/add', token, {
    contact: 'Айгерим Сейтова',
    phone: '77011234567',
    province: 'Абай облысы',
    city: 'Семей',
    district: 'Семей қаласы',
    address: 'ул. Абая, 10, кв. 5',
    isDefault: true,
  });
  // The shopper has just one address, so the first entry is the one added through A.
  const addressId = (await api(b, 'POST', '/app/user/address/list', token)).data[0].id as number;
  const id = (await api(a, 'GET', '/app/user/info/person', token)).data.id as number;
  return { token, addressId, id };
}

/**
 * Picks the lowest SKU id among goods with status 1, so the tests share one SKU and each sets the
 * stock it needs before ordering.
 */
async function someSku() {
  return db
    .selectFrom('goods_sku as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id as skuId', 's.goods_id as goodsId', 's.price'])
    .where('g.status', '=', 1)
    .orderBy('s.id')
    .executeTakeFirstOrThrow();
}

const order = (base: string, s: { token: string; addressId: number }, line: object) =>
  api(base, 'POST', '/app/order/info/create', s.token, {
    remark: '',
    goodsList: [line],
    addressId: s.addressId,
    title: 'Покупка товаров',
  });

function socket(base: string, token: string): Promise<{ ws: WebSocket; frames: any[] }> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/cs?token=${encodeURIComponent(token)}`);
  const frames: any[] = [];
  // Attached before the socket opens, so a frame sent right after the connection is not missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames }));
    ws.once('error', reject);
  });
}

/**
 * Polls every 25 ms and throws after the deadline, so a frame that never comes fails the test with
 * a clear error.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
};

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL database', () => {
  beforeAll(async () => {
    db = openPostgres(TEST_DATABASE_URL!, schema, 2).db;
    // Started together: they migrate and seed one after the other, once.
    [a, b] = await Promise.all([startServer(), startServer()]);
  }, 90_000);

  afterAll(async () => {
    // Order matters: the servers exit first, then this process closes its own connection, and only
    // then is the schema dropped. Otherwise the job polling would run against tables that are
    // gone.
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) => {
            // A process that has already exited will not emit 'exit' again, so waiting for it
            // would hang the cleanup.
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    // Still unset if the setup failed before the connection was opened.
    await db?.destroy();
    await dropTestSchema({ databaseUrl: TEST_DATABASE_URL, databaseSchema: schema });
    rmSync(uploads, { recursive: true, force: true });
  });

  it('serves one seeded catalogue from both', async () => {
    // PostgreSQL counts are bigint, which the driver hands over as text, hence the conversion.
    const goods = Number(
      (
        await db
          .selectFrom('goods')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    expect(goods).toBe(131);
    const seeded = await db.selectFrom('setting').select('key').where('key', '=', 'seeded').execute();
    expect(seeded).toHaveLength(1);
  });

  it("delivers a chat message sent through A to the shopper's socket on B", async () => {
    const s = await shopper();
    const onA = await socket(a, s.token);
    const onB = await socket(b, s.token);
    try {
      // Both sockets have to be ready before anything is sent, so a missing frame on B cannot be
      // blamed on a late connection.
      await until(
        () => onA.frames.some((f) => f.type === 'ready') && onB.frames.some((f) => f.type === 'ready'),
      );
      onA.ws.send(
        JSON.stringify({
          type: 'message',
          content: { type: 'text', data: 'Сообщение через A' },
          clientId: 'm-1',
        }),
      );
      await until(() =>
        onB.frames.some((f) => f.type === 'message' && f.data.type === 0 && f.clientId === 'm-1'),
      );
      const echo = onB.frames.find((f) => f.type === 'message' && f.data.type === 0);
      expect(echo.data.content).toEqual({ type: 'text', data: 'Сообщение через A' });
    } finally {
      onA.ws.close();
      onB.ws.close();
    }
  });

  it('sells the last 3 units to exactly 3 of 10 orders split across A and B', async () => {
    const sku = await someSku();
    const buyers = await Promise.all([1, 2, 3, 4, 5].map(() => shopper()));
    // Set after the sign-ups and right before the orders, so the race starts from exactly 3 units.
    await db.updateTable('goods_sku').set({ stock: 3 }).where('id', '=', sku.skuId).execute();
    const line = { goodsId: sku.goodsId, skuId: sku.skuId, count: 1 };
    // Each of the five buyers orders once from each server at the same time: buyer 0 from B and A,
    // buyer 1 from A and B. That makes ten requests, five per server.
    const replies = await Promise.all(
      buyers.flatMap((s, i) => [order(i % 2 ? a : b, s, line), order(i % 2 ? b : a, s, line)]),
    );
    expect(replies.filter((r) => r.code === 1000)).toHaveLength(3);
    // The losers must get the ordinary refusal; an order that broke on a lock or a server error
    // would not count here.
    expect(replies.filter((r) => r.code === 1001)).toHaveLength(7);
    const left = await db
      .selectFrom('goods_sku')
      .select('stock')
      .where('id', '=', sku.skuId)
      .executeTakeFirstOrThrow();
    expect(left.stock).toBe(0);
  });

  it('never spends a balance twice when payments race across A and B', async () => {
    const sku = await someSku();
    // Plenty of stock, so the balance is the only thing that can run out; the test above leaves
    // this SKU at 0.
    await db.updateTable('goods_sku').set({ stock: 100 }).where('id', '=', sku.skuId).execute();
    const s = await shopper();
    const line = { goodsId: sku.goodsId, skuId: sku.skuId, count: 1 };
    const orders: number[] = [];
    for (let i = 0; i < 4; i++) {
      const created = await order(i % 2 ? a : b, s, line);
      expect(created.code).toBe(1000);
      orders.push(created.data.orderId);
    }
    // All four orders hold the same single line, so the price of the first stands for each of
    // them.
    const total = (
      await db.selectFrom('order_info').select('price').where('id', '=', orders[0]!).executeTakeFirstOrThrow()
    ).price;
    // Enough for two of the four orders.
    await db
      .updateTable('user')
      .set({ balance_tiyn: 2 * total + 1 })
      .where('id', '=', s.id)
      .execute();
    // Eight payments run at once, each order being sent twice. Positions 0 and 4 carry the same
    // order and both go to B, while different orders compete for the balance across the two
    // servers.
    const paid = await Promise.all(
      [...orders, ...orders].map((orderId, i) =>
        api(i % 2 ? a : b, 'POST', '/app/order/pay/balancePay', s.token, { orderId, useBalance: true }),
      ),
    );
    // With 2 × total + 1 on the balance, two payments fit and leave 1. A third debit or a repeated
    // one would change that remainder.
    expect(paid.filter((r) => r.code === 1000)).toHaveLength(2);
    const user = await db
      .selectFrom('user')
      .select('balance_tiyn')
      .where('id', '=', s.id)
      .executeTakeFirstOrThrow();
    expect(user.balance_tiyn).toBe(1);
  });

  it('runs a timed job once per period although both instances poll for it', async () => {
    const runs = async () =>
      (await db.selectFrom('job').select('runs').where('name', '=', 'order-sweep').executeTakeFirstOrThrow())
        .runs;
    const before = await runs();
    const from = Date.now();
    await new Promise((r) => setTimeout(r, 12 * JOB_PERIOD_MS));
    const ran = (await runs()) - before;
    // Measured from the clock because the timer may overrun. Exactly 12 periods allow 6 to 13
    // runs, while two servers each running the job on their own would come to about 24.
    const periods = (Date.now() - from) / JOB_PERIOD_MS;
    expect(ran).toBeGreaterThanOrEqual(Math.floor(periods / 2));
    expect(ran).toBeLessThanOrEqual(Math.ceil(periods) + 1);
  });
});
