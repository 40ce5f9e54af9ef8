/*
 * Drives the cart tab's model without a view: the tests call the screen's functions and read the
 * outcome from the cart store and from the in-memory platform's dialogs, toasts, screen stack and
 * storage. The screen, the popup and the cart store have to share one runtime, so start() builds
 * that first and creates them afterwards. A specification change travels from the screen to the
 * popup and comes back to the cart through a callback. The module variables are replaced before a
 * test runs, and the restart case replaces them again over the same platform.
 */
import type { GoodsInfo, GoodsSku } from '@/core/service/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, type EffectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { ROUTER_PARAMS_KEY } from '@/core/router';
import { CART_STORAGE_KEY, useShoppingCartStore, type CartLine } from '@/stores/shopping-cart';
import { createFakeServer, refuse } from '../../../test/fake-server';
import { useSpecPopup, type SpecPopupModel } from '@/components/goods/spec/spec.model';
import { useShoppingCartScreen } from './shopping-cart.model';

/**
 * An omitted stock stays undefined, which leaves the stepper open-ended; a stock of 0 would
 * instead cap the count at 0.
 */
const size = (id: number, value: string, price: number, stock?: number): GoodsSku => ({
  id,
  price,
  stock,
  specJson: [{ specName: 'Size', specValue: value }],
});
const bottle: GoodsInfo = {
  id: 1,
  spuName: 'Bottle',
  mainImage: '/p/1.png',
  skus: [size(11, 'S', 10.5, 9), size(12, 'M', 12, 4), size(13, 'L', 13, 0)],
};
const rattle: GoodsInfo = { id: 2, spuName: 'Rattle', mainImage: '/p/2.png', skus: [size(21, 'One', 7)] };

let platform: MemoryPlatform;
let scope: EffectScope;
let screen: ReturnType<typeof useShoppingCartScreen>;
let popup: SpecPopupModel;
let cart: ReturnType<typeof useShoppingCartStore>;

/**
 * Passing an existing platform keeps its storage, so the new stores start from what the earlier
 * run saved.
 */
async function start(existing?: MemoryPlatform) {
  platform =
    existing ??
    createMemoryPlatform({ startAt: '/pages/home/shopping-cart', storage: { app_language: 'en-US' } });
  buildTestRuntime(platform);
  await useI18n().initLocale();
  // The scope owns the computed values and watchers of both models, so stopping it ends them
  // together.
  scope = effectScope();
  scope.run(() => {
    screen = useShoppingCartScreen();
    popup = useSpecPopup();
  });
  cart = useShoppingCartStore();
}

/** 2 × S of the bottle (10.5), 1 × the rattle (7), 1 × M of the bottle (12). */
function fill() {
  // Tests address these lines by index, in the order added: 0 is the bottle in S, 1 the rattle, 2
  // the bottle in M.
  cart.add({ goodsInfo: bottle, spec: bottle.skus![0], skuId: 11, count: 2 });
  cart.add({ goodsInfo: rattle, spec: rattle.skus![0], skuId: 21, count: 1 });
  cart.add({ goodsInfo: bottle, spec: bottle.skus![1], skuId: 12, count: 1 });
}

/**
 * A line that was never ticked may have no `checked` at all; `!!` makes that compare equal to
 * false.
 */
const ticks = () => cart.list.map((l) => !!l.checked);
const toasts = () => platform.toasts.map((t) => t.message);

beforeEach(async () => {
  await start();
});
afterEach(() => {
  scope.stop();
  vi.restoreAllMocks();
});

describe('cart screen: ticks and total', () => {
  it('select-all follows the lines and sets them all', () => {
    // An empty cart needs its own guard in the model, because `every` on an empty list is true.
    expect(screen.allChecked.value).toBe(false);
    fill();
    cart.list[0].checked = true;
    cart.list[1].checked = true;
    expect(screen.allChecked.value).toBe(false);
    screen.setAllChecked(true);
    expect(ticks()).toEqual([true, true, true]);
    expect(screen.allChecked.value).toBe(true);
    screen.setChecked(cart.list[2], false);
    expect(screen.allChecked.value).toBe(false);
    screen.setAllChecked(true);
    screen.setAllChecked(false);
    expect(ticks()).toEqual([false, false, false]);
  });

  it('totals the ticked lines only: 2 × 10.5 ticked and 1 × 7 unticked give 21.00', () => {
    fill();
    // Removes the bottle in M, which leaves 2 × 10.5 = 21 and 1 × 7. Ticking the rattle as well
    // gives 28.
    cart.del(cart.list[2].id);
    cart.list[0].checked = true;
    expect(screen.totalText.value).toBe('₸21');
    cart.list[1].checked = true;
    expect(screen.totalText.value).toBe('₸28');
  });

  it('sums exactly and counts a missing price as 0', () => {
    // 3 × 0.1 + 1 × 0.2 + 5 × 0 = 0.5. The sum is made in decimals with Big; in binary floats 3 ×
    // 0.1 alone is already 0.30000000000000004.
    cart.add({ goodsInfo: bottle, spec: { id: 91, price: 0.1 }, count: 3, checked: true });
    cart.add({ goodsInfo: bottle, spec: { id: 92, price: 0.2 }, count: 1 });
    cart.add({ goodsInfo: bottle, spec: { id: 93 }, count: 5 });
    screen.setAllChecked(true);
    expect(screen.total.value.toString()).toBe('0.5');
  });
});

describe('cart screen: quantities', () => {
  // The columns are the dialog's answer, the count the line ends with and the lines left in the
  // cart. The count is undefined after a confirm because the line can no longer be found.
  it.each([
    ['cancel', 1, 3],
    ['close', 1, 3],
    ['confirm', undefined, 2],
  ] as const)('at 0 asks to delete; %s leaves count %s', async (action, count, lines) => {
    fill();
    const line = cart.list[0];
    platform.ui.nextDialogAction(action);
    // Not awaited yet: changeCount runs up to its dialog synchronously, so the next line sees the
    // stepper at 0 while the question is open. The store still holds 2 at that moment.
    const asked = screen.changeCount(line, 0);
    expect(screen.shownCount(line)).toBe(0);
    await asked;
    expect(platform.dialogs.at(-1)?.options).toMatchObject({
      title: 'Notice',
      message: 'Are you sure you want to delete this item?',
    });
    expect(cart.list).toHaveLength(lines);
    // Any answer but confirm sets the count to 1, not back to the 2 it had before.
    expect(cart.list.find((l) => l.id === line.id)?.count).toBe(count);
    if (count) expect(screen.shownCount(line)).toBe(1);
  });

  it('deleting the last line empties the screen', async () => {
    cart.add({ goodsInfo: rattle, spec: rattle.skus![0], count: 1 });
    platform.ui.nextDialogAction('confirm');
    await screen.changeCount(cart.list[0], 0);
    expect(screen.isEmpty.value).toBe(true);
  });

  // The typed value is clamped to 0 up to the stock: 5 fits under 9, 40 is cut to 4, and 40 stays
  // when there is no stock. Text that is no number gives nothing above 0, so it takes the same
  // path as 0.
  it.each([
    ['within the stock', 11, '5', 5],
    ['above the stock', 12, 40, 4],
    ['without a stock value', 21, 40, 40],
    ['not a number, as the delete question', 11, 'abc', 'ask'],
  ] as const)('a typed value %s', async (_name, specId, typed, expected) => {
    fill();
    const line = cart.list.find((l) => l.spec.id === specId)!;
    // Only the last row uses this answer; the others return before a dialog is opened.
    platform.ui.nextDialogAction('cancel');
    await screen.changeCount(line, typed);
    if (expected === 'ask') expect(platform.dialogs).toHaveLength(1);
    else expect([line.count, platform.dialogs.length]).toEqual([expected, 0]);
  });
});

describe('cart screen: specification change', () => {
  it('keeping the specification changes the count in place, with id, position and tick', async () => {
    fill();
    const line = cart.list[0];
    line.checked = true;
    screen.changeSpec(line);
    // Waiting a tick lets queued watchers run, so the popup is read after it has taken over the
    // opened line.
    await nextTick();
    expect(popup.chosen).toEqual({ Size: 'S' });
    popup.setQuantity(7);
    popup.press('confirmEdit');
    // Confirming runs applyEdit, which finds the same specification id and writes into the
    // existing line. Nothing is deleted or added, so the id, place and tick survive.
    expect(cart.list[0]).toMatchObject({ id: line.id, count: 7, checked: true, spec: { id: 11 } });
    // applyEdit strips the popup's own `cover` and `isHot` fields before the choice reaches the
    // cart.
    expect(cart.list[0].spec).not.toHaveProperty('isHot');
  });

  it('another specification leaves the line and is added at the end, unticked', async () => {
    fill();
    // Takes M out first, so that choosing it adds a new line instead of merging into one.
    cart.del(cart.list[2].id);
    const line = cart.list[0];
    line.checked = true;
    screen.changeSpec(line);
    await nextTick();
    popup.choose('Size', 'M');
    popup.setQuantity(3);
    popup.press('confirmEdit');
    // The old line is deleted and the new one added without a `checked` value, so the tick is lost
    // and the line goes last.
    expect(cart.list.map((l) => [l.spec.id, l.count, !!l.checked])).toEqual([
      [21, 1, false],
      [12, 3, false],
    ]);
  });

  it('another specification already in the cart merges into its line, capped at the stock', async () => {
    fill();
    screen.changeSpec(cart.list[0]);
    await nextTick();
    popup.choose('Size', 'M');
    popup.setQuantity(4);
    popup.press('confirmEdit');
    // M already holds 1, and 1 + 4 = 5 is over its stock of 4. The merged line keeps its own place
    // behind the rattle.
    expect(cart.list.map((l) => [l.spec.id, l.count])).toEqual([
      [21, 1],
      [12, 4],
    ]);
  });
});

describe('cart screen: checkout', () => {
  it('with nothing ticked toasts and stays', async () => {
    fill();
    await screen.checkout();
    expect(toasts()).toEqual(['Please select a product first']);
    expect(platform.screens.stack().map((e) => e.route)).toEqual(['pages/home/shopping-cart']);
    // No stored parameters shows that checkout returned before it reached the router.
    expect(platform.storage.get(ROUTER_PARAMS_KEY)).toBeNull();
  });

  it('hands the ticked lines in cart order to order submission and keeps them in the cart', async () => {
    fill();
    // Ticked last line first; the list handed over still follows the cart, because checkout
    // filters the lines in their stored order.
    cart.list[2].checked = true;
    cart.list[0].checked = true;
    await screen.checkout();
    expect(platform.screens.stack().at(-1)?.route).toBe('pages/order/submit');
    const { buyList } = JSON.parse(platform.storage.get(ROUTER_PARAMS_KEY)!).v;
    expect(buyList.map((l: { spec: GoodsSku; count: number }) => [l.spec.id, l.count])).toEqual([
      [11, 2],
      [12, 1],
    ]);
    // `num` counts lines here: there are 3, while their quantities add up to 4.
    expect(cart.num).toBe(3);
  });

  it('the empty cart leads to the goods list', async () => {
    await screen.goShopping();
    expect(platform.screens.stack().at(-1)?.route).toBe('pages/goods/list');
  });
});

describe('cart screen: restart', () => {
  it('shows the same lines, ticks, counts and total after a restart', async () => {
    fill();
    // Both changes are written straight onto the lines, without a store action, and still have to
    // reach storage.
    cart.list[1].checked = true;
    cart.list[0].count = 3;
    // Has to be taken before the restart, since start() points `cart` and `screen` at new objects.
    const before = { ticks: ticks(), total: screen.totalText.value };
    scope.stop();
    await start(platform);
    expect(cart.list.map((l) => [l.spec.id, l.count])).toEqual([
      [11, 3],
      [21, 1],
      [12, 1],
    ]);
    // Only the rattle is ticked, so the total is 7 both times; the changed count of 3 is covered
    // by the list above.
    expect({ ticks: ticks(), total: screen.totalText.value }).toEqual(before);
  });
});

describe('cart screen: names in the language shown', () => {
  const storedLines = () => (JSON.parse(platform.storage.get(CART_STORAGE_KEY)!) as { v: CartLine[] }).v;

  it('names lines added in another language again, once per goods and language; a failed read keeps them', async () => {
    const server = createFakeServer(platform);
    // Added while the app was in Russian.
    cart.add({ goodsInfo: bottle, spec: { ...bottle.skus![0], skuName: '1 уп.' }, count: 1 });
    cart.add({ goodsInfo: bottle, spec: { ...bottle.skus![1], skuName: '3 уп.' }, count: 1 });
    cart.add({ goodsInfo: rattle, spec: rattle.skus![0], count: 1 });
    // Goods 1 answers with English names and goods 2 is refused, so one refresh covers both a
    // success and a failure.
    server.on('goods.info.info', (req) =>
      Number(req.payload.id) === 1
        ? {
            ...bottle,
            skus: [
              { ...bottle.skus![0], skuName: '1 pack' },
              { ...bottle.skus![1], skuName: '3 packs' },
            ],
          }
        : refuse('busy'),
    );
    // The refused read is logged with console.warn; the stub keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await screen.refreshNames();
    expect(cart.list.map((l) => l.spec.skuName)).toEqual(['1 pack', '3 packs', undefined]);
    // Three lines but two goods: the ids are made unique before reading, so both bottle lines
    // share one request.
    expect(server.calls('goods.info.info')).toHaveLength(2);
    // Kept on the device: the next show reads only the goods it could not name.
    await screen.refreshNames();
    // The bottle lines now carry the current language and are skipped. The rattle was never
    // marked, so only goods 2 is asked for again.
    expect(server.calls('goods.info.info').map((c) => Number(c.payload.id))).toEqual([1, 2, 2]);
    expect(storedLines().map((l) => l.spec.skuName)).toEqual(['1 pack', '3 packs', undefined]);
  });
});
