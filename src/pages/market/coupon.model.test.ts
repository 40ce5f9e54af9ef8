/*
 * Runs the coupon screen's model against a fake server that pages through a chosen number of
 * coupons. open() builds the platform, server and screen together, but loads nothing: a test calls
 * onReady() itself and can change the server's replies before that. Results are read from the
 * screen's list and flags and from the requests the server recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EffectScope } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import { couponCardView } from '@/components/coupon/coupon.model';
import { getRuntime } from '@/core/bootstrap/context';
import { useUserStore } from '@/stores/user';
import { status, type FakeRequest, type FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { useCouponScreen } from './coupon.model';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

const held = (id: number, useStatus = 0) => ({
  id,
  type: 0,
  amount: 100,
  condition: { fullAmount: 1000 },
  title: `c${id}`,
  startTime: '2025-09-01 00:00:00',
  endTime: '2025-09-30 00:00:00',
  useStatus,
});

async function open(total: number) {
  const opened = await openScreen(useCouponScreen, {
    startAt: '/pages/market/coupon',
    storage: { app_language: 'en-US' },
    loadTexts: true,
    replies: {
      'market.coupon.user.page': (req: FakeRequest) => {
        // With 25 coupons and a size of 20, page 1 holds ids 1 to 20 and page 2 ids 21 to 25. A
        // page past the end comes back empty, because the length never drops below 0.
        const { page, size } = req.payload;
        const from = (page - 1) * size;
        const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
          held(from + i + 1, from + i === 0 ? 1 : 0),
        );
        return { list, pagination: { page, size, total } };
      },
    },
  });
  // The parentheses are required: a statement starting with a brace would be read as a block.
  ({ platform, server, scope } = opened);
  return opened.screen;
}

afterEach(() => scope?.stop());

describe('coupon centre', () => {
  it('opened signed out, it loads once the shopper has signed in and is back', async () => {
    const screen = await open(3);
    // Applies to one request only; the load after signing in gets the normal page again.
    server.on('market.coupon.user.page', status(401), { times: 1 });
    await screen.onReady();
    expect(screen.list.value).toEqual([]);
    await platform.flush();
    expect(platform.screens.stack().map((e) => e.route)).toEqual(['pages/market/coupon', 'pages/user/login']);

    // The token has to be in place before the login is reported, because the reload that follows
    // is expected to carry it.
    useUserStore().setToken({ token: 'tok', expire: 7200, refreshToken: 'ref', refreshExpire: 9000 });
    await getRuntime().router.nextLogin('email');
    await platform.flush();
    expect(platform.screens.stack().map((e) => e.route)).toEqual(['pages/market/coupon']);
    expect(screen.list.value.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(server.last('market.coupon.user.page')!.token).toBe('tok');
  });

  it('loads page 1 with no filter under the loading mask and pages on at the bottom', async () => {
    const screen = await open(25);
    await screen.onReady();
    expect(server.last('market.coupon.user.page')!.payload).toEqual({ page: 1, size: 20 });
    expect(platform.ui.loadingHistory).toEqual(['Loading']);
    await screen.onReachBottom();
    expect(server.last('market.coupon.user.page')!.payload).toEqual({ page: 2, size: 20 });
    expect(screen.list.value.map((c) => c.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    await screen.onReachBottom();
    // All 25 are loaded after page 2, so reaching the bottom again sends no request.
    expect(server.calls('market.coupon.user.page')).toHaveLength(2);
  });

  it('a used coupon is greyed and marked "Used"; the others are neither', async () => {
    const screen = await open(2);
    await screen.onReady();
    const views = screen.list.value.map((c) => couponCardView(c));
    expect(views.map((v) => [v.greyed, v.mark])).toEqual([
      [true, 'Used'],
      [false, ''],
    ]);
  });

  it('a user without coupons sees the empty state', async () => {
    const screen = await open(0);
    // An empty list alone is not the empty state; a load has to finish first.
    expect(screen.empty.value).toBe(false);
    await screen.onReady();
    expect(screen.empty.value).toBe(true);
  });

  it('a failed page toasts the message and keeps the list', async () => {
    const screen = await open(25);
    await screen.onReady();
    // Set after page 1 has loaded, so only page 2 fails. The 20 loaded coupons stay, and the
    // failure shows as a toast, not as the `failed` state.
    server.refuse('market.coupon.user.page', 'Нет связи');
    await screen.onReachBottom();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Нет связи']);
    expect(screen.list.value).toHaveLength(20);
    expect(screen.failed.value).toBe(false);
  });

  it('a failed first page shows the error with a retry instead of the empty state', async () => {
    const screen = await open(3);
    // Dropped once, so the retry reaches the normal reply.
    server.drop('market.coupon.user.page', 'request:fail', { times: 1 });
    await screen.onReady();
    expect(screen.failed.value).toBe(true);
    expect(screen.failedText.value).toBe('Could not load. Tap to retry');
    expect(screen.empty.value).toBe(false);
    // The loading mask has to come down after a failure too, or it would cover the retry.
    expect(platform.loading.shown).toBe(false);
    await screen.retry();
    expect(screen.failed.value).toBe(false);
    expect(screen.list.value).toHaveLength(3);
  });
});
