/*
 * Pins down the navigation rules of the screen stack and the URL parsing they rest on. Most tests
 * start from a single home tab, apply navigations, and compare three views: the visible paths, the
 * returned change, and the changes sent to listeners. Entries are often compared by identity,
 * because a tab that is kept alive must come back as the same object rather than as an equal new
 * one. Refused navigations have to leave both the stack and the listeners untouched.
 */
import { describe, expect, it } from 'vitest';
import { parseScreenUrl, ScreenStack, type StackChange } from './screen-stack';

const tabRoutes = ['pages/home/index', 'pages/home/category', 'pages/home/my'];
/**
 * Includes the tab routes because the known-route check runs before the tab rules; a tab missing
 * here would be refused as unknown.
 */
const knownRoutes = [
  ...tabRoutes,
  'pages/goods/detail',
  'pages/goods/list',
  'pages/user/login',
  'pages/order/submit',
];

function make(start = '/pages/home/index') {
  const stack = new ScreenStack({ tabRoutes, knownRoutes });
  const changes: StackChange[] = [];
  stack.onChange((c) => changes.push(c));
  stack.open(start, 'reLaunch');
  // Emptied in place, since the listener keeps pushing to this same array. It removes the opening
  // `reLaunch`, so tests see just their own changes.
  changes.length = 0;
  return { stack, changes, paths: () => stack.stack().map((e) => e.fullPath) };
}

describe('ScreenStack', () => {
  it('navigateTo pushes with the parsed query; back closes and rejects on the only screen', () => {
    const { stack, paths, changes } = make();
    stack.open('/pages/goods/list?typeId=3', 'navigateTo');
    // The missing leading slash is added to `fullPath`, which keeps the percent-encoding as
    // written, while `query` holds the decoded value.
    stack.open('pages/goods/detail?id=5&name=%D0%BA%D0%BE%D1%82', 'navigateTo');
    expect(paths()).toEqual([
      '/pages/home/index',
      '/pages/goods/list?typeId=3',
      '/pages/goods/detail?id=5&name=%D0%BA%D0%BE%D1%82',
    ]);
    expect(stack.top()).toMatchObject({
      route: 'pages/goods/detail',
      query: { id: '5', name: 'кот' },
      isTab: false,
    });

    const detail = stack.top()!;
    const list = stack.stack()[1];
    const change = stack.back(1);
    expect(change).toMatchObject({ kind: 'back', destroyed: [detail], shown: list });
    stack.back(1);
    // The refused third `back` throws before anything is emitted, so the list of changes below
    // ends with two 'back' entries.
    expect(() => stack.back(1)).toThrow();
    expect(paths()).toEqual(['/pages/home/index']);
    expect(changes.map((c) => c.kind)).toEqual(['navigateTo', 'navigateTo', 'back', 'back']);
  });

  it('back by more than the stack holds stops at the bottom screen', () => {
    const { stack, paths } = make();
    stack.open('/pages/goods/list', 'navigateTo');
    stack.open('/pages/goods/detail', 'navigateTo');
    // With three screens open, 10 is capped to 3 - 1 = 2, and the closed screens are listed top
    // first.
    const change = stack.back(10);
    expect(change.destroyed.map((e) => e.route)).toEqual(['pages/goods/detail', 'pages/goods/list']);
    expect(paths()).toEqual(['/pages/home/index']);
  });

  it.each([
    ['navigateTo a tab', '/pages/home/my', 'navigateTo'],
    ['redirectTo a tab', '/pages/home/my', 'redirectTo'],
    ['switchTab to a non-tab', '/pages/goods/detail', 'switchTab'],
    ['an unknown screen', '/pages/nowhere', 'navigateTo'],
    ['an empty path', '', 'reLaunch'],
  ] as const)('rejects %s and changes nothing', (_n, url, mode) => {
    const { stack, paths, changes } = make();
    stack.open('/pages/goods/list', 'navigateTo');
    // Drops the change from the preparatory `navigateTo`, so an empty list proves that the refused
    // call emitted nothing.
    changes.length = 0;
    expect(() => stack.open(url, mode)).toThrow();
    expect(paths()).toEqual(['/pages/home/index', '/pages/goods/list']);
    expect(changes).toEqual([]);
  });

  it('switchTab closes every non-tab screen and keeps visited tab screens alive', () => {
    const { stack, paths } = make();
    const home = stack.top()!;
    stack.open('/pages/goods/list', 'navigateTo');
    stack.open('/pages/goods/detail?id=1', 'navigateTo');
    const change = stack.open('/pages/home/my', 'switchTab')!;
    expect(paths()).toEqual(['/pages/home/my']);
    expect(change.destroyed.map((e) => e.route)).toEqual(['pages/goods/detail', 'pages/goods/list']);
    // The previous top was a non-tab screen, so it counts as destroyed, not hidden. Home also left
    // the visible stack but appears nowhere in the change, because `hidden` describes the previous
    // top alone.
    expect(change.hidden).toBeUndefined();
    expect(change.created.map((e) => e.route)).toEqual(['pages/home/my']);

    const my = stack.top()!;
    const back = stack.open('/pages/home/index', 'switchTab')!;
    expect(back.created).toEqual([]);
    expect(back.hidden).toBe(my);
    // Identity matters: home was taken from the tab layer, so its id and exposed operations
    // survive the round trip.
    expect(stack.top()).toBe(home);
    expect(
      stack
        .aliveTabs()
        .map((e) => e.route)
        .sort(),
    ).toEqual(['pages/home/index', 'pages/home/my']);
    // Switching to the tab already shown changes nothing.
    expect(stack.open('/pages/home/index', 'switchTab')).toBeUndefined();
  });

  it('redirectTo replaces the top; a replaced tab screen stays alive', () => {
    const { stack, paths } = make();
    const home = stack.top()!;
    const change = stack.open('/pages/user/login', 'redirectTo')!;
    expect(paths()).toEqual(['/pages/user/login']);
    expect(change.destroyed).toEqual([]);
    // The stack no longer lists home, yet it is reported as hidden because the tab layer still
    // holds it.
    expect(change.hidden).toBe(home);

    stack.open('/pages/goods/detail', 'navigateTo');
    const login = stack.stack()[0];
    const replaced = stack.open('/pages/order/submit', 'redirectTo')!;
    expect(paths()).toEqual(['/pages/user/login', '/pages/order/submit']);
    expect(replaced.destroyed.map((e) => e.route)).toEqual(['pages/goods/detail']);
    expect(stack.stack()[0]).toBe(login);
    // Nothing is created because home is still alive from before the first `redirectTo`.
    expect(stack.open('/pages/home/index', 'switchTab')!.created).toEqual([]);
  });

  it('reLaunch closes everything, alive tabs included', () => {
    const { stack, paths } = make();
    stack.open('/pages/home/my', 'switchTab');
    stack.open('/pages/goods/detail', 'navigateTo');
    const change = stack.open('/pages/home/index?x=1', 'reLaunch')!;
    // Home is alive but off the stack, while my is in both the stack and the tab layer; each must
    // be listed once.
    expect(change.destroyed.map((e) => e.route).sort()).toEqual([
      'pages/goods/detail',
      'pages/home/index',
      'pages/home/my',
    ]);
    // A tab opened by `reLaunch` loses its query, so `?x=1` is gone from the path.
    expect(paths()).toEqual(['/pages/home/index']);
    expect(stack.aliveTabs()).toHaveLength(1);
    // Relaunching the same tab builds a new entry: the old home is screen-1 and the new one is
    // screen-4.
    expect(change.created[0].id).not.toBe(change.destroyed.find((e) => e.route === 'pages/home/index')!.id);
  });

  it('preloadPage validates the screen but opens nothing', () => {
    const { stack, paths, changes } = make();
    expect(stack.open('/pages/goods/detail', 'preloadPage')).toBeUndefined();
    // Preloading still goes through the known-route check, which runs before the mode is looked
    // at.
    expect(() => stack.open('/pages/nowhere', 'preloadPage')).toThrow();
    expect(paths()).toEqual(['/pages/home/index']);
    expect(changes).toEqual([]);
  });

  it('gives every opened screen its own id and exposed record', () => {
    const { stack } = make();
    stack.open('/pages/goods/detail?id=1', 'navigateTo');
    stack.open('/pages/goods/detail?id=2', 'navigateTo');
    const [, a, b] = stack.stack();
    expect(a.id).not.toBe(b.id);
    // Writing to one entry must not show up on another of the same route, so `create` gives each
    // its own `exposed` object.
    a.exposed.refresh = () => 1;
    expect(b.exposed).toEqual({});
  });
});

describe('parseScreenUrl', () => {
  // The last case covers the lenient parts: `flag` without "=" becomes an empty string, and `%zz`,
  // which cannot be decoded, is kept as written instead of throwing.
  it.each([
    [
      '/pages/goods/detail?id=5',
      { route: 'pages/goods/detail', fullPath: '/pages/goods/detail?id=5', query: { id: '5' } },
    ],
    ['pages/goods/detail', { route: 'pages/goods/detail', fullPath: '/pages/goods/detail', query: {} }],
    [
      '/pages/a?x=%E4%BD%A0&flag&bad=%zz',
      {
        route: 'pages/a',
        fullPath: '/pages/a?x=%E4%BD%A0&flag&bad=%zz',
        query: { x: '你', flag: '', bad: '%zz' },
      },
    ],
  ])('%s', (url, expected) => {
    expect(parseScreenUrl(url)).toEqual(expected);
  });
});
