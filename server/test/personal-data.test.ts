import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsDir } from '../lib/paths';
import { call, makeApp, signUp } from './helpers';
import { addCatalogue, createOrder, type Fixture } from './orders-fixture';

let app: FastifyInstance;
let f: Fixture;
let wsBase: string;

beforeAll(async () => {
  app = await makeApp({ seed: false });
  f = await addCatalogue(app);
  wsBase = (await app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
});
afterAll(async () => {
  await app.close();
});

const STAFF = {
  authorization: `Basic ${Buffer.from('Айжан:staff-test-password').toString('base64')}`,
  'x-requested-with': 'nuvika-cs',
};

/** Everything a shopper could have typed about themselves; each text is unique to that shopper. */
function person(tag: string, digits: string) {
  return {
    email: `${tag}.private@example.kz`,
    nickName: `Ник-${tag}`,
    phone: `+7701${digits}`,
    avatarUrl: `/uploads/avatar-${tag}.png`,
    contact: `Получатель-${tag}`,
    street: `ул. Секретная-${tag}, 7`,
    addressPhone: `7701${digits}`,
    remark: `Позвонить ${tag} за час`,
    cancelRemark: `Передумал ${tag}`,
    refundReason: `Размер не подошёл ${tag}`,
    chat: `Мой ИИН ${tag}-900101`,
    feedback: `Отзыв о приложении ${tag}`,
    complaint: `Жалоба ${tag}`,
    merchantContact: `Контакт-${tag}`,
    merchantEmail: `${tag}.shop@example.kz`,
    applyReason: `Причина ${tag}`,
  };
}
type Person = ReturnType<typeof person>;

function openChannel(token: string): Promise<{ ws: WebSocket; closed: () => Promise<number> }> {
  const ws = new WebSocket(`${wsBase}/cs?token=${encodeURIComponent(token)}`);
  let code: number | undefined;
  const waiting: (() => void)[] = [];
  ws.on('close', (c) => {
    code = c;
    waiting.splice(0).forEach((wake) => wake());
  });
  // The close code, or 0 when the channel is still open a second later.
  const closed = () =>
    new Promise<number>((resolve) => {
      if (code !== undefined) return resolve(code);
      waiting.push(() => resolve(code!));
      setTimeout(() => resolve(0), 1000).unref();
    });
  return new Promise((resolve, reject) => {
    ws.once('message', () => resolve({ ws, closed }));
    ws.once('error', reject);
  });
}

function nextMessage(ws: WebSocket): Promise<any> {
  return new Promise((resolve) => {
    const on = (raw: WebSocket.RawData) => {
      const frame = JSON.parse(String(raw));
      if (frame.type !== 'message') return;
      ws.off('message', on);
      resolve(frame);
    };
    ws.on('message', on);
  });
}

async function ok(res: Promise<{ body: { code: number; message: string; data: any } }>) {
  const { body } = await res;
  if (body.code !== 1000) throw new Error(body.message);
  return body.data;
}

/** A shopper who used every part of the shop that keeps something about them. */
async function activeShopper(p: Person) {
  const token = await signUp(app, p.email);
  const post = (path: string, body: unknown) => ok(call(app, 'POST', path, { token, body }));
  await post('/app/user/info/updatePerson', { nickName: p.nickName, phone: p.phone, avatarUrl: p.avatarUrl });
  await post('/app/user/address/add', {
    contact: p.contact,
    phone: p.addressPhone,
    province: 'Абай облысы',
    city: 'Семей',
    district: 'Семей қаласы',
    address: p.street,
    isDefault: true,
  });
  const addressId = (await post('/app/user/address/list', {}))[0].id;
  const line = { goodsId: f.puree.goodsId, skuId: f.puree.skuId, count: 1 };
  await app.ctx.db.updateTable('goods_sku').set({ stock: 100 }).where('id', '=', f.puree.skuId).execute();

  // Bought, received and reviewed.
  const reviewed = (await ok(createOrder(app, token, addressId, [line]))).orderId;
  await post('/app/order/pay/balancePay', { orderId: reviewed, useBalance: true });
  await ok(call(app, 'POST', '/dev/orders/ship', { body: { orderId: reviewed } }));
  await ok(call(app, 'GET', '/app/order/info/confirm', { token, query: { orderId: reviewed } }));
  await post('/app/goods/comment/submit', {
    orderId: reviewed,
    data: { orderId: reviewed, goodsId: f.puree.goodsId, content: 'Отличное пюре', starCount: 5, pics: [] },
  });
  // With a note, then cancelled with a remark.
  const created = await post('/app/order/info/create', {
    goodsList: [line],
    addressId,
    remark: p.remark,
    title: 'Покупка',
  });
  await post('/app/order/info/cancel', { orderId: created.orderId, remark: p.cancelRemark });
  // Paid, then a refund asked for in the shopper's words.
  const refunded = (await ok(createOrder(app, token, addressId, [line]))).orderId;
  await post('/app/order/pay/balancePay', { orderId: refunded, useBalance: true });
  await post('/app/order/info/refund', { orderId: refunded, reason: p.refundReason });

  await post('/app/app/feedback/submit', { content: p.feedback, contact: p.phone });
  await post('/app/app/complain/submit', { content: p.complaint, contact: p.email });
  await post('/app/merchant/info/apply', {
    merchant: {
      merchantType: 2,
      merchantName: 'Бөбек',
      contactName: p.merchantContact,
      contactPhone: p.phone,
      contactEmail: p.merchantEmail,
      applyReason: p.applyReason,
    },
    company: { companyName: 'ТОО', businessLicense: 'KZ-1', legalPerson: p.merchantContact },
    shop: { shopName: 'Бөбек Store' },
  });

  const channel = await openChannel(token);
  const echoed = nextMessage(channel.ws);
  channel.ws.send(JSON.stringify({ type: 'message', content: { type: 'text', data: p.chat } }));
  const sessionId = (await echoed).data.sessionId;
  const staff = await app.inject({
    method: 'POST',
    url: '/admin/cs/api/reply',
    headers: STAFF,
    payload: { sessionId, text: `Здравствуйте, ${p.nickName}!` },
  });
  expect(staff.json().code).toBe(1000);
  const userId = (await ok(call(app, 'GET', '/app/user/info/person', { token }))).id as number;
  return { token, userId, sessionId, channel };
}

/** Every table and its columns, read from the database itself so that new tables are covered. */
async function schema(): Promise<Map<string, string[]>> {
  const { rows } =
    app.ctx.engine === 'postgres'
      ? await sql<{ table: string; column: string }>`
          SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
          WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`.execute(app.ctx.db)
      : await sql<{ table: string; column: string }>`
          SELECT m.name AS "table", p.name AS "column" FROM sqlite_master m, pragma_table_info(m.name) p
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`.execute(app.ctx.db);
  const tables = new Map<string, string[]>();
  for (const { table, column } of rows) tables.set(table, [...(tables.get(table) ?? []), column]);
  return tables;
}

/** Where a text occurs anywhere in the database, as "table.column". */
async function occurrences(text: string): Promise<string[]> {
  const found: string[] = [];
  for (const [table, columns] of await schema()) {
    for (const column of columns) {
      const value = sql`CAST(${sql.ref(column)} AS TEXT)`;
      const has =
        app.ctx.engine === 'postgres'
          ? sql`strpos(${value}, ${text}) > 0`
          : sql`instr(${value}, ${text}) > 0`;
      const { rows } = await sql`SELECT 1 AS hit FROM ${sql.table(table)} WHERE ${has} LIMIT 1`.execute(
        app.ctx.db,
      );
      if (rows.length > 0) found.push(`${table}.${column}`);
    }
  }
  return found;
}

/** Rows of the table whose column holds the value. */
const count = async (table: string, column: string, value: number) =>
  Number(
    (
      await sql<{
        n: number;
      }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value}`.execute(
        app.ctx.db,
      )
    ).rows[0]!.n,
  );

describe('account deletion', () => {
  it('leaves nothing that names the shopper, in any table, and closes their chat at once', async () => {
    const gone = person('gulnara', '5550101');
    const stays = person('dana', '5550202');
    const victim = await activeShopper(gone);
    const other = await activeShopper(stays);

    for (const text of Object.values(gone)) expect(await occurrences(text), text).not.toEqual([]);

    const del = await call(app, 'POST', '/app/user/info/deleteAccount', {
      token: victim.token,
      body: { remark: 'Deleted by the account holder' },
    });
    expect(del.body.code).toBe(1000);
    expect(await victim.channel.closed()).toBe(4401);
    expect(other.channel.ws.readyState).toBe(WebSocket.OPEN);
    other.channel.ws.close();

    // Nothing the shopper typed or was known by is left anywhere; the other shopper keeps everything.
    for (const text of Object.values(gone)) expect(await occurrences(text), text).toEqual([]);
    for (const text of Object.values(stays)) expect(await occurrences(text), text).not.toEqual([]);

    // Every table that holds a user id is accounted for: what is erased, what is anonymised, and
    // what is kept because it names nobody.
    const erased = [
      'user_token',
      'user_address',
      'feedback',
      'complain',
      'cs_session',
      'merchant',
      'merchant_application',
    ];
    const anonymised = ['user', 'goods_comment', 'order_info'];
    const kept = ['user_coupon', 'pay_order', 'vip_order', 'vip_pay_order', 'vip_subscription'];
    const withUser = [...(await schema())]
      .filter(([, columns]) => columns.includes('user_id'))
      .map(([t]) => t);
    expect([...withUser, 'user'].sort()).toEqual([...erased, ...anonymised, ...kept].sort());

    for (const table of erased) {
      expect(await count(table, 'user_id', victim.userId), table).toBe(0);
      expect(await count(table, 'user_id', other.userId), table).toBeGreaterThan(0);
    }
    expect(await count('cs_msg', 'session_id', victim.sessionId)).toBe(0);
    expect(await count('cs_msg', 'session_id', other.sessionId)).toBeGreaterThan(0);
    for (const table of kept) {
      const personal = (await schema())
        .get(table)!
        .filter((c) => c !== 'plan_name')
        .filter((c) => /name|phone|mail|address|contact|avatar|remark|content|reason|form/i.test(c));
      expect(personal, table).toEqual([]);
    }

    const user = await app.ctx.db
      .selectFrom('user')
      .selectAll()
      .where('id', '=', victim.userId)
      .executeTakeFirstOrThrow();
    expect(user).toMatchObject({
      email: null,
      phone: null,
      password_hash: null,
      nick_name: '',
      avatar_url: '',
    });
    expect(user.status).toBe(0);
    const orders = await app.ctx.db
      .selectFrom('order_info')
      .select(['address', 'remark', 'close_remark'])
      .where('user_id', '=', victim.userId)
      .execute();
    expect(orders).toHaveLength(3);
    for (const o of orders) {
      expect(JSON.parse(o.address)).toEqual({
        province: 'Абай облысы',
        city: 'Семей',
        district: 'Семей қаласы',
        contact: '',
        phone: '',
        address: '',
      });
      expect([o.remark, o.close_remark]).toEqual(['', '']);
    }

    // The staff console no longer lists the conversation.
    const sessions = (
      await app.inject({ method: 'GET', url: '/admin/cs/api/sessions', headers: STAFF })
    ).json().data as { id: number }[];
    expect(sessions.map((s) => s.id)).toEqual([other.sessionId]);
  });

  it('keeps the review, shown by a deleted user in the language of the request', async () => {
    const reviews = async (lang: string) =>
      (
        await call(app, 'POST', '/app/goods/comment/page', {
          lang,
          body: { goodsId: f.puree.goodsId, page: 1, size: 20 },
        })
      ).body.data.list as { nickName: string; avatarUrl: string; content: string }[];
    const before = (await reviews('en-US')).length;
    const p = person('aru', '5550303');
    const { token } = await activeShopper(p);
    expect((await reviews('en-US'))[0]).toMatchObject({ nickName: p.nickName, avatarUrl: p.avatarUrl });

    await ok(call(app, 'POST', '/app/user/info/deleteAccount', { token, body: {} }));
    for (const [lang, name] of [
      ['en-US', 'Deleted user'],
      ['ru-RU', 'Удалённый пользователь'],
      ['kk-KZ', 'Жойылған пайдаланушы'],
      ['zh-CN', '已注销用户'],
    ]) {
      const list = await reviews(lang!);
      expect(list).toHaveLength(before + 1);
      expect(list[0]).toEqual(
        expect.objectContaining({ nickName: name, avatarUrl: '', content: 'Отличное пюре' }),
      );
    }
  });

  it("keeps an approved merchant's storefront without the person behind it", async () => {
    const token = await signUp(app);
    const applied = await ok(
      call(app, 'POST', '/app/merchant/info/apply', {
        token,
        body: {
          merchant: {
            merchantType: 2,
            merchantName: 'Сәби',
            contactName: 'Контакт-madina',
            contactPhone: '+7 701 555 05 05',
            contactEmail: 'madina.shop@example.kz',
            applyReason: 'Причина madina',
          },
          company: { companyName: 'ТОО «Сәби»', businessLicense: 'KZ-77', legalPerson: 'Мадина-legal' },
          shop: { shopName: 'Сәби Store' },
        },
      }),
    );
    await ok(call(app, 'POST', '/dev/merchant/review', { body: { merchantId: applied.merchantId } }));

    await ok(call(app, 'POST', '/app/user/info/deleteAccount', { token, body: {} }));
    for (const text of ['Контакт-madina', '701 555 05 05', 'madina.shop@', 'Причина madina', 'Мадина-legal'])
      expect(await occurrences(text), text).toEqual([]);
    const shop = await call(app, 'GET', '/app/merchant/shop/decoration', {
      query: { merchantId: applied.merchantId },
    });
    expect(shop.body.data).toMatchObject({ shopName: 'Сәби Store', merchantName: 'Сәби' });
  });

  it('removes the pictures the shopper uploaded unless something that stays still shows them', async () => {
    const dir = uploadsDir(app.ctx);
    mkdirSync(dir, { recursive: true });
    for (const name of ['20260101-own.png', '20260101-shared.png']) writeFileSync(join(dir, name), 'png');
    const [leaving, staying] = await Promise.all([signUp(app), signUp(app)]);
    const post = (token: string, path: string, body: unknown) => ok(call(app, 'POST', path, { token, body }));
    await post(leaving, '/app/user/info/updatePerson', { avatarUrl: '/uploads/20260101-own.png' });
    await post(leaving, '/app/app/feedback/submit', {
      content: 'Фото',
      images: ['/uploads/20260101-shared.png'],
    });
    await post(staying, '/app/user/info/updatePerson', { avatarUrl: '/uploads/20260101-shared.png' });

    await post(leaving, '/app/user/info/deleteAccount', {});
    expect(existsSync(join(dir, '20260101-own.png'))).toBe(false);
    expect(existsSync(join(dir, '20260101-shared.png'))).toBe(true);
  });

  it('is all or nothing: a failure half-way leaves the account as it was', async () => {
    const p = person('zhanna', '5550404');
    const { token, userId } = await activeShopper(p);
    // The last step fails: everything done before it must be undone.
    const db = app.ctx.db;
    if (app.ctx.engine === 'postgres') {
      await sql`CREATE FUNCTION fail_erasure() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(db);
      await sql`CREATE TRIGGER fail_erasure BEFORE UPDATE OF user_id OR DELETE ON merchant
        FOR EACH ROW EXECUTE FUNCTION fail_erasure()`.execute(db);
    } else {
      await sql`CREATE TEMP TRIGGER fail_erasure BEFORE UPDATE OF user_id ON merchant
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(db);
      await sql`CREATE TEMP TRIGGER fail_erasure_delete BEFORE DELETE ON merchant
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(db);
    }
    try {
      const res = await call(app, 'POST', '/app/user/info/deleteAccount', { token, body: {} });
      expect(res.body.code).not.toBe(1000);
    } finally {
      if (app.ctx.engine === 'postgres') {
        await sql`DROP TRIGGER fail_erasure ON merchant`.execute(db);
        await sql`DROP FUNCTION fail_erasure()`.execute(db);
      } else {
        await sql`DROP TRIGGER fail_erasure`.execute(db);
        await sql`DROP TRIGGER fail_erasure_delete`.execute(db);
      }
    }
    const me = await ok(call(app, 'GET', '/app/user/info/person', { token }));
    expect(me).toMatchObject({ id: userId, email: p.email, nickName: p.nickName });
    for (const text of Object.values(p)) expect(await occurrences(text), text).not.toEqual([]);
  });
});

describe('sign-out', () => {
  it("closes the chat channels of the session that signed out, not the user's other sessions", async () => {
    const email = `two.devices${Date.now()}@example.kz`;
    const phone = await signUp(app, email);
    const tablet = (
      await call(app, 'POST', '/app/user/login/emailLogin', { body: { email, password: 'secret-123' } })
    ).body.data.token as string;
    const onPhone = await openChannel(phone);
    const onTablet = await openChannel(tablet);

    await ok(call(app, 'POST', '/app/user/info/logoff', { token: phone }));
    expect(await onPhone.closed()).toBe(4401);
    expect(onTablet.ws.readyState).toBe(WebSocket.OPEN);
    onTablet.ws.close();
  });
});
