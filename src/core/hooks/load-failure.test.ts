/*
 * Checks that the load-failure text key follows the pull-down setting of the route found, with or
 * without a leading slash or query, and that a route without that setting gets the tap-only key.
 */
import { describe, expect, it } from 'vitest';
import { LOAD_FAILED_PULL_OR_TAP, LOAD_FAILED_TAP, loadFailedKey } from './load-failure';

describe('load-failure text', () => {
  it.each([
    ['/pages/goods/list', LOAD_FAILED_PULL_OR_TAP],
    ['pages/home/index', LOAD_FAILED_PULL_OR_TAP],
    ['/pages/goods/detail?id=5', LOAD_FAILED_PULL_OR_TAP],
    ['/pages/home/category', LOAD_FAILED_TAP],
    ['/pages/goods/comment?id=5', LOAD_FAILED_TAP],
    ['/pages/market/coupon', LOAD_FAILED_TAP],
    ['/modules/lumo-cs/pages/chat', LOAD_FAILED_TAP],
    ['/pages/nowhere', LOAD_FAILED_TAP],
  ])('%s: %s', (route, key) => {
    expect(loadFailedKey(route)).toBe(key);
  });
});
