/*
 * Follows sign-in codes from the request to the place they are delivered: a mailbox on a fixture
 * mail server, or a small HTTP gateway started here. The tests read the code back from the
 * delivered message and register or sign in with it, so the whole path is exercised. Two servers
 * run in production mode, one with mail settings and one with an SMS gateway, and each writes its
 * log to a sink in memory that is searched for codes. A last block checks the message tables
 * themselves.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256 } from '../lib/auth';
import { LOCALES } from '../lib/i18n';
import { codeMessages } from '../lib/mail/messages';
import { payMessages } from '../lib/payments/messages';
import { call, makeApp } from './helpers';
import { startMailServer, type MailServer } from './mail-fixture';

/** Everything the server logs, as text. */
function logSink() {
  let text = '';
  const stream = new Writable({
    // done() has to be called for every chunk: a Writable holds back later chunks until then and
    // the text would stop growing.
    write(chunk, _enc, done) {
      text += String(chunk);
      done();
    },
  });
  /** The lines without the fields that hold numbers of their own (clock, process, timings). */
  const fields = () =>
    text
      .split('\n')
      .filter(Boolean)
      .map((line) => {
        // A code can turn up in such a field by chance: the time 1767412345678 contains 412345.
        // Blank lines are dropped before this, because JSON.parse throws on an empty string.
        const { time: _t, pid: _p, hostname: _h, responseTime: _r, ...rest } = JSON.parse(line);
        return JSON.stringify(rest);
      })
      .join('\n');
  return { stream, text: () => text, fields };
}

const SHOP = 'Balapan';
let mail: MailServer;
let log: ReturnType<typeof logSink>;
let app: FastifyInstance;

beforeAll(async () => {
  mail = await startMailServer();
  log = logSink();
  app = await makeApp({
    seed: false,
    nodeEnv: 'production',
    staffPassword: 'a-long-staff-password',
    shopName: SHOP,
    mail: { smtpUrl: mail.url, from: 'Balapan <codes@balapan.kz>' },
    logger: true,
    logLevel: 'info',
    logStream: log.stream,
  });
});
afterAll(async () => {
  await app.close();
  await mail.close();
});
beforeEach(() => {
  // A test that fails halfway would otherwise leave the mail server refusing for the tests after
  // it.
  mail.state.reject = false;
});

/**
 * The language of the mail follows locale in the body: the first test changes it while lang stays
 * ru-RU.
 */
const sendCode = (email: string, locale = 'ru_RU', lang = 'ru-RU') =>
  call(app, 'POST', '/app/user/login/sendCode', { lang, body: { email, locale, type: 'register' } });

/**
 * The word boundaries accept a run of exactly six digits, so 1234567 gives undefined rather than
 * its first six.
 */
const codeIn = (text: string) => /\b(\d{6})\b/.exec(text)?.[1];

describe('e-mail codes through SMTP', () => {
  it.each([
    ['ru_RU', 'Balapan: код подтверждения', 'Ваш код для регистрации в Balapan'],
    ['kk_KZ', 'Balapan: растау коды', 'Balapan: тіркелу кодыңыз'],
    ['en_US', 'Balapan: verification code', 'Your Balapan registration code is'],
    ['zh_CN', 'Balapan：验证码', '您的 Balapan 注册验证码'],
  ])(
    '%s: the code reaches the mailbox from the sender address, with the shop name',
    async (locale, subject, line) => {
      const email = `mother.${locale.toLowerCase()}@example.kz`;
      expect((await sendCode(email, locale)).body.code).toBe(1000);
      // The mailbox is read without waiting, so the reply must come after the mail server has
      // taken the message.
      const got = mail.lastTo(email)!;
      expect(got.from).toBe('codes@balapan.kz');
      expect(got.subject).toBe(subject);
      expect(got.text).toContain(line);
      expect(codeIn(got.text)).toMatch(/^\d{6}$/);
    },
  );

  it('signs a shopper up with the code read from the mailbox, and the code never reaches the log', async () => {
    const email = 'aigerim@example.kz';
    expect((await sendCode(email)).body.code).toBe(1000);
    const code = codeIn(mail.lastTo(email)!.text)!;
    const reg = await call(app, 'POST', '/app/user/login/emailRegister', {
      body: { email, nickname: 'Айгерим', password: 'Qazaq-steppe-2026', code },
    });
    expect(reg.body.code).toBe(1000);
    const login = await call(app, 'POST', '/app/user/login/emailLogin', {
      body: { email, password: 'Qazaq-steppe-2026' },
    });
    expect(login.body.data.token).toEqual(expect.any(String));
    // Shows that the sink does receive lines; on an empty log the next check would pass for
    // nothing.
    expect(log.text()).toContain('/app/user/login/sendCode');
    expect(log.fields()).not.toContain(code);
  });

  it('a mail server that refuses: the shopper is told, may ask again at once, and the log keeps no code', async () => {
    const email = 'bounced@example.kz';
    mail.state.reject = true;
    const res = await sendCode(email, 'en_US', 'en-US');
    expect(res.body).toMatchObject({
      code: 1001,
      message: 'The code could not be sent, please try again in a minute',
    });
    // The fixture keeps refused messages, which is how the test learns a code that never reached
    // the mailbox.
    const lost = codeIn(mail.refused.find((m) => m.to.includes(email))!.text)!;
    expect(log.text()).toContain('sign-in code not delivered');
    expect(log.fields()).not.toContain(lost);

    // The code that did not go out does not count: it cannot be used, and there is no "wait a minute".
    const reg = await call(app, 'POST', '/app/user/login/emailRegister', {
      body: { email, nickname: 'Дана', password: 'Qazaq-steppe-2026', code: lost },
    });
    expect(reg.body.code).toBe(1001);
    mail.state.reject = false;
    // The same address is used again at once, so a waiting time started by the failed attempt
    // would show up here.
    expect((await sendCode(email)).body.code).toBe(1000);
  });

  it('production has no outbox and gives new accounts no demonstration balance', async () => {
    expect((await call(app, 'GET', '/dev/outbox')).status).toBe(404);
    const email = 'new.balance@example.kz';
    await sendCode(email);
    await call(app, 'POST', '/app/user/login/emailRegister', {
      body: { email, nickname: 'Жан', password: 'Qazaq-steppe-2026', code: codeIn(mail.lastTo(email)!.text) },
    });
    const login = await call(app, 'POST', '/app/user/login/emailLogin', {
      body: { email, password: 'Qazaq-steppe-2026' },
    });
    const balance = await call(app, 'GET', '/app/user/balance/info', { token: login.body.data.token });
    expect(balance.body.data.balance).toBe(0);
  });
});

describe('SMS codes through the HTTP gateway', () => {
  let gateway: Server;
  let gatewayUrl: string;
  // In order of arrival. Tests run one after another, so hits.at(-1) is the message the current
  // test caused.
  const hits: { auth: string; body: { to: string; text: string } }[] = [];
  // Read when a request ends, so a test sets the gateway's answer before it asks for a code.
  let status = 200;
  let smsApp: FastifyInstance;
  const smsLog = logSink();

  beforeAll(async () => {
    gateway = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        hits.push({ auth: String(req.headers.authorization), body: JSON.parse(body) });
        // The reply repeats the message, code included, so a server that logged the gateway's
        // answer would fail the log checks.
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ echo: body }));
      });
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', () => resolve()));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    smsApp = await makeApp({
      seed: false,
      nodeEnv: 'production',
      shopName: SHOP,
      sms: { gatewayUrl, token: 'gw-secret-token' },
      logger: true,
      logLevel: 'info',
      logStream: smsLog.stream,
    });
  });
  afterAll(async () => {
    await smsApp.close();
    await new Promise((resolve) => gateway.close(resolve));
  });

  /** A picture code whose answer is known, as the captcha operation would store it. */
  async function captcha(target: FastifyInstance, answer = '4821'): Promise<string> {
    const id = `test-${Math.random().toString(36).slice(2)}`;
    const now = Date.now();
    await target.ctx.db
      .insertInto('captcha')
      .values({
        id,
        answer_hash: sha256(answer),
        svg: '<svg/>',
        phone: '',
        created_at: now,
        expires_at: now + 300_000,
      })
      .execute();
    return id;
  }

  // Sends 4821 as the answer, so it works with rows made by captcha() under its default answer.
  const askSms = (target: FastifyInstance, phone: string, captchaId: string, lang = 'en-US') =>
    call(target, 'POST', '/app/user/login/smsCode', { lang, body: { phone, code: '4821', captchaId } });

  it('sends the code in the request language to the international number, with the secret, and signs in with it', async () => {
    status = 200;
    // Asked with a local spelling: the leading 8 becomes +7 and the spaces go, which gives
    // +77011234567 below.
    expect((await askSms(smsApp, '8 701 123 45 67', await captcha(smsApp))).body.code).toBe(1000);
    const hit = hits.at(-1)!;
    expect(hit.auth).toBe('Bearer gw-secret-token');
    expect(hit.body.to).toBe('+77011234567');
    expect(hit.body.text).toMatch(/^Balapan: your sign-in code is \d{4}, valid for 5 minutes\.$/);
    // The text holds one other number, the single digit 5, so the first run of four digits is the
    // code.
    const code = /\d{4}/.exec(hit.body.text)![0];
    const login = await call(smsApp, 'POST', '/app/user/login/phone', {
      body: { phone: '+77011234567', smsCode: code },
    });
    expect(login.body.data.token).toEqual(expect.any(String));
    expect(smsLog.fields()).not.toContain(code);
    // The raw text serves here, since a token of letters cannot match a clock or process number by
    // chance.
    expect(smsLog.text()).not.toContain('gw-secret-token');
  });

  it('a gateway that fails: refused, the shopper may ask again at once, nothing of the message logged', async () => {
    status = 503;
    const res = await askSms(smsApp, '+77021234567', await captcha(smsApp), 'kk-KZ');
    expect(res.body).toMatchObject({ code: 1001, message: codeMessages.notSent['kk-KZ'] });
    // The gateway records a message before it answers 503, so the code that counts as lost can
    // still be read.
    const lost = /\d{4}/.exec(hits.at(-1)!.body.text)![0];
    expect(smsLog.text()).toContain('gateway status 503');
    expect(smsLog.fields()).not.toContain(lost);
    status = 200;
    expect((await askSms(smsApp, '+77021234567', await captcha(smsApp))).body.code).toBe(1000);
  });

  it('production without a gateway refuses SMS codes before the picture code is used up', async () => {
    // This is the e-mail app from the top of the file, which is set up without a gateway.
    const id = await captcha(app);
    const res = await askSms(app, '+77031234567', id, 'ru-RU');
    expect(res.body).toMatchObject({ code: 1001, message: codeMessages.smsUnavailable['ru-RU'] });
    const row = await app.ctx.db
      .selectFrom('captcha')
      .select('used_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.used_at).toBeNull();
  });
});

describe('texts of codes and payments', () => {
  it.each(Object.entries({ ...codeMessages, ...payMessages }))('%s: Chinese only in zh-CN', (_key, text) => {
    for (const locale of LOCALES) {
      expect(text[locale]).toBeTruthy();
      // The ranges cover Chinese punctuation, characters and full-width forms, so the colon in
      // 'Balapan：验证码' would be caught even without the characters after it.
      if (locale !== 'zh-CN') expect(text[locale]).not.toMatch(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/);
    }
  });
});
