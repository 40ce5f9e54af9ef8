/*
 * Drives a merchant application through its HTTP routes, from a refused form to rejection,
 * re-application and approval, and checks what the applicant, another user and an anonymous caller
 * see along the way. All tests share one app and its database, so a test that needs a user signs
 * up a new one instead of relying on earlier rows. Two number scales appear side by side: the
 * status route answers 0 before any application, 1 under review, 2 approved and 3 rejected, while
 * auditStatus is 0 under review, 1 approved and 2 rejected.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEW_DELAY_MS, settleDueApplications } from '../routes/merchant-apply';
import { call, makeApp, signUp } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp({ seed: false });
});
afterAll(async () => {
  await app.close();
});

/**
 * Builds a valid type 1 application. Overrides for merchant and shop are merged field by field, so
 * a test names just the field it breaks; company is replaced as a whole and becomes null when left
 * out.
 */
const form = (over: { merchant?: object; company?: object | null; shop?: object } = {}) => ({
  merchant: {
    merchantType: 1,
    merchantName: 'Бөбек',
    contactName: 'Айгерим',
    contactPhone: '+7 701 000 00 00',
    contactEmail: 'shop@bobek.kz',
    applyReason: 'Шьём одежду для малышей',
    auditStatus: 0,
    status: 0,
    ...over.merchant,
  },
  company: over.company === undefined ? null : over.company,
  shop: {
    shopName: 'Бөбек Store',
    shopDescription: 'Хлопок и лён',
    businessCategory: 'Одежда',
    ...over.shop,
  },
});

/**
 * Complete company block for type 2 applications. The capital is text, as a form field would send
 * it, and has to read as a number to be accepted.
 */
const company = {
  companyName: 'ТОО «Бөбек»',
  businessLicense: 'KZ-123456',
  legalPerson: 'Айгерим Сейтқали',
  registeredCapital: '150',
};

const status = async (token: string) =>
  (await call(app, 'GET', '/app/merchant/info/status', { token })).body.data.status as number;
/**
 * Gives undefined when the profile carries no merchantInfo, which is how a user who never applied
 * is recognised below.
 */
const merchantInfo = async (token: string) =>
  (await call(app, 'GET', '/app/user/info/person', { token })).body.data.merchantInfo;
const apply = (token: string, body: unknown, lang = 'en-US') =>
  call(app, 'POST', '/app/merchant/info/apply', { token, body, lang });
/**
 * Decides an application by merchant id, not by application id, and sends no token. The remark
 * comes back to the applicant as auditRemark.
 */
const review = (merchantId: number, approve: boolean, remark = '') =>
  call(app, 'POST', '/dev/merchant/review', { body: { merchantId, approve, remark } });

describe('merchant application', () => {
  // Each row spoils one thing in an otherwise valid form, so the expected message can come from
  // that field alone. The name made of two spaces shows that blank text counts as missing, and
  // 'a@kz' that an at sign without a later dot is not enough.
  it.each([
    ['no merchant name', form({ merchant: { merchantName: '  ' } }), 'Please fill in "Merchant name"'],
    ['no contact e-mail', form({ merchant: { contactEmail: '' } }), 'Please fill in "Contact email"'],
    [
      'no dot after the at sign',
      form({ merchant: { contactEmail: 'a@kz' } }),
      'Incorrect contact email format',
    ],
    ['an unknown type', form({ merchant: { merchantType: 3 } }), 'Please select a merchant type'],
    [
      'type 2 without a legal representative',
      form({ merchant: { merchantType: 2 }, company: { ...company, legalPerson: '' } }),
      'Please fill in "Legal representative"',
    ],
    [
      'type 2 with a capital that is no number',
      form({ merchant: { merchantType: 2 }, company: { ...company, registeredCapital: 'много' } }),
      'Registered capital must be a number',
    ],
    ['no store name', form({ shop: { shopName: '' } }), 'Please fill in "Store name"'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    // A new user per row keeps the closing status check meaningful: 0 can then only mean that this
    // refused form left no application behind.
    const token = await signUp(app);
    const res = await apply(token, body);
    expect(res.body).toEqual({ code: 1001, data: null, message });
    expect(await status(token)).toBe(0);
  });

  // The field label inside the message has to be translated too, not just the sentence around it.
  it('names the missing field in the request language', async () => {
    const token = await signUp(app);
    const res = await apply(token, form({ merchant: { contactName: '' } }), 'kk-KZ');
    expect(res.body.message).toBe('«Байланыс тұлғасы» өрісін толтырыңыз');
  });

  it('goes from review to rejection, re-application and approval; the profile follows', async () => {
    const token = await signUp(app);
    expect(await status(token)).toBe(0);
    expect(await merchantInfo(token)).toBeUndefined();

    // Type 1 ignores whatever company fields were sent.
    const first = await apply(token, form({ company: { companyName: '' } }));
    expect(first.body.code).toBe(1000);
    const merchantId = first.body.data.merchantId;
    expect(await status(token)).toBe(1);
    expect(await merchantInfo(token)).toEqual({ id: merchantId, auditStatus: 0 });
    // The stored row is read directly because the claim is about what was saved: the form column
    // holds JSON text, and the company sent with a type 1 form must have become null in it.
    const stored = await app.ctx.db
      .selectFrom('merchant_application')
      .select('form')
      .where('id', '=', first.body.data.id)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(stored.form).company).toBeNull();

    // A second form is refused while the first one waits. After the rejection below, the same call
    // is accepted again.
    const again = await apply(token, form());
    expect(again.body).toMatchObject({ code: 1001, message: 'Your application is already under review' });

    await review(merchantId, false, 'Нет лицензии');
    const rejected = await call(app, 'GET', '/app/merchant/info/status', { token });
    expect(rejected.body.data).toMatchObject({ status: 3, auditStatus: 2, auditRemark: 'Нет лицензии' });
    expect(await merchantInfo(token)).toEqual({ id: merchantId, auditStatus: 2 });
    // No storefront while not approved.
    const hidden = await call(app, 'GET', '/app/merchant/shop/decoration', { query: { merchantId } });
    expect(hidden.body.code).toBe(1001);

    // Re-applying keeps the merchantId of the rejected application. The type and both names differ
    // from the first form, so the checks after approval can tell which of the two forms was
    // published.
    const second = await apply(
      token,
      form({
        merchant: { merchantType: 2, merchantName: 'Бөбек ТОО' },
        company,
        shop: { shopName: 'Бөбек' },
      }),
    );
    expect(second.body.data).toMatchObject({ merchantId, status: 1 });
    expect(await status(token)).toBe(1);

    await review(merchantId, true);
    expect(await status(token)).toBe(2);
    expect(await merchantInfo(token)).toEqual({ id: merchantId, auditStatus: 1 });
    const shop = await call(app, 'GET', '/app/merchant/shop/decoration', { query: { merchantId } });
    expect(shop.body.data).toMatchObject({ shopName: 'Бөбек', merchantName: 'Бөбек ТОО' });
    const card = await call(app, 'GET', '/app/merchant/info/info', { query: { id: merchantId } });
    expect(card.body.data).toMatchObject({ merchantType: 2, status: 1, auditStatus: 1 });

    // Approval closes the route for good measure: a further form is refused with a different
    // message from the one given during review.
    const more = await apply(token, form());
    expect(more.body.message).toBe('You are already a merchant: your store is open');
  });

  it("keeps one user's application away from another", async () => {
    // Bob is signed up but never applies, so anything other than 0 and undefined for him would
    // have leaked from Alice's application.
    const [alice, bob] = await Promise.all([signUp(app), signUp(app)]);
    await apply(alice, form());
    expect(await status(bob)).toBe(0);
    expect(await merchantInfo(bob)).toBeUndefined();
  });

  it('shows an application under review or rejected to the applicant only', async () => {
    const [applicant, stranger] = await Promise.all([signUp(app), signUp(app)]);
    const merchantId = (await apply(applicant, form())).body.data.merchantId as number;
    // The token is optional so that the same request can be made anonymously, as a stranger and as
    // the applicant.
    const card = (token?: string) =>
      call(app, 'GET', '/app/merchant/info/info', { token, query: { id: merchantId }, lang: 'en-US' });
    const stats = (token?: string) =>
      call(app, 'GET', '/app/merchant/shop/stats', { token, query: { merchantId }, lang: 'en-US' });
    const notFound = { code: 1001, data: null, message: expect.any(String) };

    // The order of the stages matters: both use the same merchant, and the second pass begins by
    // rejecting the application that the first pass saw under review.
    for (const stage of ['under review', 'rejected']) {
      if (stage === 'rejected') await review(merchantId, false, 'Нет лицензии');
      for (const token of [undefined, stranger]) {
        expect((await card(token)).body, stage).toEqual(notFound);
        expect((await stats(token)).body, stage).toEqual(notFound);
        expect(
          (await call(app, 'GET', '/app/merchant/shop/decoration', { token, query: { merchantId } })).body,
        ).toEqual(notFound);
      }
      // Told apart from no merchant at all by nothing.
      expect((await card()).body.message).toBe(
        (await call(app, 'GET', '/app/merchant/info/info', { query: { id: 999999 }, lang: 'en-US' })).body
          .message,
      );
      // The applicant still gets the card in both stages, with auditStatus 0 and then 2, so the
      // refusals above depend on who asks.
      expect((await card(applicant)).body.data).toMatchObject({
        id: merchantId,
        auditStatus: stage === 'rejected' ? 2 : 0,
      });
    }

    // The rejected applicant has to apply again before the approval. Once approved, the same
    // merchantId opens to anonymous callers and strangers.
    await apply(applicant, form());
    await review(merchantId, true);
    expect((await card()).body.data).toMatchObject({ id: merchantId, auditStatus: 1 });
    expect((await stats(stranger)).body.code).toBe(1000);
  });

  it('lets only one of two simultaneous applications through', async () => {
    const token = await signUp(app);
    const replies = await Promise.all([apply(token, form()), apply(token, form())]);
    // Either request may win the race, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.body.code).sort()).toEqual([1000, 1001]);
    const me = await call(app, 'GET', '/app/user/info/person', { token });
    // Counting rows shows that the losing request inserted nothing, which its reply code alone
    // would not prove.
    const rows = await app.ctx.db
      .selectFrom('merchant_application')
      .select('id')
      .where('user_id', '=', me.body.data.id)
      .execute();
    expect(rows).toHaveLength(1);
  });

  it('is approved by the development reviewer once the review time has come', async () => {
    const token = await signUp(app);
    await apply(token, form());
    // The app's clock is replaced instead of waiting for the delay, and the original is kept so
    // that it can be put back.
    const realNow = app.ctx.now;
    try {
      // Taken after applying, so it lies slightly later than the application. One second short of
      // the delay is still too early as long as applying took under a second: with a lag of 50 ms,
      // the first check falls 950 ms before the due time and the second 1050 ms after it.
      const start = realNow().getTime();
      app.ctx.now = () => new Date(start + REVIEW_DELAY_MS - 1000);
      await settleDueApplications(app.ctx);
      expect(await status(token)).toBe(1);
      app.ctx.now = () => new Date(start + REVIEW_DELAY_MS + 1000);
      // At least one, not exactly one, because applications left pending by earlier tests in the
      // shared database may fall due in the same run.
      expect(await settleDueApplications(app.ctx)).toBeGreaterThanOrEqual(1);
      expect(await status(token)).toBe(2);
    } finally {
      // Restored even when an expectation fails, since later tests use the same app.
      app.ctx.now = realNow;
    }
  });

  it('asks for sign-in', async () => {
    // Missing sign-in shows in the HTTP status itself, unlike a refused form, which is recognised
    // by code 1001 in the body.
    const res = await call(app, 'GET', '/app/merchant/info/status');
    expect(res.status).toBe(401);
    // The form is valid, so the missing token is the only reason left to refuse it.
    expect((await call(app, 'POST', '/app/merchant/info/apply', { body: form() })).status).toBe(401);
  });
});
