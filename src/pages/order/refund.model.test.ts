/*
 * Checks the refund model on an in-memory platform: the amount shown, the choice of a reason and
 * the request that is sent. The refund screen is stacked on the order detail, so the route on top
 * tells whether the model went back. Reasons come from a scripted dictionary and the order from
 * `openRefund`, which scripts it before `onReady` reads it. A choice passes from `marked` to
 * `reason` on confirm, and `submit` looks at `reason` alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import type { FakeServer } from '../../../test/fake-server';
import { line, order, startAt } from './list.fixtures';
import { useOrderRefundScreen } from './refund.model';

let platform: MemoryPlatform;
let server: FakeServer;

beforeEach(async () => {
  ({ platform, server } = await startAt('/pages/order/detail?id=7'));
  await platform.screens.open('/pages/order/refund?orderId=7', 'navigateTo');
  server.ok('dict.info.data', {
    orderRefundReason: [
      { id: 1, name: 'Не подошёл размер', orderNum: 3 },
      { id: 2, name: 'Брак', orderNum: 2 },
    ],
  });
});

async function openRefund(o = order()) {
  server.ok('order.info.info', o);
  const screen = effectScope().run(() => useOrderRefundScreen({ orderId: '7' }))!;
  await screen.onReady();
  return screen;
}

const toasts = () => platform.toasts.map((t) => t.message);
const top = () => platform.screens.stack().at(-1)!.route;

describe('refund screen', () => {
  // The order's own figures give the result: 14980 − 1000 = 13980, and "399.00" less "50.50" is
  // 348.50, so amounts may come as text. A null discount takes nothing off.
  it.each([
    [
      'a coupon of ₸1 000 on 2 × ₸7 490',
      14980,
      1000,
      [line({ goodsId: 1, price: 7490, count: 2 })],
      '₸13,980',
    ],
    [
      'no discount',
      399,
      null,
      [line({ goodsId: 1, price: 150, count: 2 }), line({ goodsId: 2, price: 99, count: 1 })],
      '₸399',
    ],
    ['a discount given as text', '399.00', '50.50', [line({ goodsId: 1, price: 399, count: 1 })], '₸348.50'],
  ])(
    'promises what was paid, the amount the server refunds: %s',
    async (_, price, discountPrice, goodsList, shown) => {
      const screen = await openRefund(order({ price, discountPrice, goodsList }));
      expect(server.last('order.info.info')!.payload).toEqual({ id: '7' });
      expect(screen.amount.value).toBe(shown);
    },
  );

  it('shows 0.00 until the order is loaded', () => {
    // `onReady` is not called, so there is no order yet and the amount is a formatted 0.
    const screen = effectScope().run(() => useOrderRefundScreen({ orderId: '7' }))!;
    expect(screen.amount.value).toBe('₸0');
  });

  it('marking a reason, unmarking it and confirming leaves no reason; submitting then only warns', async () => {
    const screen = await openRefund();
    screen.openReasons();
    // `openReasons` returns before its dictionary refresh has finished; the flush lets the labels
    // arrive.
    await platform.flush();
    expect(screen.reasons.value).toEqual(['Не подошёл размер', 'Брак']);
    screen.mark('Брак');
    // The second tap on the same label empties `marked`, and confirming then copies that empty
    // mark into `reason`.
    screen.mark('Брак');
    screen.confirmReason();
    expect(screen.reason.value).toBe('');
    await screen.submit();
    expect(toasts()).toEqual(['Please select an application reason']);
    expect(server.calls('order.info.refund')).toHaveLength(0);
  });

  it('sends the chosen reason, then goes back once the tip is closed', async () => {
    server.ok('order.info.refund');
    const screen = await openRefund();
    screen.openReasons();
    screen.mark('Не подошёл размер');
    // Only one reason can be marked: this one replaces the first. `mark` does not look the label
    // up in the list, so the test need not wait for the dictionary.
    screen.mark('Брак');
    screen.confirmReason();
    // A null action leaves the dialog open, so the test can see that the refund screen is still on
    // top before the tip is confirmed.
    platform.ui.nextDialogAction(null);
    await screen.submit();
    expect(server.last('order.info.refund')!.payload).toEqual({ orderId: '7', reason: 'Брак' });
    const tip = platform.ui.openDialog()!;
    expect(tip.options.message).toBe('Refund application submitted, please wait for merchant to process');
    expect(top()).toBe('pages/order/refund');
    await tip.act('confirm');
    await platform.flush();
    expect(top()).toBe('pages/order/detail');
  });

  it('reopening the list starts from the chosen reason; closing it without confirming keeps it', async () => {
    const screen = await openRefund();
    screen.openReasons();
    screen.mark('Брак');
    screen.confirmReason();
    screen.openReasons();
    // Opening copies `reason` into `marked`. Closing does not copy it back, so the other mark made
    // next is lost and "Брак" stays.
    expect(screen.marked.value).toBe('Брак');
    screen.mark('Не подошёл размер');
    screen.closeReasons();
    expect(screen.reason.value).toBe('Брак');
  });

  it('a refused refund shows the message and stays', async () => {
    server.refuse('order.info.refund', 'Возврат уже запрошен');
    const screen = await openRefund();
    // Set directly, without the picker, since `submit` reads only `reason`.
    screen.reason.value = 'Брак';
    await screen.submit();
    expect(toasts()).toEqual(['Возврат уже запрошен']);
    // The `finally` block clears the flag even though the catch returns early; otherwise a second
    // attempt would be ignored.
    expect(screen.submitting.value).toBe(false);
    expect(platform.dialogs).toHaveLength(0);
    expect(top()).toBe('pages/order/refund');
  });

  it('an order that cannot be loaded is reported in a tip, then the screen closes', async () => {
    server.drop('order.info.info', 'request:fail');
    const screen = effectScope().run(() => useOrderRefundScreen({ orderId: '7' }))!;
    await screen.onReady();
    // `onReady` resolves without waiting for the tip, so going back needs this flush.
    await platform.flush();
    expect(platform.dialogs[0].options.title).toBe('Notice');
    expect(platform.loading.shown).toBe(false);
    expect(top()).toBe('pages/order/detail');
  });
});
