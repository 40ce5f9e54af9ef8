/*
 * Tests the address book through its endpoints with two users, token and other, on one app. The
 * tests build on each other and must run in order: the first leaves token with exactly one
 * address, which the ownership and deletion tests pick up, and other's book stays empty until the
 * deletion test adds to it. The last two tests stand apart, one using a shopper of its own and one
 * sending no token.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp, signUp } from './helpers';
import { addressForm } from './orders-fixture';

let app: FastifyInstance;
let token: string;
let other: string;

beforeAll(async () => {
  app = await makeApp({ seed: false });
  // The awaits inside the array run from left to right, so the two sign-ups happen one after the
  // other.
  [token, other] = [await signUp(app), await signUp(app)];
});
afterAll(async () => {
  await app.close();
});

const A = '/app/user/address';
/**
 * The default is evaluated at each call, not when the function is defined, so it sees the token
 * that beforeAll has set by then.
 */
const list = async (t = token) => (await call(app, 'POST', `${A}/list`, { token: t })).body.data as any[];

describe('address book', () => {
  it('adds, reads, edits and deletes addresses; one default at a time', async () => {
    // An empty book is not an error: the default address is simply null.
    expect((await call(app, 'GET', `${A}/default`, { token })).body).toMatchObject({
      code: 1000,
      data: null,
    });

    expect((await call(app, 'POST', `${A}/add`, { token, body: addressForm })).body.code).toBe(1000);
    const [home] = await list();
    expect(home).toMatchObject({ ...addressForm, id: expect.any(Number), isDefault: true });

    // The second default takes over; the first is unmarked.
    const work = { ...addressForm, contact: 'Ержан', address: 'пр. Назарбаева, 1', isDefault: true };
    await call(app, 'POST', `${A}/add`, { token, body: work });
    let all = await list();
    // The order is part of the check: the new default is listed ahead of the older address.
    expect(all.map((a) => [a.contact, a.isDefault])).toEqual([
      ['Ержан', true],
      ['Айгерим Сейтова', false],
    ]);
    const workId = all[0].id;
    expect((await call(app, 'GET', `${A}/default`, { token })).body.data.id).toBe(workId);

    // The app sends the whole loaded record back, extra fields included.
    const loaded = (await call(app, 'GET', `${A}/info`, { token, query: { id: home.id } })).body.data;
    // Marking the first address as default again must unmark the second, so the switch has to work
    // on update as well as on add.
    const saved = await call(app, 'POST', `${A}/update`, {
      token,
      body: { ...loaded, city: 'Қарауыл ауданы', isDefault: true },
    });
    expect(saved.body.code).toBe(1000);
    all = await list();
    expect(all.find((a) => a.id === home.id)).toMatchObject({ city: 'Қарауыл ауданы', isDefault: true });
    expect(all.find((a) => a.id === workId).isDefault).toBe(false);

    const page = await call(app, 'POST', `${A}/page`, { token, body: { page: 1, size: 1 } });
    // total counts all the stored addresses while the list holds only one page: 2 in total, 1
    // returned.
    expect(page.body.data.pagination).toEqual({ page: 1, size: 1, total: 2 });
    expect(page.body.data.list).toHaveLength(1);

    expect((await call(app, 'POST', `${A}/delete`, { token, body: { ids: [workId] } })).body.code).toBe(1000);
    // This remaining address is the one that later tests read as mine.
    expect((await list()).map((a) => a.id)).toEqual([home.id]);
  });

  // Empty, blank, absent and null values all count as missing, and the message names the field
  // concerned.
  it.each([
    ['contact', { contact: '' }],
    ['phone', { phone: '   ' }],
    ['province', { province: undefined }],
    ['address', { address: null }],
  ])('refuses an address without %s', async (field, change) => {
    const res = await call(app, 'POST', `${A}/add`, {
      token: other,
      lang: 'en-US',
      body: { ...addressForm, ...change },
    });
    expect(res.body).toMatchObject({ code: 1001, message: `The field "${field}" is required` });
    // This holds only while other has saved nothing, so the test must stay ahead of the one that
    // adds an address for that user.
    expect(await list(other)).toEqual([]);
  });

  it('refuses texts longer than the form allows', async () => {
    const res = await call(app, 'POST', `${A}/add`, {
      token: other,
      body: { ...addressForm, address: 'д'.repeat(151) },
    });
    expect(res.body.code).toBe(1001);
  });

  it("never reads, changes or deletes another user's address", async () => {
    const [mine] = await list();
    // The three requests start as the array is built and run side by side; each uses a real id
    // that belongs to the first user.
    const cases = [
      call(app, 'GET', `${A}/info`, { token: other, query: { id: mine.id } }),
      call(app, 'POST', `${A}/update`, {
        token: other,
        body: { ...addressForm, id: mine.id, contact: 'Взлом' },
      }),
      call(app, 'POST', `${A}/delete`, { token: other, body: { ids: [mine.id] } }),
    ];
    for (const res of await Promise.all(cases)) expect(res.body.code).toBe(1001);
    // Compares the complete record, so even a partial change by the refused update would show.
    expect((await list())[0]).toEqual(mine);

    // A userId naming someone else is refused, not used.
    const me = (await call(app, 'GET', '/app/user/info/person', { token })).body.data;
    const res = await call(app, 'POST', `${A}/add`, {
      token: other,
      body: { ...addressForm, userId: me.id },
    });
    expect(res.body.code).toBe(1001);
    expect(await list()).toHaveLength(1);
  });

  it('deletes all the listed addresses or none of them', async () => {
    await call(app, 'POST', `${A}/add`, { token: other, body: addressForm });
    const [theirs] = await list(other);
    const [mine] = await list();
    // One id is the caller's own and one is not. The caller's own address must survive too, so a
    // foreign id cancels the whole request instead of being skipped.
    const res = await call(app, 'POST', `${A}/delete`, { token, body: { ids: [mine.id, theirs.id] } });
    expect(res.body.code).toBe(1001);
    expect(await list()).toHaveLength(1);
    expect(await list(other)).toHaveLength(1);
  });

  it('keeps one default when defaults are saved at the same moment', async () => {
    // A new shopper starts with an empty book, which makes the exact counts below possible.
    const shopper = await signUp(app);
    const saved = await Promise.all(
      ['Асель', 'Бауыржан', 'Гаухар'].map((contact) =>
        call(app, 'POST', `${A}/add`, { token: shopper, body: { ...addressForm, contact, isDefault: true } }),
      ),
    );
    expect(saved.map((r) => r.body.code)).toEqual([1000, 1000, 1000]);
    const book = await list(shopper);
    expect(book).toHaveLength(3);
    // All three requests succeed, and any of them may end up as the default; only the number of
    // defaults is fixed.
    expect(book.filter((a) => a.isDefault)).toHaveLength(1);
  });

  it('needs a signed-in user', async () => {
    expect((await call(app, 'POST', `${A}/list`)).status).toBe(401);
  });
});
