import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeApp } from './helpers';

let app: FastifyInstance;

beforeAll(async () => {
  app = await makeApp({ seed: false, rateLimit: true });
});
afterAll(async () => {
  await app.close();
});

describe('rate limits', () => {
  it.each([
    ['sign-in', 'POST', '/app/user/login/emailLogin', { email: 'x@example.kz', password: 'whatever1' }, 10],
    ['captcha', 'GET', '/app/user/login/captcha', undefined, 20],
    ['SMS code', 'POST', '/app/user/login/smsCode', { phone: '13800138000', code: '1', captchaId: 'x' }, 5],
  ] as const)('answers a refusal once the %s limit is used up', async (_name, method, path, body, max) => {
    for (let i = 0; i < max; i++) {
      const res = await call(app, method, path, { body });
      expect(res.body.message).not.toMatch(/Too many/);
    }
    const over = await call(app, method, path, { body, lang: 'en-US' });
    expect(over.status).toBe(200);
    expect(over.body.code).toBe(1001);
    expect(over.body.message).toMatch(/^Too many attempts, try again in \d+ s$/);
  });
});
