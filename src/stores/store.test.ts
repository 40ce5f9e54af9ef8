/*
 * Checks the user, dict and theme stores against an in-memory platform, with the clock held at a
 * fixed moment. `start` builds a runtime and leaves it in the module-level `platform` and
 * `runtime`, which later assertions use to read storage, the router and the recorded requests.
 * Calling `start(platform)` plays a restart: the storage carries over and the stores are built
 * anew from it. Server answers are registered per path with `platform.http` before the call that
 * needs them, and a later registration takes over from the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import type { AppRuntime } from '@/core/bootstrap/context';
import { useAppInfo, useStore } from '@/stores';
import { useThemeStore } from '@/stores/theme';
import type { DictEntry } from '@/stores/dict';

/**
 * The server's reply envelope: with code 1000 a call resolves to `data`, while the 1001 of
 * `refuse` makes it reject with an error carrying `message`.
 */
const ok = (data: unknown) => ({ code: 1000, data, message: 'success' });
const refuse = (message: string) => ({ code: 1001, data: null, message });

let platform: MemoryPlatform;
let runtime: AppRuntime;

function start(existing?: MemoryPlatform) {
  platform = existing ?? createMemoryPlatform({ startAt: '/pages/home/index' });
  runtime = buildTestRuntime(platform);
  return useStore();
}

/**
 * Stack routes come without the leading slash that `router.path()` returns, so the two are
 * compared with different spellings.
 */
const routesOnStack = () => platform.screens.stack().map((e) => e.route);
const sent = (path: string) => platform.requests.filter((r) => r.path === path);

beforeEach(() => {
  // Token validity and membership both depend on the current time, so the clock is faked before a
  // test starts its runtime. Months count from zero: 8 is September, making now 2025-09-15
  // 12:00:00 local time, the moment the membership dates below are set around.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 8, 15, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('user store: session', () => {
  it('stores both tokens with a validity 5 seconds short of the server one', () => {
    const { user } = start();
    // With the margin of 5 the access token is valid for 60 - 5 = 55 seconds and the renewal token
    // for 120 - 5 = 115. The checks fall on either side: 54 and 56 seconds for the first, 56 and
    // 116 for the second.
    user.setToken({ token: 'acc', expire: 60, refreshToken: 'ref', refreshExpire: 120 });
    expect(user.token).toBe('acc');
    vi.advanceTimersByTime(54_000);
    expect(runtime.storage.isExpired('token')).toBe(false);
    vi.advanceTimersByTime(2_000);
    expect(runtime.storage.isExpired('token')).toBe(true);
    expect(runtime.storage.isExpired('refreshToken')).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(runtime.storage.isExpired('refreshToken')).toBe(true);
    // Expiry is only a mark that `isExpired` reports; `get` still returns the value afterwards.
    expect(runtime.storage.get('refreshToken')).toBe('ref');
  });

  it('starts from what the previous run stored, and from nothing on a fresh install', () => {
    const first = start();
    expect(first.user.token).toBe('');
    expect(first.user.info).toBeUndefined();
    expect(first.user.isMember).toBe(false);
    first.user.setToken({ token: 'acc', expire: 7200, refreshToken: 'ref', refreshExpire: 9000 });
    first.user.set({ id: 9, nickName: 'Aru' });
    first.user.setOpenid('oid');
    first.user.setMemberStatus(true);
    first.user.setMemberList([{ status: 1, endTime: '2026-01-01 00:00:00' }]);

    // The second store reads its state from storage during setup, so a setter that changed only
    // its ref would lose its value here.
    const { user } = start(platform);
    expect(user.token).toBe('acc');
    expect(user.info).toEqual({ id: 9, nickName: 'Aru' });
    expect(user.openid).toBe('oid');
    expect(user.isMember).toBe(true);
    expect(user.memberList).toHaveLength(1);
  });

  it('renews the token with the stored renewal token and keeps the new record', async () => {
    const { user } = start();
    user.setToken({ token: 'old', expire: 60, refreshToken: 'ref-1', refreshExpire: 600 });
    platform.http.reply(
      '/app/user/login/refreshToken',
      ok({ token: 'new', expire: 7200, refreshToken: 'ref-2', refreshExpire: 9000 }),
    );
    // The renewal token goes out from storage, not from a ref. The reply then passes through
    // `setToken`, which replaces both tokens, so the next renewal would send `ref-2`.
    await expect(user.refreshToken()).resolves.toBe('new');
    expect(sent('/app/user/login/refreshToken')[0].body).toEqual({ refreshToken: 'ref-1' });
    expect(user.token).toBe('new');
    expect(runtime.storage.get('refreshToken')).toBe('ref-2');
  });

  it('passes a failed renewal on to the caller', async () => {
    const { user } = start();
    user.setToken({ token: 'old', expire: 60, refreshToken: 'ref-1', refreshExpire: 600 });
    platform.http.reply('/app/user/login/refreshToken', refuse('登录失效'));
    // `refreshToken` catches nothing, so the caller has to handle the rejection.
    await expect(user.refreshToken()).rejects.toMatchObject({ message: '登录失效' });
  });

  it('loads the profile, and ends the session instead of failing when that is refused', async () => {
    const { user } = start();
    user.setToken({ token: 'acc', expire: 7200, refreshToken: 'ref', refreshExpire: 9000 });
    platform.http.reply('/app/user/info/person', ok({ id: 3, email: 'a@b.kz' }));
    await expect(user.get()).resolves.toEqual({ id: 3, email: 'a@b.kz' });
    expect(user.info).toEqual({ id: 3, email: 'a@b.kz' });
    expect(runtime.storage.get('userInfo')).toEqual({ id: 3, email: 'a@b.kz' });

    // A server out of reach decided nothing: the session stays (an offline start, a page left mid-request).
    platform.http.fail('/app/user/info/person', 'request:fail');
    await expect(user.get()).resolves.toBeUndefined();
    expect(user.token).toBe('acc');
    // A 502 is treated like a lost connection: the error counts as unreached, so `get` resolves to
    // undefined and the token stays. Only the refusal further down, an actual answer from the
    // server, leads to `logout`.
    platform.http.reply('/app/user/info/person', { status: 502, body: '' });
    await expect(user.get()).resolves.toBeUndefined();
    expect(user.token).toBe('acc');

    platform.http.reply('/app/user/info/person', refuse('用户不存在'));
    await expect(user.get()).resolves.toBeUndefined();
    expect(user.token).toBe('');
    expect(user.info).toBeUndefined();
    expect(runtime.router.path()).toBe('/pages/user/login');
  });

  it('merges an update locally at once and keeps it when the server refuses', async () => {
    const { user } = start();
    platform.http.reply('/app/user/info/updatePerson', refuse('昵称不合法'));
    // The promise is deliberately left pending for the next check: `update` merges into `info`
    // before it sends the request. The refusal then reaches the caller, but the local change is
    // not rolled back.
    const pending = user.update({ nickName: 'Мама' });
    expect(user.info).toEqual({ nickName: 'Мама' });
    await expect(pending).rejects.toMatchObject({ message: '昵称不合法' });
    expect(sent('/app/user/info/updatePerson')[0].body).toEqual({ nickName: 'Мама' });

    user.set({ id: 1, nickName: 'A', email: 'e@x.kz' });
    platform.http.reply('/app/user/info/updatePerson', ok(true));
    await expect(user.update({ avatarUrl: 'http://x/a.png' })).resolves.toBe(true);
    // Storage holds the whole merged record, although the request carries only the changed fields,
    // as the body check above shows.
    expect(runtime.storage.get('userInfo')).toEqual({
      id: 1,
      nickName: 'A',
      email: 'e@x.kz',
      avatarUrl: 'http://x/a.png',
    });
  });

  it('logout removes exactly the session keys and opens the sign-in screen', () => {
    const { user } = start();
    user.setToken({ token: 'acc', expire: 7200, refreshToken: 'ref', refreshExpire: 9000 });
    user.set({ id: 1 });
    user.setOpenid('oid');
    user.setMemberStatus(true);
    user.setMemberList([{ status: 1, endTime: '2030-01-01' }]);
    // These entries lie outside `SESSION_KEYS`. The language is written through `storage.text`, so
    // it is read back the same way below.
    runtime.storage.set('shopping-cart.list', [{ id: 'x', count: 2 }]);
    runtime.storage.set('theme', 'dark');
    runtime.storage.text.set('app_language', 'kk-KZ');

    user.logout();
    // The keys are spelled out instead of taken from `SESSION_KEYS`, so dropping one from that
    // constant makes this check fail.
    for (const key of ['userInfo', 'token', 'refreshToken', 'isMember', 'memberList']) {
      expect(runtime.storage.get(key)).toBeUndefined();
    }
    expect(runtime.storage.get('shopping-cart.list')).toEqual([{ id: 'x', count: 2 }]);
    expect(runtime.storage.get('openid')).toBe('oid');
    expect(runtime.storage.get('theme')).toBe('dark');
    expect(runtime.storage.text.get('app_language')).toBe('kk-KZ');
    // The refs are reset separately from storage; clearing the keys alone would leave the old
    // person's data in the running store.
    expect({
      token: user.token,
      info: user.info,
      isMember: user.isMember,
      memberList: user.memberList,
    }).toEqual({
      token: '',
      info: undefined,
      isMember: false,
      memberList: [],
    });
    expect(runtime.router.path()).toBe('/pages/user/login');
  });

  it('does not stack a second sign-in screen when the session ends again', async () => {
    const { user } = start();
    user.logout();
    // Navigation is not awaited by `logout`, so the flush lets the sign-in screen settle on the
    // stack before the second call asks whether it is the current page.
    await platform.flush();
    user.logout();
    await platform.flush();
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/user/login']);
  });
});

describe('user store: end and change of session', () => {
  it('tells the server on sign-out with the ended token, never renewing it or waiting for the reply', async () => {
    const { user } = start();
    // An access token already expired here: the revocation must not start a renewal.
    user.setToken({ token: 'acc', expire: 6, refreshToken: 'ref', refreshExpire: 9000 });
    vi.advanceTimersByTime(2000);
    // This reply never settles; if `logout` waited for it, the checks right after the call would
    // fail.
    platform.http.reply('/app/user/info/logoff', () => new Promise(() => {}));
    user.logout();
    expect(user.token).toBe('');
    expect(runtime.router.path()).toBe('/pages/user/login');
    await platform.flush();
    // The store's token is already empty when the request is made, so `acc` can only come from the
    // header that `revoke` sets itself.
    expect(sent('/app/user/info/logoff').map((r) => [r.method, r.headers.Authorization])).toEqual([
      ['POST', 'acc'],
    ]);
    expect(sent('/app/user/login/refreshToken')).toEqual([]);
  });

  it('a refused revocation changes nothing; without a session nothing is sent', async () => {
    const { user } = start();
    user.setToken({ token: 'acc', expire: 7200, refreshToken: 'ref', refreshExpire: 9000 });
    platform.http.reply('/app/user/info/logoff', { status: 502, body: '' });
    user.logout();
    await platform.flush();
    // The first call emptied the token, so this one has nothing to revoke and the count stays at
    // one. The 502 is merely logged and does not bring the session back.
    user.logout();
    await platform.flush();
    expect(sent('/app/user/info/logoff')).toHaveLength(1);
    expect(routesOnStack()).toEqual(['pages/home/index', 'pages/user/login']);
  });

  it('tells subscribers when the session ends or passes to another account, not on renewal', () => {
    const { user } = start();
    const changes = vi.fn();
    const stop = user.onSessionChange(changes);
    // `setToken` never notifies. The first `set` has no earlier id to compare with and the later
    // one repeats id 1, so neither counts as a change of account.
    user.setToken({ token: 'a1', expire: 7200, refreshToken: 'r1', refreshExpire: 9000 });
    user.set({ id: 1, nickName: 'A' });
    user.setToken({ token: 'a2', expire: 7200, refreshToken: 'r2', refreshExpire: 9000 });
    user.set({ id: 1, nickName: 'A2' });
    expect(changes).not.toHaveBeenCalled();
    // Switching account: B signs in over A's session.
    user.set({ id: 2, nickName: 'B' });
    expect(changes).toHaveBeenCalledTimes(1);
    // A token and a profile are still present, so this sign-out counts as the end of a session and
    // notifies once more.
    user.logout();
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
    // A new session is opened so that the following `logout` would notify again; the count staying
    // at 2 shows that `stop` removed the listener.
    user.setToken({ token: 'c', expire: 7200, refreshToken: 'r', refreshExpire: 9000 });
    user.logout();
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe('user store: membership', () => {
  const MEMBER = '/app/unionization/applications/member';

  it('gives false without any request when no profile is loaded', async () => {
    const { user } = start();
    await expect(user.getMemberStatus()).resolves.toBe(false);
    expect(platform.requests).toHaveLength(0);
  });

  // Now is 2025-09-15 12:00:00. An entry ending at that very moment is no longer active because
  // the end must be strictly later, and a status of '1' fails the strict comparison with the
  // number 1. One active entry is enough, and a null reply is stored as an empty list.
  it.each([
    ['yesterday, active status', [{ status: 1, endTime: '2025-09-14 12:00:00' }], false],
    ['next year, other status', [{ status: 2, endTime: '2026-09-15 12:00:00' }], false],
    ['next year, active status', [{ status: 1, endTime: '2026-09-15 12:00:00' }], true],
    ['ends right now', [{ status: 1, endTime: '2025-09-15 12:00:00' }], false],
    ['status as text', [{ status: '1', endTime: '2026-09-15 12:00:00' }], false],
    [
      'one active among others',
      [
        { status: 2, endTime: '2030-01-01' },
        { status: 1, endTime: '2026-01-01' },
      ],
      true,
    ],
    ['empty reply', null, false],
  ])('%s', async (_case, list, member) => {
    const { user } = start();
    // A profile with an id is required, or `getMemberStatus` returns false before sending
    // anything.
    user.set({ id: 1 });
    platform.http.reply(MEMBER, ok(list));
    await expect(user.getMemberStatus()).resolves.toBe(member);
    expect(sent(MEMBER)[0].method).toBe('POST');
    expect(user.isMember).toBe(member);
    expect(user.memberList).toEqual(list ?? []);
    expect(runtime.storage.get('isMember')).toBe(member);
  });

  it('falls back to not a member when the server has no such operation', async () => {
    const { user } = start();
    user.set({ id: 1 });
    // Membership is set up as active first, so the test shows that a failed request clears the
    // earlier state instead of keeping it.
    user.setMemberStatus(true);
    user.setMemberList([{ status: 1, endTime: '2030-01-01' }]);
    await expect(user.getMemberStatus()).resolves.toBe(false);
    expect(sent(MEMBER)).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith(
      '[user] could not load the membership status:',
      expect.anything(),
    );
    expect(user.isMember).toBe(false);
    expect(user.memberList).toEqual([]);
  });

  it('finds the entry active now', () => {
    const { user } = start();
    const active = { status: 1, endTime: '2025-12-31 00:00:00' };
    // The first entry ends exactly now and the second has another status, so the search passes
    // over both and reaches the third.
    user.setMemberList([
      { status: 1, endTime: '2025-09-15 12:00:00' },
      { status: 2, endTime: '2030-01-01' },
      active,
    ]);
    expect(user.getCurrentMember()).toEqual(active);
    user.setMemberList([]);
    expect(user.getCurrentMember()).toBeUndefined();
  });

  it('checks the permission for a level, opening the plans when not a member', async () => {
    const { user } = start();
    // Level 0 needs no membership, so the answer comes before any status request, even with no
    // profile loaded.
    await expect(user.checkMemberPermission(0)).resolves.toBe(true);
    expect(platform.requests).toHaveLength(0);

    user.set({ id: 1 });
    // No reply is registered for the member path yet, so the status request fails and counts as
    // not a member. The plans screen is opened without being awaited, hence the flush before
    // reading the path.
    await expect(user.checkMemberPermission(1)).resolves.toBe(false);
    await platform.flush();
    expect(runtime.router.path()).toBe('/pages/vip/plans');

    platform.http.reply(MEMBER, ok([{ status: 1, endTime: '2026-01-01' }]));
    await expect(user.checkMemberPermission(2)).resolves.toBe(true);
  });
});

describe('dict store', () => {
  const DATA = '/app/dict/info/data';
  // Entry 7 has no value and should take its id, while the value 0 of entry 1 must survive as a
  // real value. Entries 8 and 9 name 2 as their parent and belong under it rather than in the top
  // list.
  const reasons = [
    { id: 1, name: 'Не подошёл размер', value: 0, parentId: null, orderNum: 1 },
    { id: 2, name: 'Брак', value: 1, parentId: null, orderNum: 3 },
    { id: 7, name: 'Другое', parentId: null, orderNum: 2 },
    { id: 8, name: 'Упаковка', parentId: 2, orderNum: 1 },
    { id: 9, name: 'Сам товар', parentId: 2, orderNum: 5 },
  ];

  it('labels the entries, defaults the value to the id and builds the tree, larger order first', async () => {
    const { dict } = start();
    platform.http.reply(DATA, ok({ orderRefundReason: reasons }));
    await dict.refresh(['orderRefundReason']);
    expect(sent(DATA)[0].body).toEqual({ types: ['orderRefundReason'] });
    const list = dict.get('orderRefundReason');
    // Order numbers 3, 2 and 1 put the ids in the order 2, 7, 1. The children are sorted by the
    // same rule: 9 with order 5 comes before 8 with order 1.
    expect(list.map((e) => [e.id, e.label, e.value])).toEqual([
      [2, 'Брак', 1],
      [7, 'Другое', 7],
      [1, 'Не подошёл размер', 0],
    ]);
    expect(list[0].children!.map((e) => e.id)).toEqual([9, 8]);
    expect(dict.get('unknown')).toEqual([]);
  });

  it('replaces only the returned types and keeps the lists on failure', async () => {
    const { dict } = start();
    platform.http.reply(DATA, ok({ a: [{ id: 1, name: 'A' }], b: [{ id: 2, name: 'B' }] }));
    await dict.refresh();
    platform.http.reply(DATA, ok({ b: [{ id: 3, name: 'B2' }] }));
    // The second reply holds only `b`, so `a` must keep its entries from the first refresh.
    await dict.refresh(['b']);
    expect(dict.get('a').map((e) => e.label)).toEqual(['A']);
    expect(dict.get('b').map((e) => e.label)).toEqual(['B2']);

    platform.http.reply(DATA, refuse('нет'));
    // The failure reaches the caller, yet the lists loaded before remain usable.
    await expect(dict.refresh()).rejects.toMatchObject({ message: 'нет' });
    expect(dict.get('b').map((e) => e.label)).toEqual(['B2']);
  });

  // Values are one less than the ids, so a lookup by id would show up as a wrong label: 1 must
  // give B, the entry with value 1, and not A, whose id is 1.
  const entries = [
    { id: 1, value: 0, label: 'A', name: 'A' },
    { id: 2, value: 1, label: 'B', name: 'B' },
    { id: 3, value: 2, label: 'C', name: 'C' },
  ] as DictEntry[];
  const texts = [
    { id: 1, value: '1', label: 'first', name: 'first' },
    { id: 2, value: '2', label: 'second', name: 'second' },
  ] as DictEntry[];

  // Labels follow the order of the requested values, not of the list: [2, 0] gives C,A. A value
  // without an entry, such as 5, is skipped, and so is the gap in '1,,2', leaving no stray comma.
  // Numbers and text match each other both ways, as the rows with `texts` and the comma-separated
  // strings show.
  it.each([
    [entries, '0,2', 'A,C'],
    [entries, 1, 'B'],
    [entries, [2, 0], 'C,A'],
    [entries, '5,1', 'B'],
    [entries, '1,,2', 'B,C'],
    [entries, '', ''],
    [entries, undefined, ''],
    [entries, null, ''],
    [texts, 1, 'first'],
    [texts, '2', 'second'],
  ])('getLabel(list, %j)', (list, value, label) => {
    const { dict } = start();
    expect(dict.getLabel(list as DictEntry[], value)).toBe(label);
  });

  it('looks labels up by type name', async () => {
    const { dict } = start();
    platform.http.reply(DATA, ok({ orderCancelReason: [{ id: 4, name: 'Передумал', value: 4 }] }));
    await dict.refresh();
    // Given a type name instead of a list, `getLabel` uses the entries loaded by `refresh`; the
    // text '4' finds the numeric value 4.
    expect(dict.getLabel('orderCancelReason', '4')).toBe('Передумал');
  });
});

describe('theme and app info', () => {
  it('keeps the theme name across runs, "default" at first', () => {
    start();
    const { theme, info } = useAppInfo();
    expect(theme.name).toBe('default');
    expect(info.name).toBe('Nuvika');
    theme.set('dark');
    start(platform);
    // The pinia of the newest runtime is passed explicitly, so this is the store built after the
    // restart and not the `theme` object above, which already holds 'dark'.
    expect(useThemeStore(runtime.pinia).name).toBe('dark');
  });
});
