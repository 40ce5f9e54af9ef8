/*
 * Checks the storage wrapper against an in-memory platform, so that what one storage object writes
 * can be read back by another over the same platform. Vitest's fake timers stand in for the clock,
 * which lets deadlines pass without waiting. The cases cover round trips of values, deadlines,
 * removal, and how wrapped values and plain texts appear side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { createStorage } from '.';

function fresh(initial?: Record<string, string>) {
  // The platform is handed back too, so a test can build a second storage over the same data, as a
  // restart would, or look at the raw text.
  const platform = createMemoryPlatform({ storage: initial });
  return { platform, storage: createStorage(platform.storage) };
}

describe('storage', () => {
  // Deadlines are computed and compared with Date.now(), which the fake timers also replace, so
  // advancing them moves expiry.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 42.5],
    ['zero', 0],
    ['boolean', false],
    ['record', { id: 1, nickName: 'Айгерим', tags: ['a'] }],
    ['list', [{ id: 'x', count: 2 }]],
    ['null', null],
  ])('returns a %s in the form it was stored, also after a restart', (_n, value) => {
    const { platform, storage } = fresh();
    storage.set('k', value);
    expect(storage.get('k')).toEqual(value);
    expect(createStorage(platform.storage).get('k')).toEqual(value);
  });

  it('reports a deadline: false right after storing, true once the period has passed; the value stays readable', () => {
    const { storage } = fresh();
    storage.set('token', 'abc', 60);
    expect(storage.isExpired('token')).toBe(false);
    // Sixty seconds give a deadline 60,000 ms ahead: at 59,999 the value is still valid, and one
    // more millisecond reaches the deadline, which already counts as expired.
    vi.advanceTimersByTime(59_999);
    expect(storage.isExpired('token')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(storage.isExpired('token')).toBe(true);
    expect(storage.get('token')).toBe('abc');
    expect(storage.info()).toEqual({ token: 'abc' });
  });

  it('never expires a value without deadline; an absent key counts as expired', () => {
    const { storage } = fresh();
    storage.set('theme', 'default');
    vi.advanceTimersByTime(10 * 365 * 86400_000);
    expect(storage.isExpired('theme')).toBe(false);
    expect(storage.isExpired('missing')).toBe(true);
  });

  it('drops the deadline when a key is stored again without one, and on remove', () => {
    const { storage } = fresh();
    // A negative validity puts the deadline five seconds in the past, so the key is expired at
    // once without moving the clock.
    storage.set('k', 1, -5);
    expect(storage.isExpired('k')).toBe(true);
    storage.set('k', 2);
    expect(storage.isExpired('k')).toBe(false);
    storage.set('k', 3, -5);
    storage.remove('k');
    expect(storage.get('k')).toBeUndefined();
    storage.set('k', 4);
    expect(storage.isExpired('k')).toBe(false);
  });

  it('lists every key in info, including plain texts, and nothing on a fresh install', () => {
    const { storage } = fresh();
    expect(storage.info()).toEqual({});
    storage.set('userInfo', { id: 3 });
    storage.set('isMember', true, 100);
    storage.text.set('app_language', 'en-US');
    // This text is valid JSON without the wrapper, so info gives the parsed list, while "en-US"
    // does not parse and comes back as it is.
    storage.text.set('keywords', '["коляска"]');
    expect(storage.info()).toEqual({
      userInfo: { id: 3 },
      isMember: true,
      app_language: 'en-US',
      keywords: ['коляска'],
    });
  });

  it('gives plain text access to texts as they stand, empty when absent, without failing', () => {
    const { platform, storage } = fresh({ translations_en: '{"translations":{},"timestamp":1}' });
    expect(storage.text.get('translations_en')).toBe('{"translations":{},"timestamp":1}');
    expect(storage.text.get('nothing')).toBe('');
    storage.text.set('app_language', 'zh-CN');
    expect(platform.storage.get('app_language')).toBe('zh-CN');
    storage.text.remove('app_language');
    storage.text.remove('never-there');
    expect(storage.text.get('app_language')).toBe('');
  });

  it('treats storing undefined as removing', () => {
    const { storage } = fresh();
    storage.set('k', 'v');
    // JSON drops an undefined `v`, so set deletes the key instead of writing a record without a
    // value.
    storage.set('k', undefined);
    expect(storage.info()).toEqual({});
  });
});
