/*
 * Drives the account endpoints through one app instance, built without seed data and shared by
 * nearly all the tests below; only the log test builds its own. Rows written by one test stay for
 * the next, so tests choose addresses and phone numbers that do not collide. Verification codes
 * are read back from the development outbox, and waiting periods are crossed by replacing the
 * app's clock instead of sleeping. A refused request shows up as code 1001 in the body, while a
 * missing or dead session shows up as HTTP status 401, and the assertions keep the two apart.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '../lib/auth';
import { call, makeApp, outboxCode, signUp } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp({ seed: false });
});
afterAll(async () => {
  await app.close();
});

/**
 * Replaces the clock of the shared app while fn runs. The offset is added to the real time on
 * every reading, so time keeps moving inside fn: with 61, a call made at 12:00:00 sees 12:01:01.
 * Code that reads Date directly is not shifted. An inner use would count from real time too, not
 * add to the outer offset.
 */
async function withClock<T>(offsetS: number, fn: () => Promise<T>): Promise<T> {
  const real = app.ctx.now;
  app.ctx.now = () => new Date(Date.now() + offsetS * 1000);
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the real clock back while the requests are still in flight.
    return await fn();
  } finally {
    // Restored even when fn throws, since every later test shares this app and would otherwise run
    // in the future.
    app.ctx.now = real;
  }
}

describe('e-mail account life cycle', () => {
  it('signs up, signs in, renews, reads the profile and deletes the account', async () => {
    // Mixed case on purpose. The outbox lookup, the later sign-in and the profile all use the
    // lower-case form, so the test fails if the address is stored or compared as typed.
    const email = 'Mother.One@Example.kz';
    expect(
      (
        await call(app, 'POST', '/app/user/login/sendCode', {
          body: { email, locale: 'kk_KZ', type: 'register' },
        })
      ).body.code,
    ).toBe(1000);
    // The outbox is asked for the lower-cased recipient, and the Kazakh subject follows from the
    // kk_KZ locale sent with the request.
    const [mail] = (await call(app, 'GET', '/dev/outbox', { query: { to: email.toLowerCase() } })).body.data;
    expect(mail.subject).toBe('Nuvika: растау коды');
    expect(mail.code).toMatch(/^\d{6}$/);

    const reg = await call(app, 'POST', '/app/user/login/emailRegister', {
      body: { email, nickname: 'Айгерим', password: 'secret-123', code: mail.code },
    });
    // Registration hands out no tokens; data is null, so a client has to sign in as a separate
    // step.
    expect(reg.body).toEqual({ code: 1000, data: null, message: 'success' });

    const login = await call(app, 'POST', '/app/user/login/emailLogin', {
      body: { email: 'mother.one@example.kz', password: 'secret-123' },
    });
    expect(login.body.data).toEqual({
      token: expect.any(String),
      expire: 7200,
      refreshToken: expect.any(String),
      refreshExpire: 2592000,
    });
    const first = login.body.data;

    // Only digests of the tokens are stored.
    const stored = await app.ctx.db
      .selectFrom('user_token')
      .select(['access_hash', 'refresh_hash'])
      .execute();
    // The expected row is computed with the server's own sha256 helper from the raw tokens, so
    // both halves of the pair must be stored in one row as plain digests of exactly what the
    // client received.
    expect(stored).toContainEqual({
      access_hash: sha256(first.token),
      refresh_hash: sha256(first.refreshToken),
    });
    // Searching the serialised rows finds the raw access token in either selected column, whatever
    // its position in the text.
    expect(JSON.stringify(stored)).not.toContain(first.token);

    const renewed = await call(app, 'POST', '/app/user/login/refreshToken', {
      body: { refreshToken: first.refreshToken },
    });
    expect(renewed.body.code).toBe(1000);
    const second = renewed.body.data;
    expect(second.token).not.toBe(first.token);
    // Rotation: the old pair is gone.
    expect((await call(app, 'GET', '/app/user/info/person', { token: first.token })).status).toBe(401);
    // Replaying the spent refresh token must fail as well; otherwise one leaked token could go on
    // producing new pairs after its owner had renewed.
    expect(
      (
        await call(app, 'POST', '/app/user/login/refreshToken', {
          body: { refreshToken: first.refreshToken },
        })
      ).body.code,
    ).toBe(1001);

    const person = await call(app, 'GET', '/app/user/info/person', { token: second.token });
    expect(person.body.data).toMatchObject({
      id: expect.any(Number),
      nickName: 'Айгерим',
      email: 'mother.one@example.kz',
      phone: '',
      avatarUrl: '',
    });
    // An account with no merchant application has no merchantInfo key at all, not a null one. The
    // second check guards against the whole user row being sent out.
    expect(person.body.data).not.toHaveProperty('merchantInfo');
    expect(person.body.data).not.toHaveProperty('password_hash');
    // The balance is read from the table, by the id the profile returned. A new account starts
    // with 5,000,000 tiyn, which at 100 tiyn to the tenge is 50,000 tenge.
    const balance = await app.ctx.db
      .selectFrom('user')
      .select('balance_tiyn')
      .where('id', '=', person.body.data.id)
      .executeTakeFirstOrThrow();
    expect(balance.balance_tiyn).toBe(5_000_000);

    // Deletion has to end the session as well as close the account: the access token then gives
    // 401, the refresh token gives 1001, and the old password no longer signs in.
    const del = await call(app, 'POST', '/app/user/info/deleteAccount', {
      token: second.token,
      body: { remark: 'Deleted by the account holder' },
    });
    expect(del.body.code).toBe(1000);
    expect((await call(app, 'GET', '/app/user/info/person', { token: second.token })).status).toBe(401);
    expect(
      (
        await call(app, 'POST', '/app/user/login/refreshToken', {
          body: { refreshToken: second.refreshToken },
        })
      ).body.code,
    ).toBe(1001);
    // The reply for a deleted account is word for word the one for a wrong password, so it does
    // not reveal that the account once existed.
    const again = await call(app, 'POST', '/app/user/login/emailLogin', {
      body: { email, password: 'secret-123' },
      lang: 'en-US',
    });
    expect(again.body).toEqual({ code: 1001, data: null, message: 'Incorrect email or password' });
  });

  it.each([
    ['a wrong password', 'nope-nope'],
    ['an unknown address', null],
  ])('refuses sign-in with %s by the same message', async (_name, password) => {
    // The body runs once for each row against the same app, so each run needs a fresh address to
    // register.
    const email = `known${Math.random()}@example.kz`;
    await signUp(app, email, 'right-pass');
    const res = await call(app, 'POST', '/app/user/login/emailLogin', {
      body: { email: password ? email : 'nobody@example.kz', password: password ?? 'right-pass' },
      lang: 'en-US',
    });
    expect(res.body).toEqual({ code: 1001, data: null, message: 'Incorrect email or password' });
  });

  it('sends one code per address per 60 s', async () => {
    const body = { email: 'wait@example.kz', locale: 'en_US', type: 'register' };
    expect((await call(app, 'POST', '/app/user/login/sendCode', { body })).body.code).toBe(1000);
    // Sent straight after the first request, so the wait is still running; the message carries the
    // remaining seconds, which vary, hence the pattern instead of a fixed text.
    const soon = await call(app, 'POST', '/app/user/login/sendCode', { body, lang: 'en-US' });
    expect(soon.body.code).toBe(1001);
    expect(soon.body.message).toMatch(/try again in \d+ s/);
    // At 61 s ahead the 60 s wait has just passed, so the same request succeeds. The address was
    // never registered, so nothing else can refuse it.
    expect(
      (await withClock(61, () => call(app, 'POST', '/app/user/login/sendCode', { body }))).body.code,
    ).toBe(1000);
  });

  // Each row spoils one field of a valid form. The lengths sit just outside the limits: 5
  // characters against a minimum of 6, and 65 against a maximum of 64. The blank password is long
  // enough to pass the length rule, so only the rule on spaces can refuse it. The rows with
  // capitals and outer spaces show that neither gets a common password past the list.
  it.each([
    ['a wrong code', { code: '000000' }, 'The code is wrong or has expired'],
    ['a short password', { password: '12345' }, 'The password must be 6 to 64 characters long'],
    [
      'a password over 64 characters',
      { password: 'x'.repeat(65) },
      'The password must be 6 to 64 characters long',
    ],
    ['a password of spaces only', { password: ' \t     ' }, 'The password cannot be only spaces'],
    [
      'a common password',
      { password: 'qwerty123' },
      'This password is too easy to guess, please choose another',
    ],
    [
      'a common password in capitals',
      { password: 'Password1' },
      'This password is too easy to guess, please choose another',
    ],
    [
      'a Cyrillic keyboard walk',
      { password: 'ЙЦУКЕН' },
      'This password is too easy to guess, please choose another',
    ],
    [
      'a digit run with spaces around',
      { password: ' 1234567890 ' },
      'This password is too easy to guess, please choose another',
    ],
    ['an empty nickname', { nickname: '  ' }, 'Please enter a nickname (up to 32 characters)'],
    ['a bad address', { email: 'mail@nodot' }, 'Incorrect email format'],
  ])('refuses registration with %s', async (_name, change, message) => {
    // Base 36 turns the random number into letters and digits, and slice(2) drops the leading
    // "0.". A new address for each row also keeps the 60 s wait between codes from interfering.
    const email = `reg${Math.random().toString(36).slice(2)}@example.kz`;
    await call(app, 'POST', '/app/user/login/sendCode', { body: { email, type: 'register' } });
    const code = await outboxCode(app, email);
    // The row's change is spread last so that it replaces the valid value. In the bad-address row
    // the code was still sent to the good address, and only the registration carries the bad one.
    const body = {
      email,
      nickname: 'Дана',
      password: 'secret-123',
      code: code === '000000' ? '111111' : code,
      ...change,
    };
    const res = await call(app, 'POST', '/app/user/login/emailRegister', { body, lang: 'en-US' });
    // The whole body is compared, so a row passes only when its own rule refused the form, not
    // when some other check happened to return 1001.
    expect(res.body).toEqual({ code: 1001, data: null, message });
  });

  it('ships a list of 1,000 distinct common passwords, each long enough to matter', () => {
    // filter(Boolean) drops the empty string that split leaves after a final line break, which
    // would otherwise be counted as an entry.
    const list = readFileSync(join(__dirname, '../lib/common-passwords.txt'), 'utf8')
      .split('\n')
      .filter(Boolean);
    // Both counts are needed: the set alone would accept 1,001 lines with one repeated, and the
    // length alone would accept a duplicate in place of a missing password.
    expect(new Set(list).size).toBe(1000);
    expect(list.length).toBe(1000);
    // Entries must already be trimmed and in lower case, the form in which the registration cases
    // above match. An entry shorter than 6 or longer than 64 would add nothing, because the length
    // rule refuses such a password anyway.
    const odd = list.filter((p) => p !== p.trim().toLowerCase() || p.length < 6 || p.length > 64);
    expect(odd).toEqual([]);
  });

  it('keeps the code after a refused password, and registers with a better one', async () => {
    const email = `better${Math.random().toString(36).slice(2)}@example.kz`;
    await call(app, 'POST', '/app/user/login/sendCode', { body: { email, type: 'register' } });
    const code = await outboxCode(app, email);
    const body = { email, nickname: 'Дана', password: 'iloveyou', code };
    // The address, nickname and code are good, and the password has a valid length but is a common
    // one. This refusal must not use up the code, because the next request sends the same one.
    expect((await call(app, 'POST', '/app/user/login/emailRegister', { body })).body.code).toBe(1001);
    const again = await call(app, 'POST', '/app/user/login/emailRegister', {
      body: { ...body, password: 'Жаз-2026-ағаш' },
    });
    expect(again.body.code).toBe(1000);
  });

  it('accepts a code once, and not after five wrong tries', async () => {
    const email = 'tries@example.kz';
    await call(app, 'POST', '/app/user/login/sendCode', { body: { email, type: 'register' } });
    const code = await outboxCode(app, email);
    // Picks a value that is sure to differ from the real code: if the code happens to be 123456,
    // 654321 is sent instead.
    const wrong = code === '123456' ? '654321' : '123456';
    // The tries are awaited one by one, so all five have been answered before the right code is
    // sent.
    for (let i = 0; i < 5; i++) {
      await call(app, 'POST', '/app/user/login/emailRegister', {
        body: { email, nickname: 'A', password: 'secret-123', code: wrong },
      });
    }
    // The sixth request is correct in every field and would register the account if the five
    // failures had not made the code useless.
    const res = await call(app, 'POST', '/app/user/login/emailRegister', {
      body: { email, nickname: 'A', password: 'secret-123', code },
    });
    expect(res.body.code).toBe(1001);
  });

  it('refuses a second account for a registered address', async () => {
    const email = 'taken@example.kz';
    await signUp(app, email);
    // The refusal comes when the code is asked for, so no registration code is needed to reach it.
    const res = await call(app, 'POST', '/app/user/login/sendCode', {
      body: { email, type: 'register' },
      lang: 'en-US',
    });
    expect(res.body.message).toBe('This email is already registered');
  });
});

describe('sign-out', () => {
  // Works only for accounts made by signUp without a password argument, since it sends that
  // helper's default. Each call opens a further session for the same account.
  const signIn = (email: string) =>
    call(app, 'POST', '/app/user/login/emailLogin', { body: { email, password: 'secret-123' } }).then(
      (r) => r.body.data as { token: string; refreshToken: string },
    );

  it('revokes the calling session at once and leaves the other devices signed in', async () => {
    const email = `leaving${Date.now()}@example.kz`;
    await signUp(app, email);
    // Two sign-ins give two independent sessions on one account. Only the phone session signs out,
    // and the tablet token is used at the end to prove that sign-out works by session, not by
    // user.
    const phone = await signIn(email);
    const tablet = await signIn(email);

    const out = await call(app, 'POST', '/app/user/info/logoff', { token: phone.token });
    expect(out.body).toEqual({ code: 1000, data: null, message: 'success' });
    // A copied token and its renewal token stop working at once.
    expect((await call(app, 'GET', '/app/user/info/person', { token: phone.token })).status).toBe(401);
    const renew = await call(app, 'POST', '/app/user/login/refreshToken', {
      body: { refreshToken: phone.refreshToken },
    });
    expect(renew.body.code).toBe(1001);
    // A second sign-out with the same token counts as a request without a session: 401, not a
    // repeated success.
    expect((await call(app, 'POST', '/app/user/info/logoff', { token: phone.token })).status).toBe(401);

    const person = await call(app, 'GET', '/app/user/info/person', { token: tablet.token });
    expect(person.body.data.email).toBe(email);
  });

  it('needs a signed-in session', async () => {
    expect((await call(app, 'POST', '/app/user/info/logoff')).status).toBe(401);
    // An arbitrary string is treated just like a missing token.
    expect(
      (await call(app, 'POST', '/app/user/info/logoff', { token: 'copied-from-somewhere' })).status,
    ).toBe(401);
  });
});

describe('requests at the same moment', () => {
  it('renew a token pair once', async () => {
    const email = `renew.race${Date.now()}@example.kz`;
    await signUp(app, email);
    const login = await call(app, 'POST', '/app/user/login/emailLogin', {
      body: { email, password: 'secret-123' },
    });
    const { refreshToken } = login.body.data;
    // The three renewals start before any has been answered. Exactly one may win; if the token
    // were read and replaced in separate unguarded steps, several could each receive a valid pair.
    const renewals = await Promise.all(
      [1, 2, 3].map(() => call(app, 'POST', '/app/user/login/refreshToken', { body: { refreshToken } })),
    );
    // Which request wins is not fixed, so the codes are sorted before comparing.
    expect(renewals.map((r) => r.body.code).sort()).toEqual([1000, 1001, 1001]);
  });

  it('delete an account once; the other requests find it signed out', async () => {
    const token = await signUp(app);
    const deletions = await Promise.all(
      ['first', 'second'].map((remark) =>
        call(app, 'POST', '/app/user/info/deleteAccount', { token, body: { remark } }),
      ),
    );
    // The loser gets 401 because the winning deletion has already ended the session that both of
    // them use.
    expect(deletions.map((r) => r.status).sort()).toEqual([200, 401]);
    // The two remarks tell the requests apart in the table. Exactly one row may carry either of
    // them, which also shows that a deleted account stays as a row with status 0 instead of being
    // removed.
    const closed = await app.ctx.db
      .selectFrom('user')
      .select(['remark', 'status'])
      .where('remark', 'in', ['first', 'second'])
      .execute();
    expect(closed).toEqual([{ remark: expect.any(String), status: 0 }]);
  });
});

describe('phone sign-in', () => {
  // Requests a picture for the given phone and returns its id with the solved answer. The picture
  // is tied to that phone, so the pair is of use only in an SMS request for the same number.
  async function captcha(phone: string): Promise<{ captchaId: string; answer: string }> {
    const res = await call(app, 'GET', '/app/user/login/captcha', {
      query: { type: 'png', color: '#000000', phone },
    });
    expect(res.body.data.data).toMatch(/^data:image\/png;base64,/);
    // The answer is only kept hashed: find it by trying the 10 000 four-digit codes against the digest.
    const row = await app.ctx.db
      .selectFrom('captcha')
      .select('answer_hash')
      .where('id', '=', res.body.data.captchaId)
      .executeTakeFirstOrThrow();
    for (let n = 0; n < 10000; n++) {
      // Padding keeps the leading zeros that belong to the answer: 7 is tried as 0007, whose
      // digest differs from that of 7.
      const guess = String(n).padStart(4, '0');
      if (sha256(guess) === row.answer_hash) return { captchaId: res.body.data.captchaId, answer: guess };
    }
    throw new Error('captcha answer not found');
  }

  it('needs a solved picture code, sends a 4-digit SMS and creates the account on first sign-in', async () => {
    // The test writes one number in three ways: +86 here, 0086 at sign-in, and the bare 11 digits
    // in the outbox and profile. All must lead to the same account.
    const phone = '+8613800138000';
    const { captchaId, answer } = await captcha(phone);
    const image = await app.inject(`/app/user/captcha?id=${captchaId}`);
    expect(image.headers['content-type']).toContain('image/svg+xml');

    const sent = await call(app, 'POST', '/app/user/login/smsCode', {
      body: { phone, code: answer, captchaId },
    });
    expect(sent.body.code).toBe(1000);
    const sms = await outboxCode(app, '13800138000');
    expect(sms).toMatch(/^\d{4}$/);
    // A picture code is good for one request.
    expect(
      (await call(app, 'POST', '/app/user/login/smsCode', { body: { phone, code: answer, captchaId } })).body
        .code,
    ).toBe(1001);

    // No registration comes before this: a correct SMS code for an unknown number creates the
    // account, which then has a phone and an empty email.
    const login = await call(app, 'POST', '/app/user/login/phone', {
      body: { phone: '008613800138000', smsCode: sms },
    });
    expect(login.body.data.expire).toBe(7200);
    const person = await call(app, 'GET', '/app/user/info/person', { token: login.body.data.token });
    expect(person.body.data).toMatchObject({ phone: '13800138000', email: '' });

    // Signing in again with a new code reaches the same account.
    const next = await withClock(61, async () => {
      // The first picture code is spent, so a new one is solved here. Picture, SMS and sign-in all
      // run inside the callback, so they are issued and checked on the same shifted clock.
      const c = await captcha(phone);
      await call(app, 'POST', '/app/user/login/smsCode', {
        body: { phone, code: c.answer, captchaId: c.captchaId },
      });
      const code = await outboxCode(app, '13800138000');
      return call(app, 'POST', '/app/user/login/phone', { body: { phone, smsCode: code } });
    });
    const again = await call(app, 'GET', '/app/user/info/person', { token: next.body.data.token });
    expect(again.body.data.id).toBe(person.body.data.id);
  });

  // The function in each row turns the true answer into the one to send. Row one always yields a
  // wrong value: 1111 if the answer is 0000, otherwise 0000. Row two sends the right answer but
  // for 13700137000.
  it.each([
    [
      'a wrong picture code',
      '13900139000',
      (a: string) => (a === '0000' ? '1111' : '0000'),
      'The picture code is wrong',
    ],
    [
      'a number other than the one the picture was for',
      '13700137000',
      (a: string) => a,
      'The picture code is wrong',
    ],
  ])('refuses an SMS with %s', async (_name, phone, answerOf, message) => {
    // The picture is always issued for 13900139000, whatever the row's phone is; that is what
    // makes the second row a mismatch.
    const { captchaId, answer } = await captcha('13900139000');
    const res = await call(app, 'POST', '/app/user/login/smsCode', {
      body: { phone, code: answerOf(answer), captchaId },
      lang: 'en-US',
    });
    expect(res.body).toEqual({ code: 1001, data: null, message });
  });

  // The first number has 11 digits but starts with 12, the second has only ten, and the third has
  // none. The message shows that the format is judged before the SMS code.
  it.each(['12800138000', '1380013800', 'abc'])('refuses the phone number %s', async (phone) => {
    const res = await call(app, 'POST', '/app/user/login/phone', {
      body: { phone, smsCode: '1234' },
      lang: 'en-US',
    });
    expect(res.body.message).toBe('Please enter a valid phone number');
  });

  it('uses a picture code and an SMS code once, even for requests at the same moment', async () => {
    const phone = '13200132000';
    const { captchaId, answer } = await captcha(phone);
    const asks = await Promise.all(
      [1, 2, 3].map(() =>
        call(app, 'POST', '/app/user/login/smsCode', {
          body: { phone, code: answer, captchaId },
          lang: 'en-US',
        }),
      ),
    );
    const expired = 'The picture code has expired, please refresh it';
    // The losers must be told that the picture has expired, not that the answer is wrong, because
    // the winner has already used it up. Both sides are sorted since the winner can be any of the
    // three.
    expect(asks.map((r) => r.body.message).sort()).toEqual([expired, expired, 'success'].sort());
    const smsCode = await outboxCode(app, phone);
    const logins = await Promise.all(
      [1, 2, 3].map(() => call(app, 'POST', '/app/user/login/phone', { body: { phone, smsCode } })),
    );
    // The same rule for the SMS code: three sign-ins at once with one valid code may open only one
    // session.
    expect(logins.map((r) => r.body.code).sort()).toEqual([1000, 1001, 1001]);
  });

  it('refuses a sign-in code that was never sent', async () => {
    const res = await call(app, 'POST', '/app/user/login/phone', {
      body: { phone: '13600136000', smsCode: '1234' },
    });
    expect(res.body.code).toBe(1001);
  });
});

describe('profile', () => {
  it('changes only nickName, avatarUrl and phone', async () => {
    const token = await signUp(app);
    // The extra fields are ignored without an error, so the request still succeeds. The nickname
    // is stored trimmed, and the absolute avatar address is cut down to its path on this server.
    const res = await call(app, 'POST', '/app/user/info/updatePerson', {
      token,
      body: {
        nickName: '  Дана  ',
        avatarUrl: 'http://localhost/uploads/20260101-abc.png',
        phone: '13500135000',
        email: 'evil@example.kz',
        id: 1,
        balance_tiyn: 1,
      },
    });
    expect(res.body.code).toBe(1000);
    const person = (await call(app, 'GET', '/app/user/info/person', { token })).body.data;
    expect(person).toMatchObject({
      nickName: 'Дана',
      avatarUrl: '/uploads/20260101-abc.png',
      phone: '13500135000',
    });
    expect(person.email).not.toBe('evil@example.kz');
  });

  // An avatar has to be an upload of this server: the accepted path is refused under another host
  // or with credentials, and a local path outside the uploads is refused too. The long nickname is
  // 33 characters, one over the limit.
  it.each([
    ['a script address as avatar', { avatarUrl: 'javascript:alert(1)' }],
    ['an outside picture as avatar', { avatarUrl: 'https://tracker.example/pixel.png' }],
    [
      'an upload path of another host as avatar',
      { avatarUrl: 'http://evil.example/uploads/20260101-abc.png' },
    ],
    ['a seeded picture as avatar', { avatarUrl: '/media/goods/1.svg' }],
    ['an upload address with credentials', { avatarUrl: 'http://u:p@localhost/uploads/20260101-abc.png' }],
    ['an invalid phone', { phone: '123' }],
    ['a nickname over 32 characters', { nickName: 'x'.repeat(33) }],
    ['an empty nickname', { nickName: '' }],
    ['a blank nickname', { nickName: ' \t ' }],
  ])('refuses %s', async (_name, body) => {
    const token = await signUp(app);
    expect((await call(app, 'POST', '/app/user/info/updatePerson', { token, body })).body.code).toBe(1001);
  });

  it("refuses another account's phone number", async () => {
    const a = await signUp(app);
    const b = await signUp(app);
    // The first account claims the number, which makes the same valid request fail for the second.
    await call(app, 'POST', '/app/user/info/updatePerson', { token: a, body: { phone: '13300133000' } });
    const res = await call(app, 'POST', '/app/user/info/updatePerson', {
      token: b,
      body: { phone: '13300133000' },
      lang: 'en-US',
    });
    expect(res.body.message).toBe('This phone number belongs to another account');
  });

  it('reports the latest merchant application in merchantInfo', async () => {
    const token = await signUp(app);
    const me = (await call(app, 'GET', '/app/user/info/person', { token })).body.data;
    // Writes the row straight into the table so that the test can choose its status. Both
    // applications get equal times, so those columns cannot tell which is the later one.
    const apply = async (auditStatus: number) =>
      (
        await app.ctx.db
          .insertInto('merchant')
          .values({
            user_id: me.id,
            merchant_name: 'Бөбек',
            audit_status: auditStatus,
            create_time: '',
            update_time: '',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The later application has the lower status, so the expected result holds only if the newest
    // row is chosen, not the one with the highest status.
    await apply(2);
    const latest = await apply(0);
    const person = (await call(app, 'GET', '/app/user/info/person', { token })).body.data;
    expect(person.merchantInfo).toEqual({ id: latest, auditStatus: 0 });
  });
});

describe('providers this server does not have', () => {
  // The requests carry no token and still get the explanatory refusal instead of a 401. Only the
  // start of the message is compared, which leaves room for further advice after it.
  it.each([
    ['/app/user/login/uni/phone', 'One-tap sign-in is not available here'],
    ['/app/user/info/miniPhone', 'Phone number authorisation is not available here'],
  ])('%s refuses with a clear message', async (path, start) => {
    const res = await call(app, 'POST', path, { body: { appId: 'x' }, lang: 'en-US' });
    expect(res.body.code).toBe(1001);
    expect(res.body.message.startsWith(start)).toBe(true);
  });
});

describe('log', () => {
  it('never holds passwords, codes or tokens', async () => {
    let text = '';
    // Collects everything the logger writes in one string. done must be called for each chunk, or
    // the stream would hold back all later output and the search would miss it.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        text += String(chunk);
        done();
      },
    });
    // A separate app is needed because the log stream is given when the app is built, and the
    // shared one was built without it.
    const logged = await makeApp({ seed: false, logger: true, logLevel: 'info', logStream });
    try {
      const email = 'quiet@example.kz';
      const password = 'very-secret-password';
      await call(logged, 'POST', '/app/user/login/sendCode', { body: { email, type: 'register' } });
      const code = await outboxCode(logged, email);
      await call(logged, 'POST', '/app/user/login/emailRegister', {
        body: { email, nickname: 'Q', password, code },
      });
      const login = await call(logged, 'POST', '/app/user/login/emailLogin', { body: { email, password } });
      const { token, refreshToken } = login.body.data;
      await call(logged, 'GET', '/app/user/info/person', { token });
      await call(logged, 'POST', '/app/user/login/refreshToken', { body: { refreshToken }, token });
      // Proves that requests really were logged; with an empty log the checks that follow would
      // pass without showing anything.
      expect(text).toContain('/app/user/login/emailLogin');
      for (const secret of [password, token, refreshToken]) expect(text).not.toContain(secret);
      // The code is digits: look for it as a whole number, not inside a timestamp.
      expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    } finally {
      // afterAll closes only the shared app, so this one is closed here even when an assertion
      // fails.
      await logged.close();
    }
  });
});
