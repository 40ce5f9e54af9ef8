/*
 * Runs the order operations against a memory platform and a fake server, and reads the outcome
 * from what those two record: navigations, dialogs, toasts and request payloads. The button table
 * is checked first by calling it directly with a status and goods lines. The other tests go
 * through the model's open with a command, then work the popup it opened. A success counter shared
 * by the tests stands in for the holding screen's reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import { useDictStore } from '@/stores/dict';
import type { FakeServer } from '../../../../test/fake-server';
import { line, order, startAt } from '@/pages/order/list.fixtures';
import { orderButtons } from '../op-btns/op-btns.model';
import { useOrderOp } from './op.model';

let platform: MemoryPlatform;
let server: FakeServer;
let successes: number;

beforeEach(async () => {
  ({ platform, server } = await startAt('/pages/order/list'));
  // The counter lives outside the tests, so without this reset a success would carry over into the
  // next one.
  successes = 0;
});

/**
 * The model calls useApp at once, so this must run after startAt. The scope gives its computed
 * values an owner outside a component, and run may return undefined by type, hence the assertion.
 */
const makeOp = () => effectScope().run(() => useOrderOp({ onSuccess: () => (successes += 1) }))!;
const toasts = () => platform.toasts.map((t) => t.message);

describe('order buttons', () => {
  it.each([
    [0, ['Cancel order', 'Pay now']],
    [1, ['Apply for refund']],
    [2, ['View logistics', 'Apply for refund', 'Confirm receipt']],
    [3, ['View logistics', 'Go to review']],
    [4, ['View logistics', 'Go to review']],
    [5, ['View logistics']],
    [6, ['View logistics']],
    [7, []],
    [null, []],
  ])('status %j offers %j', (status, texts) => {
    expect(orderButtons(status).map((b) => b.text)).toEqual(texts);
  });

  // Review disappears only when there are lines and all are reviewed: [true, false] keeps it, and
  // so does an empty list.
  it.each([
    ['every goods reviewed', 4, [true, true], ['View logistics']],
    ['one goods still to review', 4, [true, false], ['View logistics', 'Go to review']],
    ['waiting for review, all reviewed', 3, [true], ['View logistics']],
    ['no goods lines', 4, [], ['View logistics', 'Go to review']],
  ])('%s: status %j offers %j', (_case, status, reviewed, texts) => {
    // Index plus one gives each line its own goods, so no two lines of a row share an id.
    const lines = reviewed.map((isComment, i) => line({ goodsId: i + 1, price: 10, count: 1, isComment }));
    expect(orderButtons(status, lines).map((b) => b.text)).toEqual(texts);
  });

  it('styles pay, confirm and review as primary, the others as default', () => {
    // Status 0 gives two entries, 2 gives three and 3 gives two, which is why logistics appears
    // twice among the seven expected.
    const styles = [0, 2, 3].flatMap((s) => orderButtons(s).map((b) => `${b.command}:${b.type}`));
    expect(styles).toEqual([
      'cancel:default',
      'pay:primary',
      'logistics:default',
      'refund:default',
      'confirm:primary',
      'logistics:default',
      'comment:primary',
    ]);
  });
});

describe('order operations', () => {
  // Neither command has a case of its own in open, so the command word itself becomes the last
  // part of the path.
  it.each(['logistics', 'refund'])('%s opens its screen with the order id', async (command) => {
    await makeOp().open(command, order({ id: 12, status: 2 }));
    expect(platform.navigations.at(-1)).toMatchObject({
      mode: 'navigateTo',
      url: `/pages/order/${command}?orderId=12`,
    });
  });

  it.each([
    ['paid', null, 1, []],
    ['refused', 'Недостаточно средств', 0, ['Недостаточно средств']],
  ])('pay opens the pay popup on the order; a %s payment', async (_name, refusal, reported, shown) => {
    if (refusal) server.refuse('order.pay.balancePay', refusal);
    else server.ok('order.pay.balancePay');
    const op = makeOp();
    await op.open('pay', order({ id: 3, price: 399, discountPrice: 50 }));
    expect(op.pay.visible.value).toBe(true);
    // 399 minus the discount of 50.
    expect(op.pay.amount.value).toBe('₸349');
    await op.pay.confirm();
    expect(server.last('order.pay.balancePay')!.payload).toEqual({ orderId: 3, useBalance: true });
    // Hidden in both rows, because confirm closes the popup before it sends the payment; only the
    // success count and the toast tell the outcomes apart.
    expect(op.pay.visible.value).toBe(false);
    expect(successes).toBe(reported);
    expect(toasts()).toEqual(shown);
  });

  it('confirming receipt asks first; cancelling the question sends nothing', async () => {
    server.ok('order.info.confirm');
    // Queued before open, since open waits for the question to be answered.
    platform.ui.nextDialogAction('cancel');
    await makeOp().open('confirm', order({ status: 2 }));
    expect(platform.dialogs[0].options).toMatchObject({
      title: 'Confirm receipt of goods',
      message: expect.stringContaining('you will not be able to apply for a refund'),
    });
    expect(server.calls('order.info.confirm')).toHaveLength(0);
    expect(successes).toBe(0);
  });

  it.each([
    ['accepted', null, 'Receipt confirmed successfully', 1],
    ['refused', 'Заказ ещё не отправлен', 'Заказ ещё не отправлен', 0],
  ])('confirmation %s by the server', async (_name, refusal, toast, reported) => {
    if (refusal) server.refuse('order.info.confirm', refusal);
    else server.ok('order.info.confirm');
    // No dialog action is queued here, and the question is answered with confirm, as the payload
    // below shows.
    await makeOp().open('confirm', order({ id: 5, status: 2 }));
    expect(server.last('order.info.confirm')!.payload).toEqual({ orderId: 5 });
    expect(toasts()).toEqual([toast]);
    expect(successes).toBe(reported);
    // The dialog closes after a refusal too, because done runs in the finally step.
    expect(platform.dialogs[0].open).toBe(false);
  });
});

describe('cancel popup', () => {
  // The name given here comes out as the reason text of the popup.
  const reasons = [
    { id: 1, name: 'Передумал', orderNum: 2 },
    { id: 2, name: 'Неверный адрес', orderNum: 1 },
  ];

  it('lists the cancel reasons, submits only with one chosen, and reports success', async () => {
    server.ok('dict.info.data', { orderCancelReason: reasons });
    // Loaded beforehand, so open finds a filled list and starts no fetch of its own.
    await useDictStore().refresh(['orderCancelReason']);
    server.ok('order.info.cancel');
    const op = makeOp();
    await op.open('cancel', order({ id: 9 }));
    const cancel = op.cancel;
    expect(cancel.visible.value).toBe(true);
    expect(cancel.reasons.value).toEqual(['Передумал', 'Неверный адрес']);
    expect(cancel.canSubmit.value).toBe(false);
    // With an empty reason submit returns before it reaches the server.
    await cancel.submit();
    expect(server.calls('order.info.cancel')).toHaveLength(0);

    cancel.reason.value = 'Неверный адрес';
    expect(cancel.canSubmit.value).toBe(true);
    await cancel.submit();
    // The remark carries the reason's text, not its id 2.
    expect(server.last('order.info.cancel')!.payload).toEqual({ orderId: 9, remark: 'Неверный адрес' });
    expect(toasts()).toEqual(['Order canceled successfully']);
    expect(successes).toBe(1);
    expect(cancel.visible.value).toBe(false);

    // The next order starts without a reason.
    await op.open('cancel', order({ id: 10 }));
    // A successful submit only hides the popup; it is open that clears the reason.
    expect(cancel.reason.value).toBe('');
  });

  it('a refused cancellation keeps the popup open with the reason', async () => {
    server.ok('dict.info.data', { orderCancelReason: reasons });
    server.refuse('order.info.cancel', 'Заказ уже оплачен');
    const op = makeOp();
    // open starts the dictionary request without waiting for it, so the reasons may still be on
    // their way when this resolves.
    await op.open('cancel', order());
    // Reasons missing at launch are fetched when the popup opens.
    await platform.flush();
    expect(op.cancel.reasons.value).toHaveLength(2);
    op.cancel.reason.value = 'Передумал';
    await op.cancel.submit();
    expect(toasts()).toEqual(['Заказ уже оплачен']);
    expect(op.cancel.visible.value).toBe(true);
    expect(op.cancel.reason.value).toBe('Передумал');
    // With submitting cleared and the reason kept, canSubmit is true again and a second try is
    // possible.
    expect(op.cancel.submitting.value).toBe(false);
    expect(successes).toBe(0);
  });
});

describe('review chooser', () => {
  // Both lines carry goods 4, so they collapse into one entry and the popup is skipped. The first
  // line's reviewed mark does not stop the navigation.
  it('opens the review screen at once for an order of one goods in two specifications', async () => {
    const op = makeOp();
    const lines = [
      line({ goodsId: 4, price: 10, count: 1, isComment: true }),
      line({ goodsId: 4, price: 12, count: 1 }),
    ];
    await op.open('comment', order({ id: 8, status: 3, goodsList: lines }));
    expect(op.comment.visible.value).toBe(false);
    expect(platform.navigations.at(-1)).toMatchObject({ url: '/pages/order/comment?orderId=8&goodsId=4' });
  });

  it('offers each goods once, a reviewed one disabled', async () => {
    const op = makeOp();
    // Goods 1 stands in the first and third lines. The first decides, so the entry is reviewed
    // although the third line has no such mark.
    const lines = [
      line({ goodsId: 1, price: 10, count: 1, isComment: true }),
      line({ goodsId: 2, price: 10, count: 1 }),
      line({ goodsId: 1, price: 11, count: 2 }),
    ];
    await op.open('comment', order({ id: 8, status: 4, goodsList: lines }));
    expect(op.comment.visible.value).toBe(true);
    expect(op.comment.goods.value.map((g) => [g.goodsId, g.title, g.reviewed])).toEqual([
      [1, 'Goods 1', true],
      [2, 'Goods 2', false],
    ]);
    expect(op.comment.goods.value[0].picture).toBe('/media/g1.svg?x-oss-process=image/resize,h_200,w_200');
    // Comparing with the count so far keeps earlier navigations out of the check.
    const before = platform.navigations.length;

    await op.comment.toReview(op.comment.goods.value[0]);
    expect(platform.navigations).toHaveLength(before);
    // The order id 8 in the address is the one remembered by open, as toReview receives only the
    // goods entry.
    await op.comment.toReview(op.comment.goods.value[1]);
    expect(op.comment.visible.value).toBe(false);
    expect(platform.navigations.at(-1)).toMatchObject({ url: '/pages/order/comment?orderId=8&goodsId=2' });
  });
});
