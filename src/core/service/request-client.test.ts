/*
 * Drives the request client through a memory platform and a scripted server: how URLs, bodies and
 * headers are built, how replies become data or a RequestError, and when a session is renewed or
 * ended. Apart from the `messageOf` cases, a test calls `setup` for a runtime of its own, scripts
 * the replies, calls an operation and reads what was recorded. The session port and the runtime's
 * storage hold the same token, so a renewal or logout has to change both. The renewal tests run on
 * fake timers, since expiry and delayed replies both depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createCoreRuntime } from '@/core/bootstrap';
import { createAppConfig, type AppConfig } from '@/core/bootstrap/config';
import type { CoreRuntime } from '@/core/bootstrap/context';
import {
  createFakeServer,
  ok,
  refuse,
  status,
  storeSession,
  type FakeServer,
} from '../../../test/fake-server';
import { BaseService } from './base';
import { RequestError, messageOf } from './types';

const HOST = 'https://shop.test';

/**
 * What a test can steer and inspect. `screen.path` may be changed in the middle of a test, because
 * the screen port reads it at each call; `logout` and `refresh` are the spies behind the session
 * port.
 */
interface Setup {
  platform: MemoryPlatform;
  rt: CoreRuntime;
  server: FakeServer;
  logout: ReturnType<typeof vi.fn>;
  refresh: ReturnType<typeof vi.fn>;
  screen: { path: string };
}

/** A runtime whose session port behaves like the user store: renewal through user.login.refreshToken. */
function setup(
  o: {
    token?: string;
    /**
     * Validities are in seconds from now; a negative one stores a token that is already expired.
     */
    tokenValidity?: number;
    refreshValidity?: number;
    config?: (c: AppConfig) => void;
  } = {},
): Setup {
  const platform = createMemoryPlatform();
  // Without a token nothing is stored and the port answers with an empty one, which is the
  // signed-out case.
  if (o.token)
    storeSession(platform, {
      token: o.token,
      tokenValidity: o.tokenValidity,
      refreshValidity: o.refreshValidity,
    });
  const config = createAppConfig({ host: HOST });
  // The override edits the config in place, so it has to run before the runtime is built from it.
  o.config?.(config);
  const rt = createCoreRuntime(platform, config);
  const server = createFakeServer(platform);
  const screen = { path: '/pages/home/index' };
  // The port answers from this variable, which knows no expiry; only the stored copy has one.
  // Renewal and logout therefore update both.
  let token = o.token ?? '';
  const logout = vi.fn(() => {
    token = '';
    rt.storage.remove('token');
    rt.storage.remove('refreshToken');
  });
  // Renews through the same service tree, so the renewal is itself a request of the client under
  // test. If it were held back for the expired token like the others, it would wait for itself.
  const refresh = vi.fn(async () => {
    const record = await rt.service.user.login.refreshToken({ refreshToken: rt.storage.get('refreshToken') });
    token = record.token;
    // Stored five seconds short of the validity the server gave, so the token counts as expired
    // here a little before it does there: 7200 becomes 7195.
    rt.storage.set('token', record.token, record.expire - 5);
    rt.storage.set('refreshToken', record.refreshToken, record.refreshExpire - 5);
    return record.token;
  });
  rt.ports.session = { token: () => token, refreshToken: refresh, logout };
  rt.ports.i18n = { current: () => 'kk-KZ', t: (k) => k };
  rt.ports.screen = { currentPath: () => screen.path };
  return { platform, rt, server, logout, refresh, screen };
}

describe('building requests', () => {
  it('sends data as the body of a POST and params as the query of a GET', async () => {
    const { rt, server } = setup();
    server.ok('/app/goods/info/x', 1);
    const group = rt.service.goods.info;
    // Both calls pass data and params, and the method decides which one is sent: POST keeps `{ a:
    // 1 }` and has no query, GET keeps `{ b: 2 }` and has no body. The lower-case `post` has to
    // arrive as `POST`.
    await group.request({ url: '/x', method: 'post', data: { a: 1 }, params: { b: 2 } });
    await group.request({ url: '/x', method: 'GET', data: { a: 1 }, params: { b: 2 } });
    // With neither method nor params the request goes out as a GET whose query is an empty object,
    // not undefined.
    await group.request({ url: '/x' });
    const [post, get, plain] = server.calls();
    expect(post.raw).toMatchObject({
      method: 'POST',
      body: { a: 1 },
      query: undefined,
      url: HOST + '/app/goods/info/x',
    });
    expect(get.raw).toMatchObject({ method: 'GET', body: undefined, query: { b: 2 } });
    expect(plain.raw).toMatchObject({ method: 'GET', query: {} });
    expect(post.raw.timeoutMs).toBe(60000);
  });

  // Each row holds the case name, changes to `config.test`, the group's options, the request's
  // options and the expected URL. Mock, set in the config or on the group, leaves the host out; a
  // group with `proxy: true` puts its own `url` in the host's place.
  it.each([
    [
      'namespace and path',
      {},
      { namespace: 'app/goods/info' },
      { url: '/page' },
      HOST + '/app/goods/info/page',
    ],
    [
      'complete url (proxy false)',
      {},
      { namespace: 'app/goods/info' },
      { url: 'https://other.test/p', proxy: false },
      'https://other.test/p',
    ],
    ['test.mock gives relative urls', { mock: true }, { namespace: 'app/x' }, { url: '/y' }, '/app/x/y'],
    ['group mock', {}, { namespace: 'app/x', mock: true }, { url: '/y' }, '/app/x/y'],
    [
      'group proxy url',
      {},
      { namespace: 'app/x', proxy: true, url: 'https://proxy.test' },
      { url: '/y' },
      'https://proxy.test/app/x/y',
    ],
    ['root without namespace', {}, {}, { url: '/app/a/b' }, HOST + '/app/a/b'],
  ])('URL: %s', async (_n, test, group, options, url) => {
    const { platform } = setup({ config: (c) => Object.assign(c.test, test) });
    // Answers whatever is sent, because the rows differ in host and path and only the recorded URL
    // matters.
    platform.http.reply(() => true, ok(null));
    // This group is not attached to a client, so `request` falls back to the default one, which
    // the last runtime built has set. That is why `setup` has to run first.
    await new BaseService(group).request(options);
    expect(platform.requests[0].url).toBe(url);
  });

  it('sends the bare token and the current language; caller headers win', async () => {
    const { server, rt } = setup({ token: 'tok-1' });
    server.ok('goods.info.page', []);
    await rt.service.goods.info.page({});
    await rt.service.goods.info.request({
      url: '/page',
      method: 'POST',
      header: { 'Accept-Language': 'en-US', 'X-Extra': '1' },
    });
    const [first, second] = server.calls();
    // Compares the whole header record, so a scheme word before the token or a further header
    // would fail here.
    expect(first.headers).toEqual({ Authorization: 'tok-1', 'Accept-Language': 'kk-KZ' });
    expect(second.headers).toEqual({ Authorization: 'tok-1', 'Accept-Language': 'en-US', 'X-Extra': '1' });
  });

  it('sends an empty Authorization when signed out or when the URL is exempt, and never renews then', async () => {
    const signedOut = setup();
    signedOut.server.ok('goods.info.page', []);
    await signedOut.rt.service.goods.info.page();
    expect(signedOut.server.last('goods.info.page')!.token).toBe('');

    // The token is stored already expired, so without the exemption this request would start a
    // renewal. The exempt text only has to occur inside the URL, as it does in
    // `/app/goods/info/page`.
    const exempt = setup({
      token: 'tok',
      tokenValidity: -10,
      config: (c) => (c.ignore.token = ['/goods/info/']),
    });
    exempt.server.ok('goods.info.page', []);
    await exempt.rt.service.goods.info.page();
    expect(exempt.server.last('goods.info.page')!.token).toBe('');
    expect(exempt.refresh).not.toHaveBeenCalled();
  });
});

describe('reading replies', () => {
  // Each row holds the case name, the reply, the expected text and the expected code. Only a
  // refusal sent with status 200 hands on the server's own message and code; the 500 with code
  // 1001 and `boom` gives the general text and no code.
  it.each([
    ['404', status(404, 'Not Found'), '[404] ' + HOST + '/app/order/info/page', undefined],
    ['502', status(502, 'Bad Gateway'), 'Что-то пошло не так, попробуйте ещё раз', undefined],
    [
      '500 with an envelope',
      status(500, { code: 1001, message: 'boom' }),
      'Что-то пошло не так, попробуйте ещё раз',
      undefined,
    ],
    ['200 refused', refuse('Нет товара', 1001), 'Нет товара', 1001],
    ['200 refused with another code', refuse('limit', 1003), 'limit', 1003],
    [
      '200 with a web page',
      status(200, '<html>oops</html>'),
      'Что-то пошло не так, попробуйте ещё раз',
      undefined,
    ],
    [
      '200 with a record that is not an envelope',
      status(200, { data: 1 }),
      'Что-то пошло не так, попробуйте ещё раз',
      undefined,
    ],
  ])('%s fails with its text', async (_n, reply, message, code) => {
    const { server, rt, logout } = setup({ token: 't' });
    server.on('order.info.page', reply);
    // Catching the error as a value lets its class, text and code be checked one by one; a request
    // that wrongly succeeded would fail the class check.
    const error = await rt.service.order.info.page({ page: 1 }).catch((e) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    expect(logout).not.toHaveBeenCalled();
  });

  it('completes with the data of a success envelope', async () => {
    const { server, rt } = setup();
    server.ok('order.info.info', { id: 7 });
    await expect(rt.service.order.info.info({ id: 7 })).resolves.toEqual({ id: 7 });
  });

  it('fails with the platform text when no reply arrives', async () => {
    const { server, rt } = setup();
    server.drop('order.info.info', 'request:fail timeout');
    await expect(rt.service.order.info.info()).rejects.toEqual(
      new RequestError('request:fail timeout', undefined, true),
    );
  });

  describe('401', () => {
    it('on the sign-in screen fails with the server message and keeps the session', async () => {
      const { server, rt, logout, screen } = setup({ token: 't' });
      // The current path makes the difference: on this screen a 401 hands the server's text to the
      // caller, while on the screens of the next test it gives the general text and a logout.
      screen.path = '/pages/user/login';
      server.on('user.login.emailLogin', status(401, { code: 1001, data: null, message: 'Wrong password' }));
      await expect(rt.service.user.login.emailLogin({})).rejects.toMatchObject({ message: 'Wrong password' });
      expect(logout).not.toHaveBeenCalled();
    });

    it('logs out on the first 401 of a screen, not on a repeat there, and again on another screen', async () => {
      const { server, rt, logout, screen } = setup({ token: 't' });
      server.on('order.info.page', status(401));
      screen.path = '/pages/order/list';
      await expect(rt.service.order.info.page()).rejects.toMatchObject({
        message: 'Что-то пошло не так, попробуйте ещё раз',
      });
      expect(logout).toHaveBeenCalledTimes(1);
      // The `logout` of `setup` does not write `lastPath`, so this value shows that handling the
      // 401 recorded the screen it happened on.
      expect(rt.storage.get('lastPath')).toBe('/pages/order/list');

      // A repeat on the same screen still fails its caller, but the logout count stays at 1.
      // Changing the path below makes the next 401 count as a first one again.
      await expect(rt.service.order.info.page()).rejects.toMatchObject({
        message: 'Что-то пошло не так, попробуйте ещё раз',
      });
      expect(logout).toHaveBeenCalledTimes(1);

      screen.path = '/pages/home/my';
      await expect(rt.service.order.info.page()).rejects.toMatchObject({
        message: 'Что-то пошло не так, попробуйте ещё раз',
      });
      expect(logout).toHaveBeenCalledTimes(2);
      expect(rt.storage.get('lastPath')).toBe('/pages/home/my');
    });
  });
});

describe('token renewal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A successful renewal reply, with validities in seconds: two hours for the access token and
  // thirty days for the refresh token.
  const renewal = { token: 'new-tok', expire: 7200, refreshToken: 'new-ref', refreshExpire: 2592000 };

  it('runs one renewal for three concurrent expired requests and releases them in order with the new token', async () => {
    const { server, rt, refresh, platform } = setup({ token: 'old-tok', tokenValidity: 60 });
    vi.advanceTimersByTime(61_000);
    server.ok('user.login.refreshToken', renewal, { delayMs: 100 });
    // Each request gets its own number back, so a reply handed to the wrong caller would show in
    // the results.
    server.on('goods.info.page', (req) => req.payload.n);

    const results = Promise.all([1, 2, 3].map((n) => rt.service.goods.info.page({ n })));
    // Advancing by zero lets the pending promise steps run without reaching the 100 ms delay, so
    // the renewal is out but not yet answered.
    await vi.advanceTimersByTimeAsync(0);
    // Only the renewal is out, and it went out although the access token is expired.
    expect(platform.requests.map((r) => r.path)).toEqual(['/app/user/login/refreshToken']);
    expect(server.last('user.login.refreshToken')!.payload).toEqual({ refreshToken: 'old-tok-refresh' });

    await vi.advanceTimersByTimeAsync(100);
    await expect(results).resolves.toEqual([1, 2, 3]);
    expect(refresh).toHaveBeenCalledTimes(1);
    const pages = server.calls('goods.info.page');
    expect(pages.map((r) => [r.payload.n, r.token])).toEqual([
      [1, 'new-tok'],
      [2, 'new-tok'],
      [3, 'new-tok'],
    ]);
    expect(rt.storage.isExpired('token')).toBe(false);

    // Renewed: the next request goes straight out.
    await rt.service.goods.info.page({ n: 4 });
    expect(server.calls('user.login.refreshToken')).toHaveLength(1);
  });

  it('fails every waiting request with the renewal error, logs out once and sends nothing else', async () => {
    const { server, rt, logout } = setup({ token: 'old', tokenValidity: -1 });
    // The delay keeps the renewal running while all three requests below come to wait for it.
    server.refuse('user.login.refreshToken', 'Renewal token revoked', 1001, { delayMs: 50 });
    server.ok('goods.info.page', []);

    // `allSettled` takes up the three promises before the clock moves, so none of them rejects
    // without a handler.
    const settled = Promise.allSettled([
      rt.service.goods.info.page(),
      rt.service.order.info.page(),
      rt.service.user.info.person(),
    ]);
    await vi.advanceTimersByTimeAsync(50);
    const outcomes = await settled;
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    for (const o of outcomes)
      expect((o as PromiseRejectedResult).reason).toMatchObject({
        message: 'Renewal token revoked',
        code: 1001,
      });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(server.calls().map((r) => r.operation)).toEqual(['user.login.refreshToken']);
  });

  it('fails waiting requests when the renewal port rejects with a plain error', async () => {
    const { rt, logout } = setup({ token: 'old', tokenValidity: -1 });
    // Replaces the renewal with one that fails without any request. The plain error still has to
    // reach the caller as a RequestError with the same text, and the session ends as it does after
    // a refusal.
    rt.ports.session.refreshToken = () => Promise.reject(new Error('no renewal'));
    await expect(rt.service.goods.info.page()).rejects.toEqual(new RequestError('no renewal'));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('keeps the session when the renewal never reaches the server, and renews on the next request', async () => {
    const { server, rt, logout } = setup({ token: 'old', tokenValidity: -1 });
    // A dropped renewal says nothing about whether the refresh token is still good, so the session
    // stays and the next request can try again. `times: 1` limits the drop to this first attempt.
    server.drop('user.login.refreshToken', 'request:fail', { times: 1 });
    await expect(rt.service.goods.info.page()).rejects.toMatchObject({ unreached: true });
    expect(logout).not.toHaveBeenCalled();

    server.ok('user.login.refreshToken', renewal);
    server.ok('goods.info.page', 'fine');
    await expect(rt.service.goods.info.page()).resolves.toBe('fine');
    expect(server.last('goods.info.page')!.token).toBe('new-tok');
  });

  it('logs out without sending anything when both tokens are expired', async () => {
    // With the refresh token expired as well, a renewal could not succeed, so the port is not even
    // asked.
    const { server, rt, logout, refresh } = setup({ token: 'old', tokenValidity: -1, refreshValidity: -1 });
    const error = await rt.service.goods.info.page().catch((e) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(server.calls()).toHaveLength(0);
  });

  it('renews again after a failed renewal once a new session exists', async () => {
    const { server, rt } = setup({ token: 'old', tokenValidity: -1 });
    server.refuse('user.login.refreshToken', 'revoked', 1001, { times: 1 });
    await expect(rt.service.goods.info.page()).rejects.toMatchObject({ message: 'revoked' });

    // The refused renewal logged out and removed both tokens, so a new session has to be stored
    // first. Its access token is expired on purpose, which forces the next request to renew.
    storeSessionInto(rt, 'again');
    server.ok('user.login.refreshToken', renewal);
    server.ok('goods.info.page', 'fine');
    await expect(rt.service.goods.info.page()).resolves.toBe('fine');
    expect(server.last('goods.info.page')!.token).toBe('new-tok');
  });
});

/** Signs in again with an already expired access token. */
function storeSessionInto(rt: CoreRuntime, token: string) {
  rt.storage.set('token', token, -1);
  rt.storage.set('refreshToken', token + '-refresh', 1000);
  const port = rt.ports.session;
  // Logout emptied the token variable inside `setup`, which cannot be reached from here, so the
  // port now reads the token from storage. The spread keeps the renewal and logout spies, and the
  // renewal writes its new token to storage too.
  rt.ports.session = { ...port, token: () => rt.storage.get('token') ?? '' };
}

describe('messageOf', () => {
  // Each row holds the case name, the error, the fallback and the expected text. An empty message
  // is still a text, so `new Error('')` gives an empty string although a fallback was passed; a
  // message that is no string counts as none, and without a fallback the result is empty, not
  // undefined.
  it.each([
    ['a request failure', new RequestError('Нет связи', 1001), undefined, 'Нет связи'],
    ['an error without text', new Error(''), 'fallback', ''],
    ['a thrown text', 'boom', undefined, ''],
    ['a thrown text with a fallback', 'boom', 'boom!', 'boom!'],
    ['nothing', undefined, 'x', 'x'],
    ['a message that is no text', { message: 5 }, undefined, ''],
  ])('%s', (_case, error, fallback, text) => {
    expect(messageOf(error, fallback)).toBe(text);
  });
});
