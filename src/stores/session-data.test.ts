// What one shopper chose or loaded never reaches the next one who signs in on the same device.
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { FakeServer } from '../../test/fake-server';
import { useUserStore } from '@/stores/user';
import { useCouponSelect } from '@/components/order/coupon-select/coupon-select.model';
import { useOrderListScreen } from '@/pages/order/list.model';
import { useOrderDetailScreen } from '@/pages/order/detail.model';
import { order, page, startAt } from '@/pages/order/list.fixtures';
import { useAddressStore } from './address';

/**
 * Filled in anew before each test, so replies set in one do not carry over.
 */
let server: FakeServer;

beforeEach(async () => {
  // The outer parentheses make this an assignment to the existing variable; without them the line
  // would start a block.
  ({ server } = await startAt('/pages/order/list'));
  server.ok('user.address.default', { id: 3, contact: 'Айгерим', phone: '7011234567', isDefault: true });
  server.ok('market.coupon.user.page', {
    list: [{ id: 9, type: 0, amount: 500, condition: { fullAmount: 1000 }, title: 'Весна' }],
    pagination: { page: 1, size: 100, total: 1 },
  });
  server.ok('order.info.page', page([order({ id: 1 }), order({ id: 2 })]));
  server.ok('order.info.info', order({ id: 7 }));
});

/** Everything a signed-in shopper holds: address, coupon choice, order list and detail. */
async function loadAll() {
  // Signing in comes before any loading, because a change of account would empty what had been
  // loaded.
  const user = useUserStore();
  user.setToken({ token: 'tok-a', expire: 7200, refreshToken: 'ref-a', refreshExpire: 9000 });
  user.set({ id: 1, nickName: 'Айгерим' });
  const address = useAddressStore();
  await address.getDefault();
  // These composables are called outside a component, so the effect scope owns their computed
  // values and watchers. It is not stopped, which keeps their reactions to the session alive for
  // the whole test. The closing assertion is needed because run is typed as possibly returning
  // undefined.
  const [coupons, list, detail] = effectScope().run(() => [
    useCouponSelect(5000),
    useOrderListScreen(),
    useOrderDetailScreen({ id: '7' }),
  ])!;
  await coupons.open();
  coupons.choose(coupons.list.value[0]);
  await list.onReady();
  await detail.onReady();
  // A function rather than a snapshot, so each call reads the current state and a test can compare
  // before and after the session changes.
  const held = () => ({
    address: address.info?.contact,
    coupons: coupons.list.value.length,
    checked: coupons.checked.value?.id,
    orders: list.pager.list.value.length,
    detail: detail.order.value?.id,
  });
  // Proves that all five parts were really filled. Without it the emptying tests would also pass
  // if nothing had loaded.
  expect(held()).toEqual({ address: 'Айгерим', coupons: 1, checked: 9, orders: 2, detail: 7 });
  return { user, held };
}

/**
 * Has the same keys as held, with 0 for the lists and undefined for the single records.
 */
const nothing = { address: undefined, coupons: 0, checked: undefined, orders: 0, detail: undefined };

describe("a person's data and the session", () => {
  it('is emptied when the shopper signs out', async () => {
    const { user, held } = await loadAll();
    user.logout();
    expect(held()).toEqual(nothing);
  });

  // There is no logout in between: the account id goes from 1 to 2 directly, and the check comes
  // after both the token and the profile are replaced.
  it('is emptied when another account signs in over the session', async () => {
    const { user, held } = await loadAll();
    user.setToken({ token: 'tok-b', expire: 7200, refreshToken: 'ref-b', refreshExpire: 9000 });
    user.set({ id: 2, nickName: 'Берик' });
    expect(held()).toEqual(nothing);
  });

  // The token and the nickname change but the id stays 1, so this must not count as a new session.
  // Clearing on every new token would empty the shopper's screens at each renewal.
  it('stays through a token renewal and a profile reload of the same account', async () => {
    const { user, held } = await loadAll();
    const before = held();
    user.setToken({ token: 'tok-a2', expire: 7200, refreshToken: 'ref-a2', refreshExpire: 9000 });
    user.set({ id: 1, nickName: 'Айгерим Н.' });
    expect(held()).toEqual(before);
  });
});
