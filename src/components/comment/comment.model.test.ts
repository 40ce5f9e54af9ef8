/*
 * Covers one review as drawn and the review block of the goods detail. The item tests call plain
 * functions on a built review. The block tests script a fake server on the shared in-memory
 * platform, create the model inside an effect scope and wait for its first load. Replies have to
 * be scripted before the model is created, because creating it already sends the request.
 */
import type { GoodsComment } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { effectScope, ref, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { createFakeServer, type FakeServer } from '../../../test/fake-server';
import { commentItemView, previewReviewPictures, starFills } from './comment-item.model';
import { useGoodsComment, type GoodsId } from './goods-comment.model';

const review = (id: number, extra: Partial<GoodsComment> = {}): GoodsComment => ({
  id,
  goodsId: 5,
  nickName: `Мама ${id}`,
  avatarUrl: `/a/${id}.png`,
  starCount: 5,
  content: 'Отлично',
  pics: [],
  createTime: '2025-09-01 10:00:00',
  ...extra,
});

let platform: MemoryPlatform;
let server: FakeServer;
let scope: EffectScope;

// The order matters: the runtime is built on the platform before the locale is initialised, and
// the fake server attaches to that same platform, so the requests of the model reach it.
beforeEach(async () => {
  platform = createMemoryPlatform({
    startAt: '/pages/goods/detail?id=5',
    storage: { app_language: 'en-US' },
  });
  buildTestRuntime(platform);
  await useI18n().initLocale();
  server = createFakeServer(platform);
});
// The item tests never create a scope, so it can still be undefined here. Stopping it runs the
// model's dispose hook, after which a late reply no longer writes to the list or total.
afterEach(() => scope?.stop());

describe('review item', () => {
  it.each([
    [4.5, [1, 1, 1, 1, 0.5]],
    [5, [1, 1, 1, 1, 1]],
    [3.25, [1, 1, 1, 0.25, 0]],
    [7, [1, 1, 1, 1, 1]],
    [null, [0, 0, 0, 0, 0]],
    ['2', [1, 1, 0, 0, 0]],
  ])('%s stars fill %j', (count, fills) => {
    // Star i gets the value minus i, clamped to 0..1. For 3.25 the fourth star gets 3.25 - 3 =
    // 0.25 and the fifth -0.75, which becomes 0. A count of 7 is first capped at 5, and null reads
    // as 0.
    expect(starFills(count)).toEqual(fills);
  });

  it.each([
    ['one picture', ['/r/1.png'], '/r/1.png?x-oss-process=image/resize,h_120,w_120', '+1'],
    [
      'three pictures',
      ['/r/1.png', '/r/2.png', '/r/3.png'],
      '/r/1.png?x-oss-process=image/resize,h_120,w_120',
      '+3',
    ],
    ['no pictures', [], '', ''],
    ['no picture list', null, '', ''],
  ])('a review with %s', (_case, pics, picture, count) => {
    const view = commentItemView(review(1, { pics }));
    // The count covers all pictures, including the one shown, so three pictures give +3 and not
    // +2. A null list is treated like an empty one.
    expect([view.picture, view.pictureCount]).toEqual([picture, count]);
  });

  it('a tap on the picture opens the viewer over all pictures', () => {
    previewReviewPictures(review(1, { pics: ['/r/1.png', '/r/2.png'] }));
    previewReviewPictures(review(2));
    // Only one preview is recorded, since the second review has no pictures and returns before
    // calling the viewer.
    expect(platform.ui.previews).toEqual([{ urls: ['/r/1.png', '/r/2.png'], start: 0 }]);
  });
});

describe('review block', () => {
  // Creates the model inside a scope, as a component would, so that it can register its dispose
  // hook and afterEach can end it.
  function block(goodsId: GoodsId, linkId?: ReturnType<typeof ref<GoodsId>>) {
    scope = effectScope();
    return scope.run(() => useGoodsComment(goodsId, linkId))!;
  }

  it('asks once for the two newest reviews and shows them with the total', async () => {
    server.on('goods.comment.page', { list: [review(1)], pagination: { page: 1, size: 2, total: 1 } });
    const model = block('5');
    // The promise of the load started on creation; it resolves after a failure too, because the
    // model catches the error itself.
    await model.ready;
    expect(server.calls('goods.comment.page').map((c) => c.payload)).toEqual([
      { goodsId: '5', page: 1, size: 2, order: 'createTime', sort: 'desc' },
    ]);
    expect(model.list.value.map((r) => r.id)).toEqual([1]);
    expect(model.title.value).toBe('Product Reviews (1)');
    expect(model.empty.value).toBe(false);
  });

  it.each([
    ['fails', () => server.refuse('goods.comment.page', 'Ошибка')],
    ['has no pagination', () => server.on('goods.comment.page', { list: [] })],
  ])('shows the empty block with a count of 0 when the reply %s', async (_case, script) => {
    script();
    const model = block('5');
    await model.ready;
    // Both cases end alike by different paths: a refusal lands in the catch branch, which resets
    // list and total, while a reply without pagination falls back to a total of 0.
    expect(model.empty.value).toBe(true);
    expect(model.title.value).toBe('Product Reviews (0)');
    expect(platform.toasts).toEqual([]);
  });

  it('"All" opens the review list of the goods the screen shows', async () => {
    server.on('goods.comment.page', { list: [], pagination: { page: 1, size: 2, total: 0 } });
    // While the linked goods id is undefined the link falls back to the queried goods, 5. The ref
    // is read on each call, so setting it to 6 changes the next navigation without a new model.
    const shown = ref<GoodsId>(undefined);
    const model = block('5', shown);
    await model.openAll();
    shown.value = 6;
    await model.openAll();
    expect(platform.navigations.slice(-2).map((n) => n.url)).toEqual([
      '/pages/goods/comment?id=5',
      '/pages/goods/comment?id=6',
    ]);
  });
});
