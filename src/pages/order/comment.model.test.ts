/*
 * Runs the review form for one item of an order against an in-memory platform and a fake server,
 * from star texts and text limits to sending and photo uploads. Before each test the app starts on
 * the order page and the review page is opened above it, so going back shows in the screen stack.
 * Uploads do not finish by themselves: every file request waits in `pending` until a test settles
 * it by file name. That lets a test choose the order of answers and look at the form in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import type { FakeServer } from '../../../test/fake-server';
import { startAt } from './list.fixtures';
import { MAX_PICS, useOrderReviewScreen } from './comment.model';

let platform: MemoryPlatform;
let server: FakeServer;
/** Uploads waiting for an answer, by file name. */
let pending: Map<string, (reply: unknown) => void>;

beforeEach(async () => {
  // The order page has to lie below the review page, since the sending test expects to land on it
  // afterwards.
  ({ platform, server } = await startAt('/pages/order/detail?id=7'));
  await platform.screens.open('/pages/order/comment?orderId=7&goodsId=4', 'navigateTo');
  server.ok('base.comm.uploadMode', { mode: 'local', type: 'local' });
  pending = new Map();
  // Matches any request carrying a file and stores its `resolve` under the file name, so names
  // must differ within a test.
  platform.http.reply(
    (req: RecordedRequest) => !!req.file,
    (req: RecordedRequest) => new Promise((resolve) => pending.set(req.file!.name!, resolve)),
  );
});

/**
 * The scope gives the composable's reactive effects an owner outside a component. `run` may return
 * undefined by its type, hence the `!`.
 */
const open = () => effectScope().run(() => useOrderReviewScreen({ orderId: '7', goodsId: '4' }))!;
const files = (...names: string[]) => names.map((name) => ({ path: `memory://${name}`, name }));
const stored = (name: string) => `/uploads/${name}`;
/**
 * The upload must already have been requested, otherwise `pending` has no entry and the call
 * throws; tests therefore flush after picking. Code 1000 carries the stored address, 1001 a
 * message that the form shows as a toast.
 */
const answer = async (name: string, ok = true) => {
  pending.get(name)!(
    ok
      ? { code: 1000, data: stored(name), message: 'ok' }
      : { code: 1001, data: null, message: 'Файл слишком большой' },
  );
  await platform.flush();
};
const toasts = () => platform.toasts.map((t) => t.message);

describe('review form', () => {
  it.each([
    [1, 'Terrible!'],
    [2, 'Bad!'],
    [3, 'Okay!'],
    [4, 'Good!'],
    [5, 'Excellent!'],
  ])('%i stars read %s', (stars, text) => {
    const screen = open();
    screen.setStars(stars);
    expect(screen.ratingText.value).toBe(text);
  });

  it('sends 5 stars and no pictures when neither was touched, then goes back after the tip', async () => {
    server.ok('goods.comment.submit');
    const screen = open();
    screen.form.content = 'Отличная коляска';
    // With null as the next action the tip is still open after `submit`, so the test can read it
    // and confirm it by hand.
    platform.ui.nextDialogAction(null);
    await screen.submit();
    expect(server.last('goods.comment.submit')!.payload).toEqual({
      orderId: '7',
      data: { orderId: '7', goodsId: '4', content: 'Отличная коляска', starCount: 5, pics: [] },
    });
    const tip = platform.ui.openDialog()!;
    expect(tip.options.message).toBe('Review sent, thank you');
    // Going back hangs on this confirmation; the flush lets the navigation finish before the stack
    // is read.
    await tip.act('confirm');
    await platform.flush();
    expect(platform.screens.stack().at(-1)!.route).toBe('pages/order/detail');
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('refuses an %s text', async (_name, content) => {
    const screen = open();
    screen.form.content = content;
    await screen.submit();
    expect(toasts()).toEqual(['Please enter review content']);
    expect(server.calls('goods.comment.submit')).toHaveLength(0);
  });

  it('keeps the text within 300 characters', () => {
    const screen = open();
    // The value is read back straight after the assignment, so the cut from 305 to 300 characters
    // must happen without waiting for a flush.
    screen.form.content = 'а'.repeat(305);
    expect(screen.form.content).toHaveLength(300);
  });

  it('a refused review shows the message and stays', async () => {
    server.refuse('goods.comment.submit', 'Отзыв уже оставлен');
    const screen = open();
    screen.form.content = 'Хорошо';
    await screen.submit();
    expect(toasts()).toEqual(['Отзыв уже оставлен']);
    // No thank-you dialog may open, and `submitting` must fall again so the shopper can retry.
    expect(platform.dialogs).toHaveLength(0);
    expect(screen.submitting.value).toBe(false);
  });
});

describe('review photos', () => {
  it('waits for a running upload before sending, then sends the three addresses in tile order', async () => {
    server.ok('goods.comment.submit');
    const screen = open();
    screen.form.content = 'С фото';
    platform.ui.nextPickedImages(files('a.png', 'b.png', 'c.png'));
    await screen.addPhotos();
    expect(platform.ui.pickRequests[0]).toEqual({ count: MAX_PICS, source: ['album', 'camera'] });
    await platform.flush();
    // Answered out of order on purpose, with b.png left open: the middle tile alone is still
    // uploading, and `pics` stays empty until no upload is running.
    await answer('c.png');
    await answer('a.png');
    expect(screen.tiles.map((t) => t.uploading)).toEqual([false, true, false]);
    expect(screen.form.pics).toEqual([]);

    // The early attempt is turned away rather than queued, which is why `submit` is called again
    // below.
    await screen.submit();
    expect(toasts()).toEqual(['Uploading images, please wait']);
    expect(server.calls('goods.comment.submit')).toHaveLength(0);

    await answer('b.png');
    // The answers came as c, a, b, yet the addresses follow the tiles: a, b, c.
    expect(screen.form.pics).toEqual([stored('a.png'), stored('b.png'), stored('c.png')]);
    await screen.submit();
    expect(server.last('goods.comment.submit')!.payload.data.pics).toEqual([
      stored('a.png'),
      stored('b.png'),
      stored('c.png'),
    ]);
  });

  it('offers only the free places of nine', async () => {
    const screen = open();
    // Seven tiles leave 9 - 7 = 2 places, so the second request asks for 2. Of the four files then
    // handed back, two are kept.
    platform.ui.nextPickedImages(files(...Array.from({ length: 7 }, (_, i) => `p${i}.png`)));
    await screen.addPhotos();
    // A picker that hands back more than asked for still fills at most nine tiles.
    platform.ui.nextPickedImages(files('q1.png', 'q2.png', 'q3.png', 'q4.png'));
    await screen.addPhotos();
    expect(platform.ui.pickRequests.map((r) => r.count)).toEqual([9, 2]);
    expect(screen.tiles).toHaveLength(9);
    expect(screen.free.value).toBe(0);
    // With no place free the picker is not opened at all, so the request count stays at 2.
    await screen.addPhotos();
    expect(platform.ui.pickRequests).toHaveLength(2);
  });

  it('a failed upload removes its tile and says why', async () => {
    const screen = open();
    platform.ui.nextPickedImages(files('a.png', 'b.png'));
    await screen.addPhotos();
    await platform.flush();
    await answer('a.png');
    // Once b.png fails nothing is left running, so `pics` settles on the one remaining address.
    await answer('b.png', false);
    expect(toasts()).toEqual(['Файл слишком большой']);
    expect(screen.tiles.map((t) => t.url)).toEqual([stored('a.png')]);
    expect(screen.form.pics).toEqual([stored('a.png')]);
  });

  it('replacing a picture keeps its place and ignores the old upload; removing one drops its address', async () => {
    const screen = open();
    platform.ui.nextPickedImages(files('a.png', 'b.png'));
    await screen.addPhotos();
    await platform.flush();
    await answer('b.png');
    // a.png is still uploading when its tile gets the new file, so two uploads for the same tile
    // are now open.
    platform.ui.nextPickedImages(files('n.png'));
    await screen.replacePhoto(screen.tiles[0].id);
    expect(platform.ui.pickRequests.at(-1)!.count).toBe(1);
    await platform.flush();
    // The late answer for the replaced file must not fill the tile, which goes on waiting for
    // n.png.
    await answer('a.png');
    expect(screen.tiles[0].uploading).toBe(true);
    await answer('n.png');
    expect(screen.form.pics).toEqual([stored('n.png'), stored('b.png')]);

    screen.remove(screen.tiles[0].id);
    expect(screen.form.pics).toEqual([stored('b.png')]);
  });

  it('removing a tile while it uploads lets the others decide pics', async () => {
    const screen = open();
    platform.ui.nextPickedImages(files('a.png', 'b.png'));
    await screen.addPhotos();
    await platform.flush();
    await answer('a.png');
    // b.png is never answered here. Removing its tile must itself end the uploading state and fill
    // `pics` from what is left.
    screen.remove(screen.tiles[1].id);
    expect(screen.uploading.value).toBe(false);
    expect(screen.form.pics).toEqual([stored('a.png')]);
  });

  it('a cancelled picker changes nothing', async () => {
    const screen = open();
    // Dismissing the picker arrives as an error, which the form has to absorb without a toast.
    platform.ui.nextPickedImages(new Error('cancel'));
    await screen.addPhotos();
    expect(screen.tiles).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });
});
