/*
 * Checks how the review screen pages through one goods' reviews and what it shows for an empty or
 * failed load. The fake server filters and slices a fixed set: 23 reviews for goods 5, one for
 * goods 6 and none for any other id. open() only builds the screen; the first request goes out
 * when a test calls onMounted, and onReachBottom then asks for the following page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EffectScope } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import type { FakeRequest, FakeServer } from '../../../test/fake-server';
import { openScreen } from '../../../test/screen';
import { useGoodsCommentScreen } from './comment.model';

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

// Reviews of two goods; the server filters by goodsId as the real one does.
const reviews = [
  ...Array.from({ length: 23 }, (_, i) => ({ id: i + 1, goodsId: 5, starCount: 5, content: `r${i + 1}` })),
  { id: 100, goodsId: 6, starCount: 1, content: 'other goods' },
];

async function open(id = '5') {
  const opened = await openScreen(() => useGoodsCommentScreen({ id }), {
    startAt: `/pages/goods/comment?id=${id}`,
    replies: {
      'goods.comment.page': (req: FakeRequest) => {
        const { page, size, goodsId } = req.payload;
        // Compared as strings because the screen sends the id as it came from the route, '5',
        // while the records hold the number 5.
        const mine = reviews.filter((r) => String(r.goodsId) === String(goodsId));
        // Pages count from 1: page 2 of size 20 takes slice(20, 40), which leaves the last 3 of
        // 23.
        const list = mine.slice((page - 1) * size, page * size);
        return { list, pagination: { page, size, total: mine.length } };
      },
    },
  });
  ({ platform, server, scope } = opened);
  return opened.screen;
}

afterEach(() => scope?.stop());

describe('review list', () => {
  it('loads page 1 of the goods under the loading mask, then pages on with the same goods', async () => {
    const screen = await open('5');
    await screen.onMounted();
    expect(server.last('goods.comment.page')!.payload).toEqual({ page: 1, size: 20, goodsId: '5' });
    expect(platform.ui.loadingHistory).toEqual(['Загрузка']);
    expect(screen.list.value).toHaveLength(20);
    await screen.onReachBottom();
    expect(server.last('goods.comment.page')!.payload).toEqual({ page: 2, size: 20, goodsId: '5' });
    expect(screen.list.value).toHaveLength(23);
    expect(screen.list.value.every((r) => r.goodsId === 5)).toBe(true);
    expect(screen.finished.value).toBe(true);
    // The list is finished at 23 of 23, so reaching the bottom again must not send a third
    // request.
    await screen.onReachBottom();
    expect(server.calls('goods.comment.page')).toHaveLength(2);
  });

  it('is empty only after the first page answered with nothing', async () => {
    const screen = await open('7');
    // Before the first answer the list has no rows either, but it must not be reported as empty
    // yet.
    expect(screen.empty.value).toBe(false);
    await screen.onMounted();
    expect(screen.empty.value).toBe(true);
  });

  it('a failed page toasts the message and keeps the list; a failed first page offers a retry', async () => {
    const screen = await open('5');
    server.refuse('goods.comment.page', 'Сервер занят', 1001, { times: 1 });
    await screen.onMounted();
    expect(platform.toasts.map((t) => t.message)).toEqual(['Сервер занят']);
    expect(platform.loading.shown).toBe(false);
    expect(screen.failed.value).toBe(true);
    expect(screen.failedText.value).toBe('Не удалось загрузить. Нажмите, чтобы повторить');
    expect(screen.empty.value).toBe(false);
    // The refusal was for one call, so the retry loads page 1 and leaves 20 rows for the next
    // step.
    await screen.retry();
    expect(screen.failed.value).toBe(false);
    server.refuse('goods.comment.page', 'Сервер занят');
    await screen.onReachBottom();
    expect(screen.list.value).toHaveLength(20);
    // With rows on screen a failed page is told by the toast alone; failed is kept for a list that
    // has nothing to show.
    expect(screen.failed.value).toBe(false);
  });
});
