/*
 * Checks shipping from the order page against a fake server whose order changes status between
 * requests. Success, a conflict with another change and incomplete input are told apart by what
 * was sent, what the page shows afterwards and whether the typed fields survive.
 */
import { describe, expect, it } from 'vitest';
import { useOrderPage } from './order-page';
import { fakeAdminServer } from '../test-api';

/**
 * Builds a full reply for a given status; only status 2 comes with logistics, which lets a test
 * see that the page reloaded.
 */
const record = (status: number) => ({
  order: {
    id: 5,
    orderNum: 'N-5',
    status,
    payAmount: '1990.00',
    payType: 3,
    createTime: '2026-12-25T10:00:00Z',
  },
  lines: [],
  address: null,
  payments: [],
  coupon: null,
  history: [],
  logistics: status === 2 ? { carrier: 'Казпочта', trackingNumber: 'KZ1' } : null,
  refund: null,
});

describe('order page', () => {
  it('ships with the trimmed carrier and number, then shows the order as the server has it', async () => {
    const server = fakeAdminServer();
    let status = 1;
    // A function reply is evaluated per request, so each GET reports the status at that moment.
    server.on('GET', '/admin/api/orders/5', () => ({ body: record(status) }));
    // The comma expression first moves the order to 2 and then yields the reply, so the reload
    // that follows sees it shipped.
    server.on('POST', '/admin/api/orders/5/ship', () => ((status = 2), { body: record(2).order }));
    const page = useOrderPage(server.api, 5);
    await page.load();
    Object.assign(page.ship, { carrier: ' Казпочта ', trackingNumber: 'KZ1 ' });
    expect(await page.submitShip()).toBe(true);
    expect(server.seen.find((r) => r.method === 'POST')!.body).toEqual({
      carrier: 'Казпочта',
      trackingNumber: 'KZ1',
    });
    expect(page.detail.value!.logistics).toEqual({ carrier: 'Казпочта', trackingNumber: 'KZ1' });
    // The fields are cleared only after success; the conflict test below expects them kept.
    expect(page.ship).toEqual({ carrier: '', trackingNumber: '' });
  });

  it('on 409 shows the server message, reloads the order and keeps what was typed', async () => {
    const server = fakeAdminServer();
    let status = 1;
    server.on('GET', '/admin/api/orders/5', () => ({ body: record(status) }));
    server.on('POST', '/admin/api/orders/5/ship', () => {
      status = 7; // another member of staff cancelled it meanwhile
      return { status: 409, body: { error: { code: 'wrong_status', message: 'Заказ уже закрыт' } } };
    });
    const page = useOrderPage(server.api, 5);
    await page.load();
    Object.assign(page.ship, { carrier: 'Казпочта', trackingNumber: 'KZ1' });
    expect(await page.submitShip()).toBe(false);
    expect(page.state.actionError).toBe('Заказ уже закрыт');
    // Status 7 was set during the refused POST, so seeing it proves that the page fetched the
    // order again.
    expect(page.detail.value!.order.status).toBe(7);
    expect(page.ship).toEqual({ carrier: 'Казпочта', trackingNumber: 'KZ1' });
    expect(page.state.acting).toBe(false);
  });

  it('asks for both fields before sending anything', async () => {
    const server = fakeAdminServer();
    server.on('GET', '/admin/api/orders/5', { body: record(1) });
    const page = useOrderPage(server.api, 5);
    await page.load();
    // Only the carrier is filled in; the missing number alone must stop the request.
    page.ship.carrier = 'Казпочта';
    expect(await page.submitShip()).toBe(false);
    expect(page.state.actionError).toBe('Заполните поле');
    expect(server.seen.filter((r) => r.method === 'POST')).toEqual([]);
  });
});
