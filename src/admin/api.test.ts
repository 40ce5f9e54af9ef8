/*
 * Drives the console API client against a fake server that records each request it receives, so
 * the tests can check what was sent as well as what came back. They follow the token from sign-in
 * through later calls, turn error replies into typed errors, and lose the token on a 401. The
 * connection failure test builds its own client with a rejecting fetch, since it needs no reply at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { AdminApiError, createAdminApi, queryString } from './api';
import { fakeAdminServer } from './test-api';

const staff = { id: 1, email: 'owner@shop.kz', name: 'Айгуль', role: 'owner' };

describe('console API client', () => {
  it('sends the session CSRF token on every change and never on reads', async () => {
    const server = fakeAdminServer('kk-KZ');
    server.on('POST', '/admin/api/session', { body: { staff, csrf: 'tok-1' } });
    server.on('GET', '/admin/api/orders', { body: { list: [], total: 0 } });
    server.on('POST', '/admin/api/orders/5/ship', { body: {} });
    server.on('PATCH', '/admin/api/staff/2', { body: {} });
    server.on('DELETE', '/admin/api/categories/3', { status: 204 });

    // Before sign-in there is no token to send.
    await server.api.get('/admin/api/orders');
    expect(await server.api.signIn('owner@shop.kz', 'secret')).toEqual(staff);
    // The empty status and the undefined shopper must drop out, which leaves page as the whole
    // recorded query.
    await server.api.get('/admin/api/orders', { page: 2, status: '', shopper: undefined });
    await server.api.post('/admin/api/orders/5/ship', { carrier: 'Kazpost', trackingNumber: 'KZ1' });
    await server.api.patch('/admin/api/staff/2', { disabled: true });
    await server.api.del('/admin/api/categories/3');

    // The names follow the order of the calls above, so adding or moving a call shifts each one
    // after it.
    const [before, signIn, read, ship, patch, del] = server.seen;
    expect(before!.headers['X-CSRF-Token']).toBeUndefined();
    expect(signIn!.body).toEqual({ email: 'owner@shop.kz', password: 'secret' });
    expect(read!.headers['X-CSRF-Token']).toBeUndefined();
    expect(read!.query).toEqual({ page: '2' });
    for (const change of [ship, patch, del]) expect(change!.headers['X-CSRF-Token']).toBe('tok-1');
    expect(ship!.body).toEqual({ carrier: 'Kazpost', trackingNumber: 'KZ1' });
    // The client sends the first two letters of the locale, so kk-KZ becomes kk.
    expect(read!.headers['Accept-Language']).toBe('kk');
  });

  it.each([
    [
      409,
      { error: { code: 'state_changed', message: 'Заказ уже отправлен' } },
      'state_changed',
      'Заказ уже отправлен',
    ],
    [403, { error: { code: 'csrf', message: 'Нет токена' } }, 'csrf', 'Нет токена'],
    [502, 'not json', 'http_502', ''],
  ])('turns a %i reply into an error with its code and message', async (status, body, code, message) => {
    const server = fakeAdminServer();
    server.on('POST', '/admin/api/refunds/1/approve', { status, body });
    // Turning the rejection into a value lets both the class and the fields be checked on one
    // error. The 502 row has no error object in its body, so its code is built from the status and
    // its message stays empty.
    const err = await server.api.post('/admin/api/refunds/1/approve').catch((e) => e);
    expect(err).toBeInstanceOf(AdminApiError);
    expect(err).toMatchObject({ status, code, message });
  });

  it('forgets the token and reports sign-out on 401; resume says null for no session', async () => {
    const server = fakeAdminServer();
    server.on('POST', '/admin/api/session', { body: { staff, csrf: 'tok-1' } });
    server.on('GET', '/admin/api/session', {
      status: 401,
      body: { error: { code: 'unauthorized', message: '' } },
    });
    server.on('POST', '/admin/api/coupons', {
      status: 401,
      body: { error: { code: 'unauthorized', message: '' } },
    });
    await server.api.signIn('a@b.kz', 'x');
    await expect(server.api.post('/admin/api/coupons', {})).rejects.toMatchObject({ status: 401 });
    // Counted before resume runs, because resume gets a 401 of its own and would report sign-out
    // again.
    expect(server.signedOutCount()).toBe(1);
    expect(server.api.csrf).toBe('');
    expect(await server.api.resume()).toBeNull();
  });

  it('reports a failed connection as a network error', async () => {
    const api = createAdminApi({
      lang: () => 'ru-RU',
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await expect(api.get('/admin/api/orders')).rejects.toMatchObject({ status: 0, code: 'network' });
  });

  it('builds queries without empty values and with encoding', () => {
    // The plus sign is escaped as %2B because a bare plus in a query stands for a space, as it
    // does between +7 and 701 here. Null and the empty string are left out.
    expect(queryString({ shopper: '+7 701', page: 1, status: null, x: '' })).toBe('?shopper=%2B7+701&page=1');
    expect(queryString({})).toBe('');
  });
});
