/*
 * Runs the feedback and complaint records, the version check, the dictionary and the HTML
 * documents against one app built without seed data. The first hook builds the app and signs up
 * two users, whose tokens the record tests use to show what one user can see of another. All tests
 * share that app's database, so a test that counts records signs up its own user, and the one that
 * announces a release removes its row afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions, LATEST_VERSION_SETTING } from '../routes/app';
import { call, makeApp, signUp } from './helpers';

let app: FastifyInstance;
let alice: string;
let bob: string;

beforeAll(async () => {
  app = await makeApp({ seed: false });
  [alice, bob] = await Promise.all([signUp(app), signUp(app)]);
});
afterAll(async () => {
  await app.close();
});

// The whole block runs once per group, so both route groups must give the same answers. Bob must
// never submit anything here, because his page is expected to be empty.
describe.each(['feedback', 'complain'])('%s records', (group) => {
  const base = `/app/app/${group}`;

  it("keeps each user's records to that user", async () => {
    const submitted = await call(app, 'POST', `${base}/submit`, {
      token: alice,
      body: {
        type: 1,
        content: 'Коляска пришла без колеса',
        images: ['/uploads/20260101-a.png'],
        contact: '+77010000000',
      },
    });
    expect(submitted.body.code).toBe(1000);
    const id = submitted.body.data.id;

    const own = await call(app, 'GET', `${base}/info`, { token: alice, query: { id } });
    // The type goes in as the number 1 and comes back as the text '1'. Fields not listed here are
    // free to differ.
    expect(own.body.data).toMatchObject({
      id,
      type: '1',
      content: 'Коляска пришла без колеса',
      images: ['/uploads/20260101-a.png'],
      status: 0,
    });

    // Bob asks for an id that does exist, yet the answer is the plain "not found" one. The
    // language is fixed because the message is compared word for word.
    const foreign = await call(app, 'GET', `${base}/info`, { token: bob, query: { id }, lang: 'en-US' });
    expect(foreign.body).toEqual({ code: 1001, data: null, message: 'Record not found' });
    const bobsPage = await call(app, 'POST', `${base}/page`, { token: bob, body: { page: 1, size: 20 } });
    expect(bobsPage.body.data).toEqual({ list: [], pagination: { page: 1, size: 20, total: 0 } });
    // A user id in the payload does not widen access.
    const sneaky = await call(app, 'POST', `${base}/page`, { token: bob, body: { userId: 1 } });
    expect(sneaky.body.data.list).toEqual([]);
  });

  it('pages newest first with the total', async () => {
    // Alice already has a record from the test above, so only a fresh user can give a total of
    // exactly 3.
    const token = await signUp(app);
    // The submissions are awaited one by one to fix their order; sent in parallel, "newest" would
    // be undefined.
    for (const content of ['one', 'two', 'three']) {
      await call(app, 'POST', `${base}/submit`, { token, body: { content } });
    }
    // Newest first the records are three, two, one. Pages of two split them into [three, two] and
    // [one], so page 2 holds only 'one'.
    const page = await call(app, 'POST', `${base}/page`, { token, body: { page: 2, size: 2 } });
    expect(page.body.data.pagination).toEqual({ page: 2, size: 2, total: 3 });
    expect(page.body.data.list.map((r: any) => r.content)).toEqual(['one']);
  });

  // In the picture cases the content 'x' is acceptable, as another test submits it alone with
  // success in style, so the refusal has to come from the images. They may arrive as an array or
  // as text, and both forms are covered.
  it.each([
    ['blank content', { content: '   ' }],
    ['a script address as picture', { content: 'x', images: ['javascript:alert(1)'] }],
    ['an outside picture', { content: 'x', images: ['https://tracker.example/p.png'] }],
    ['a seeded picture', { content: 'x', images: ['/media/goods/1.svg'] }],
    [
      'an upload path on another host, as text',
      { content: 'x', images: 'http://evil.example/uploads/a.png' },
    ],
    ['an upload address with a query', { content: 'x', images: ['http://localhost/uploads/a.png?x=1'] }],
    ['ten pictures', { content: 'x', images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`) }],
  ])('refuses %s', async (_name, body) => {
    expect((await call(app, 'POST', `${base}/submit`, { token: alice, body })).body.code).toBe(1001);
  });

  it('takes pictures uploaded here, as paths or addresses on this host', async () => {
    // Joined below into one text with a comma and a space, so the server has to split the list and
    // drop the space.
    const images = ['/uploads/20260101-a.png', 'http://localhost/uploads/20260101-b.jpg'];
    const res = await call(app, 'POST', `${base}/submit`, {
      token: alice,
      body: { content: 'Фото во вложении', images: images.join(', ') },
    });
    expect(res.body.code).toBe(1000);
    const info = await call(app, 'GET', `${base}/info`, { token: alice, query: { id: res.body.data.id } });
    // The address on this host is stored without its scheme and host, so both pictures come back
    // as paths in the order sent.
    expect(info.body.data.images).toEqual(['/uploads/20260101-a.png', '/uploads/20260101-b.jpg']);
  });

  it('needs a user', async () => {
    // A missing user shows in the HTTP status itself, while the refusals above are read from the
    // code in the body.
    expect((await call(app, 'POST', `${base}/submit`, { body: { content: 'x' } })).status).toBe(401);
  });
});

describe('app.version.check', () => {
  it('reports no update while no newer release is announced', async () => {
    const res = await call(app, 'GET', '/app/app/version/check');
    expect(res.body.data).toMatchObject({
      version: '1.0.0',
      hasUpdate: false,
      forceUpdate: false,
      description: '',
    });
  });

  it('reports the announced newer release', async () => {
    // The setting holds its value as JSON text, so the object has to be serialised before it is
    // inserted.
    await app.ctx.db
      .insertInto('setting')
      .values({
        key: LATEST_VERSION_SETTING,
        value: JSON.stringify({ version: '1.2.0', description: 'Быстрее корзина', forceUpdate: true }),
      })
      .execute();
    // The row is deleted even when an expectation fails; left behind, it would announce 1.2.0 to
    // every later check on this database.
    try {
      const res = await call(app, 'GET', '/app/app/version/check');
      expect(res.body.data).toMatchObject({
        version: '1.2.0',
        hasUpdate: true,
        forceUpdate: true,
        description: 'Быстрее корзина',
      });
      // A client that states 1.2.0 already has the announced release, so the same row gives no
      // update.
      const current = await call(app, 'GET', '/app/app/version/check', { query: { version: '1.2.0' } });
      expect(current.body.data.hasUpdate).toBe(false);
    } finally {
      await app.ctx.db.deleteFrom('setting').where('key', '=', LATEST_VERSION_SETTING).execute();
    }
  });

  // Parts compare as numbers: 10 is above 9, although as text '1.10.0' would sort before '1.9.9'.
  // A missing part counts as zero, which makes 1.0 equal to 1.0.0.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0.1', -1],
  ])('compares %s with %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('dict.info.data', () => {
  it.each([
    ['ru-RU', 'Передумал(а) покупать'],
    ['kk-KZ', 'Сатып алу ойымнан айныдым'],
    ['zh-CN', '不想买了'],
  ])('names the entries in %s', async (lang, first) => {
    const res = await call(app, 'POST', '/app/dict/info/data', {
      body: { types: ['orderCancelReason', 'orderRefundReason'] },
      lang,
    });
    expect(Object.keys(res.body.data)).toEqual(['orderCancelReason', 'orderRefundReason']);
    // Ids and order numbers may vary, but toEqual still fails on an extra or missing field.
    expect(res.body.data.orderCancelReason[0]).toEqual({
      id: expect.any(Number),
      typeId: expect.any(Number),
      name: first,
      value: 1,
      parentId: null,
      orderNum: expect.any(Number),
    });
    expect(res.body.data.orderRefundReason.length).toBeGreaterThan(3);
  });

  it('accepts a comma-separated list and answers unknown types with an empty list', async () => {
    const res = await call(app, 'POST', '/app/dict/info/data', {
      body: { types: 'orderRefundReason,nothing' },
    });
    // The keys follow the order of the request, and an unknown type keeps its key instead of being
    // dropped.
    expect(Object.keys(res.body.data)).toEqual(['orderRefundReason', 'nothing']);
    expect(res.body.data.nothing).toEqual([]);
  });
});

describe('documents', () => {
  it.each([
    ['userAgreement', 'en-US', 'User Agreement'],
    ['privacyPolicy', 'kk-KZ', 'Құпиялылық саясаты'],
  ])('serves %s in %s as a page with a strict policy', async (key, lang, title) => {
    // Injected directly because the raw HTML and the response headers are what is checked here.
    const res = await app.inject({
      url: '/app/base/comm/html',
      query: { key },
      headers: { 'accept-language': lang },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('<h1>');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // The inline style is allowed by its SHA-256 digest. The pattern leaves the digest open, so a
    // change to the styles does not break this test.
    expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers an unknown key with a 404 envelope', async () => {
    // 'toString' is inherited by every ordinary object, so a bare property lookup would find a
    // function where no document exists.
    const res = await call(app, 'GET', '/app/base/comm/html', { query: { key: 'toString' }, lang: 'en-US' });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ code: 404, data: null, message: 'Document not found' });
  });
});
