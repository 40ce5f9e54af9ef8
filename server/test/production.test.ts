/*
 * Exercises the production settings at three depths: `loadConfig` called on plain objects, the
 * real server entry spawned as a child process, and an in-process app that mails to a local SMTP
 * fixture. `PRODUCTION` is the complete baseline from which the refusal cases remove or replace
 * settings. The shopper tests share one app and database, and each registers its own e-mail
 * address, because the mailbox is searched by recipient. The last group builds three apps that
 * differ in their exposure settings and varies the client address to see who reaches the `/dev`
 * routes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../lib/auth';
import { ConfigError, loadConfig } from '../lib/config';
import { SIMULATOR, closeOverdue } from '../lib/orders/lifecycle';
import { payMessages } from '../lib/payments/messages';
import { call, makeApp } from './helpers';
import { startMailServer, type MailServer } from './mail-fixture';
import { addAddress, balanceOf, createOrder, orderInfo } from './orders-fixture';

/**
 * A complete, valid set of settings. Refusal cases change it by one setting at a time, so the
 * error they see can only come from that change; the process tests drop keys from it.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  STAFF_OWNER_EMAIL: 'owner@example.kz',
  STAFF_OWNER_PASSWORD: 'a-long-owner-password',
  SMTP_URL: 'smtp://mail.example.kz:587',
  MAIL_FROM: 'Nuvika <codes@example.kz>',
};

describe('settings', () => {
  it.each([
    ['an 11-character support password', { STAFF_PASSWORD: 'short-pass1' }, 'at least 12 characters'],
    ['an 11-character owner password', { STAFF_OWNER_PASSWORD: 'short-pass1' }, 'at least 12 characters'],
    ['an owner e-mail without its password', { STAFF_OWNER_PASSWORD: undefined }, 'set together'],
    ['no mail server', { SMTP_URL: undefined }, 'SMTP_URL is not set'],
    ['no sender address', { MAIL_FROM: undefined }, 'MAIL_FROM is not set'],
    ['a mail server that is not SMTP', { SMTP_URL: 'http://mail.example.kz' }, 'SMTP_URL must be'],
    [
      'an SMS gateway without its secret',
      { SMS_GATEWAY_URL: 'https://sms.example.kz/send' },
      'SMS_GATEWAY_TOKEN',
    ],
    ['the demo switch', { DEMO_PUBLIC: '1' }, 'DEMO_PUBLIC'],
  ])('production refuses to start with %s, naming the setting', (_name, change, message) => {
    // `change` is spread last, so an explicit `undefined` overrides the baseline value and reaches
    // `loadConfig` as an unset variable.
    const env: Record<string, string | undefined> = { ...PRODUCTION, ...change };
    // Two calls, because `toThrow` checks either the class or a part of the message, not both at
    // once.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads a complete production setting, and a bare environment as the demo', () => {
    const prod = loadConfig({ ...PRODUCTION, SHOP_NAME: 'Balapan', TRUST_PROXY: '1' });
    expect(prod).toMatchObject({
      nodeEnv: 'production',
      rateLimit: true,
      demoPublic: false,
      shopName: 'Balapan',
      trustProxy: 1,
      mail: { smtpUrl: PRODUCTION.SMTP_URL, from: PRODUCTION.MAIL_FROM },
    });
    expect(loadConfig({})).toMatchObject({ nodeEnv: 'development', demoPublic: false, trustProxy: false });
    expect(loadConfig({ DEMO_PUBLIC: '1' }).demoPublic).toBe(true);
    // A list of proxies stays a string with the blanks after the commas removed, while the plain
    // "1" above becomes the number 1, a hop count.
    expect(loadConfig({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }).trustProxy).toBe('10.0.0.0/8,127.0.0.1');
  });

  /** Runs the server entry as `npm run serve` does; resolves with its exit code or first line. */
  function runServer(env: Record<string, string>) {
    // One fresh folder serves as both data and static folder, so each run starts on an empty
    // database and leaves nothing in the working tree.
    const dataDir = mkdtempSync(join(tmpdir(), 'nuvika-serve-'));
    // The child gets this environment instead of the parent's, with only PATH carried over, so
    // settings from the developer's shell cannot hide a missing one. Port 0 lets the system pick a
    // free port. The script path is relative, so the suite has to run from the project root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', STATIC_DIR: dataDir, ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    // Listening starts straight after the spawn, so even an immediate exit is caught. A process
    // ended by a signal has a null code, reported as -1 so that it cannot pass for a refusal with
    // code 1.
    const done = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
    // The collecting listener above was registered first and so runs first: `out` already holds
    // the new chunk when this one looks for a line break. A process that exits without printing a
    // line leaves this promise pending, which is why the refusal tests wait for `done`.
    const line = new Promise<string>((resolve) => {
      child.stdout.on('data', () => out.includes('\n') && resolve(out.split('\n')[0]!));
    });
    // Also fine after the child has exited: the signal then does nothing and `done` is already
    // resolved. The folder goes last, once the process can no longer hold files in it.
    const stop = async () => {
      child.kill('SIGTERM');
      await done;
      rmSync(dataDir, { recursive: true, force: true });
    };
    // `stderr` is a function so that callers read the text gathered up to the moment they ask; a
    // plain string would be fixed as empty here.
    return { done, line, stop, stderr: () => err };
  }

  it('the server process refuses to start without a mail server and says which setting', async () => {
    // Destructuring removes the key altogether, which `runServer` needs: its environment type
    // takes strings only, with no `undefined`.
    const { SMTP_URL: _omit, ...rest } = PRODUCTION;
    const run = runServer(rest);
    expect(await run.done).toBe(1);
    expect(run.stderr()).toContain('SMTP_URL is not set');
    await run.stop();
  });

  it('the server process refuses to start on an empty staff table without its first owner', async () => {
    const { STAFF_OWNER_EMAIL: _e, STAFF_OWNER_PASSWORD: _p, ...rest } = PRODUCTION;
    const run = runServer(rest);
    expect(await run.done).toBe(1);
    expect(run.stderr()).toContain('STAFF_OWNER_EMAIL and STAFF_OWNER_PASSWORD are not set');
    await run.stop();
  });

  it('the server process starts in production mode with every setting, without the outbox', async () => {
    const run = runServer({ ...PRODUCTION, LOG: '0' });
    try {
      // The port was chosen by the system, so the printed address is the only way to learn where
      // to send requests. The line also shows that startup got far enough to listen.
      const first = await run.line;
      expect(first).toMatch(/^Nuvika shop server \(production mode\) at http:\/\/127\.0\.0\.1:\d+\/$/);
      const base = /http:\/\/[^/]+/.exec(first)![0];
      expect((await fetch(`${base}/healthz`)).status).toBe(200);
      expect((await fetch(`${base}/dev/outbox`)).status).toBe(404);
    } finally {
      await run.stop();
    }
  });
});

describe('production mode', () => {
  let app: FastifyInstance;
  let mail: MailServer;

  beforeAll(async () => {
    // The mail server has to come first, because its address is part of the app's settings.
    mail = await startMailServer();
    app = await makeApp({
      nodeEnv: 'production',
      staffPassword: '',
      staffOwner: { email: PRODUCTION.STAFF_OWNER_EMAIL, password: PRODUCTION.STAFF_OWNER_PASSWORD },
      mail: { smtpUrl: mail.url, from: 'codes@example.kz' },
    });
  });
  afterAll(async () => {
    await app.close();
    await mail.close();
  });

  it.each([
    ['GET', '/dev/outbox'],
    ['POST', '/dev/orders/ship'],
    ['POST', '/dev/orders/refund'],
    ['POST', '/dev/orders/simulate'],
    ['POST', '/dev/merchant/review'],
    ['POST', '/app/sandbox/confirm?pid=1&sig=x'],
  ] as const)('%s %s does not exist', async (method, url) => {
    expect((await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(
      404,
    );
  });

  /** Registration with the code from the mailbox, as a shopper does it. */
  async function shopper(email: string): Promise<string> {
    await call(app, 'POST', '/app/user/login/sendCode', {
      body: { email, locale: 'ru_RU', type: 'register' },
    });
    // Takes six digits standing alone, so a longer number in the message cannot be mistaken for
    // the code. The latest message to this address is the one read, hence the separate address per
    // test.
    const code = /\b\d{6}\b/.exec(mail.lastTo(email)!.text)![0];
    const password = 'Qazaq-steppe-2026';
    const reg = await call(app, 'POST', '/app/user/login/emailRegister', {
      body: { email, nickname: 'Айгерим', password, code },
    });
    expect(reg.body.code).toBe(1000);
    const login = await call(app, 'POST', '/app/user/login/emailLogin', { body: { email, password } });
    return login.body.data.token;
  }

  /** What the shop's operator does to put money on an account (there is no demo balance). */
  async function credit(token: string, tiyn: number) {
    const db = app.ctx.db;
    // Sets the balance instead of adding to it. The account is found through its session:
    // `user_token` keeps the SHA-256 of the access token, so the raw token is hashed before the
    // comparison.
    await db
      .updateTable('user')
      .set({ balance_tiyn: tiyn })
      .where(
        'id',
        '=',
        db.selectFrom('user_token').select('user_id').where('access_hash', '=', sha256(token)),
      )
      .execute();
  }

  it('a shopper signs up by mail, browses, orders, is refused card payment and pays from the balance', async () => {
    const token = await shopper('journey@example.kz');
    const page = await call(app, 'POST', '/app/goods/info/page', { body: { page: 1, size: 20 } });
    const goods = (
      await call(app, 'GET', '/app/goods/info/info', { query: { id: page.body.data.list[0].id } })
    ).body.data;
    // The seeded catalogue contains SKUs with no stock, so the first one that can really be
    // ordered is picked.
    const sku = goods.skus.find((s: any) => s.stock > 0);
    const addressId = await addAddress(app, token);
    const created = await createOrder(app, token, addressId, [
      { goodsId: goods.id, skuId: sku.id, count: 1 },
    ]);
    expect(created.body.code).toBe(1000);
    const orderId = created.body.data.orderId;

    for (const lang of ['en-US', 'kk-KZ'] as const) {
      const card = await call(app, 'POST', '/app/order/pay/wxAppPay', { token, lang, body: { orderId } });
      expect(card.body).toMatchObject({ code: 1001, message: payMessages.appPayUnavailable[lang] });
    }
    // A refused card payment must leave no payment record behind. The count is wrapped in `Number`
    // below because some database drivers return it as a string.
    const payOrders = await app.ctx.db
      .selectFrom('pay_order')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(payOrders.n)).toBe(0);
    const notify = await call(app, 'POST', '/app/order/pay/wxNotify', { body: { orderId } });
    expect(notify.body.code).toBe(1001);

    const amount = (await orderInfo(app, token, orderId)).data.price;
    expect(await balanceOf(app, token)).toBe(0);
    // Prices come from the API in tenge and balances are stored in tiyn, 100 to the tenge. A price
    // of 1990.5 gives 199050 tiyn, plus 10000 to spare; paying takes the price, and the 10000 left
    // reads as 100 tenge at the end. Rounding removes floating-point residue from the
    // multiplication.
    await credit(token, Math.round(amount * 100) + 100_00);
    const paid = await call(app, 'POST', '/app/order/pay/balancePay', {
      token,
      body: { orderId, useBalance: true },
    });
    expect(paid.body.code).toBe(1000);
    expect((await orderInfo(app, token, orderId)).data).toMatchObject({ status: 1, payType: 3 });
    expect(await balanceOf(app, token)).toBe(100);
  });

  it('an order left unpaid past the time to pay closes and gives its stock back, as the sweep does', async () => {
    const token = await shopper('abandoned@example.kz');
    // Read before the order is placed, so `sku.stock` is the figure that closing the order must
    // bring back.
    const sku = await app.ctx.db
      .selectFrom('goods_sku')
      .select(['id', 'goods_id', 'stock'])
      .where('stock', '>', 0)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const addressId = await addAddress(app, token);
    const created = await createOrder(app, token, addressId, [
      { goodsId: sku.goods_id, skuId: sku.id, count: 1 },
    ]);
    const orderId = created.body.data.orderId;
    const stock = async () =>
      (
        await app.ctx.db
          .selectFrom('goods_sku')
          .select('stock')
          .where('id', '=', sku.id)
          .executeTakeFirstOrThrow()
      ).stock;
    // Stock is taken when the order is created, not when it is paid, which is why an abandoned
    // order has to return it.
    expect(await stock()).toBe(sku.stock - 1);
    const sweep = () => closeOverdue(app.ctx);
    // Nothing is overdue yet: this order is new and the one from the previous test has been paid.
    expect(await sweep()).toBe(0);
    const real = app.ctx.now;
    // Moves the app's clock one minute past the time to pay instead of waiting. The clock belongs
    // to the app shared by this group, so it is put back in `finally` even when the sweep fails.
    app.ctx.now = () => new Date(Date.now() + SIMULATOR.closeUnpaidAfterMs + 60_000);
    try {
      expect(await sweep()).toBeGreaterThanOrEqual(1);
    } finally {
      app.ctx.now = real;
    }
    expect((await orderInfo(app, token, orderId)).data.status).toBe(7);
    expect(await stock()).toBe(sku.stock);
  });

  it('a membership is never granted for a card or QR payment, and the balance still buys it', async () => {
    const token = await shopper('member@example.kz');
    const plans = (await call(app, 'GET', '/app/vip/plan/available', { query: { memberType: 2 } })).body.data;
    const order = (await call(app, 'POST', '/app/vip/order/create', { token, body: { planId: plans[0].id } }))
      .body.data;
    // Both refusals hit the same order, which must stay unpaid yet still payable, because the
    // balance payment below reuses it.
    for (const payType of ['wxpay', 'alipay']) {
      const res = await call(app, 'POST', '/app/vip/order/pay', {
        token,
        lang: 'ru-RU',
        body: { orderId: order.orderId, payType },
      });
      expect(res.body).toMatchObject({ code: 1001, message: payMessages.appPayUnavailable['ru-RU'] });
    }
    const status = async () => (await call(app, 'GET', '/app/vip/subscription/current', { token })).body.data;
    expect(await status()).toMatchObject({ hasVip: false });

    // Credits exactly the plan's price, converted from tenge to tiyn, with nothing to spare.
    await credit(token, plans[0].price * 100);
    const paid = await call(app, 'POST', '/app/vip/order/pay', {
      token,
      body: { orderId: order.orderId, payType: 'balance' },
    });
    expect(paid.body.code).toBe(1000);
    expect(await status()).toMatchObject({ hasVip: true, isActive: true });
  });
});

describe('demo drivers', () => {
  let demo: FastifyInstance;
  let open: FastifyInstance;
  let proxied: FastifyInstance;

  beforeAll(async () => {
    // The apps differ only in who counts as a local client: the default rule, open to everybody,
    // and one trusted proxy hop. No catalogue is needed for the outbox, so seeding is skipped.
    [demo, open, proxied] = await Promise.all([
      makeApp({ seed: false }),
      makeApp({ seed: false, demoPublic: true }),
      makeApp({ seed: false, trustProxy: 1 }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([demo.close(), open.close(), proxied.close()]);
  });

  // `inject` opens no socket, so `remoteAddress` can claim any client address; only the status
  // code matters here.
  const outbox = (app: FastifyInstance, remoteAddress: string, url = '/dev/outbox', headers = {}) =>
    app.inject({ method: 'GET', url, remoteAddress, headers }).then((r) => r.statusCode);

  it.each([
    ['127.0.0.1', 200],
    ['127.4.5.6', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['203.0.113.7', 404],
    ['::ffff:203.0.113.7', 404],
    ['10.0.0.2', 404],
  ])('answer %s with %i', async (address, status) => {
    expect(await outbox(demo, address)).toBe(status);
  });

  it('answer everyone with DEMO_PUBLIC, and no remote client through an encoded path', async () => {
    expect(await outbox(open, '203.0.113.7')).toBe(200);
    // `%64` is an encoded "d", so the router sees `/dev/outbox`. The address check has to hold for
    // the decoded route, not just for the text of the URL.
    expect(await outbox(demo, '203.0.113.7', '/%64ev/outbox')).toBe(404);
    expect(
      (await demo.inject({ method: 'POST', url: '/dev/orders/simulate', remoteAddress: '203.0.113.7' }))
        .statusCode,
    ).toBe(404);
  });

  it('behind a trusted proxy on this machine, the forwarded client decides', async () => {
    // Both requests arrive from loopback, as they would from a proxy on the same machine. With one
    // hop trusted, the client address comes from the forwarded header, so the first is remote and
    // the second local.
    expect(await outbox(proxied, '127.0.0.1', '/dev/outbox', { 'x-forwarded-for': '203.0.113.7' })).toBe(404);
    expect(await outbox(proxied, '127.0.0.1', '/dev/outbox', { 'x-forwarded-for': '127.0.0.1' })).toBe(200);
  });
});
