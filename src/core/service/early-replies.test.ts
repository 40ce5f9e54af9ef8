/*
 * Checks that an early reply is handed over at most once, as a value or as a running request, and
 * not at all once it failed or grew too old. Both tests share the module's map, so they use
 * different payloads, 7 and 8.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REPLY_TTL_MS, earlyReplyKey, keepEarlyReply, takeEarlyReply } from './early-replies';

afterEach(() => vi.useRealTimers());

describe('early replies', () => {
  it('hands a reply over once, as its value or as the request still running', async () => {
    let answer!: (value: string) => void;
    const key = earlyReplyKey('goods.info.info', 7);
    const kept = keepEarlyReply(key, new Promise((resolve) => (answer = resolve)));
    const pending = takeEarlyReply<string>(key);
    expect(pending && 'pending' in pending).toBe(true);
    expect(takeEarlyReply(key)).toBeUndefined();

    keepEarlyReply(key, Promise.resolve('goods'));
    // The entry is marked settled in a `then` callback; taken before that callback ran, it would
    // still come back as `pending`.
    await Promise.resolve();
    await Promise.resolve();
    expect(takeEarlyReply(key)).toEqual({ value: 'goods' });
    answer('late');
    await kept;
  });

  it('hands over nothing for a failed or a stale reply, and never rejects the one who asked', async () => {
    const key = earlyReplyKey('goods.info.info', 8);
    await expect(keepEarlyReply(key, Promise.reject(new Error('boom')))).resolves.toBeUndefined();
    expect(takeEarlyReply(key)).toBeUndefined();

    vi.useFakeTimers();
    await keepEarlyReply(key, Promise.resolve('goods'));
    // The age test is a strict `>`: at exactly 30 000 ms the reply would still be handed over.
    vi.advanceTimersByTime(EARLY_REPLY_TTL_MS + 1);
    expect(takeEarlyReply(key)).toBeUndefined();
  });
});
