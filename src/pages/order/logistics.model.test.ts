/*
 * Runs the tracking model without a page, against an in-memory platform and a scripted server.
 * Each test starts with the order detail open and the tracking screen stacked on it, so going back
 * has a screen to land on. A test scripts the replies first, then creates the model and awaits
 * `onReady`, because the load sends both reads at once. What follows is read from the model's refs
 * and from the clipboard, toasts, dialogs and screen stack of the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { MemoryPlatform } from '@/platform/memory';
import type { FakeServer } from '../../../test/fake-server';
import { useI18n } from '@/common/i18n';
import { order, startAt } from './list.fixtures';
import { splitTime, useLogisticsScreen } from './logistics.model';

let platform: MemoryPlatform;
let server: FakeServer;

beforeEach(async () => {
  ({ platform, server } = await startAt('/pages/order/detail?id=7'));
  await platform.screens.open('/pages/order/logistics?orderId=7', 'navigateTo');
});

/**
 * An effect scope takes the place of a component's setup, so the model's computed values have an
 * owner. `run` gives undefined only on a stopped scope, hence the `!`.
 */
const open = () => effectScope().run(() => useLogisticsScreen({ orderId: '7' }))!;
const tracking = {
  expName: 'Казпочта',
  number: 'KZ123456789',
  list: [
    { time: '2025-01-03 09:15:00', status: 'Доставлено' },
    { time: '2025-01-02 18:00:00', status: 'Прибыло в Астану' },
  ],
};

describe('logistics screen', () => {
  // Text that is no date is cut at its first blank: in "вчера вечером" that is index 5, so the
  // clock is everything from index 6. "2025-01-03" has no blank, so its clock stays empty instead
  // of showing midnight.
  it.each([
    ['en-US', '2025-01-03 21:15:00', { date: '1/3/2025', clock: '9:15\u00a0PM' }],
    ['ru-RU', '2025-01-03 09:15:00', { date: '03.01.2025', clock: '09:15' }],
    ['kk-KZ', '2025-01-03', { date: '03.01.2025', clock: '' }],
    ['ru-RU', 'вчера вечером', { date: 'вчера', clock: 'вечером' }],
    ['ru-RU', '', { date: '', clock: '' }],
    ['ru-RU', null, { date: '', clock: '' }],
  ])('in %s splits %j into the date and the clock time', async (locale, time, parts) => {
    await useI18n().setLocale(locale);
    expect(splitTime(time)).toEqual(parts);
  });

  it('shows the events in the order received and copies the tracking number of the order', async () => {
    server.ok('order.info.info', order({ logistics: { num: 'KZ123456789' } }));
    server.ok('order.info.logistics', tracking);
    const screen = open();
    await screen.onReady();
    expect(server.last('order.info.logistics')!.payload).toEqual({ orderId: '7' });
    expect(server.last('order.info.info')!.payload).toEqual({ id: '7' });
    expect(screen.hasTracking.value).toBe(true);
    expect(screen.events.value).toEqual([
      { date: '1/3/2025', clock: '9:15\u00a0AM', status: 'Доставлено' },
      { date: '1/2/2025', clock: '6:00\u00a0PM', status: 'Прибыло в Астану' },
    ]);
    // `copy` takes the order's number first and the one on screen second. Both are the same here,
    // so the result does not depend on when the order read, which `load` does not await, settles.
    await screen.copy();
    expect(platform.ui.clipboard).toBe('KZ123456789');
    expect(platform.loading.shown).toBe(false);
  });

  it.each([
    ['no data', null],
    ['an empty record', {}],
  ])('shows the empty state for %s; a failing order read goes unnoticed', async (_name, reply) => {
    server.refuse('order.info.info', 'Заказ не найден');
    server.ok('order.info.logistics', reply);
    const screen = open();
    await screen.onReady();
    // The order read runs beside the load and swallows its own rejection; the flush lets it
    // settle, so a late toast or dialog would be counted below.
    await platform.flush();
    expect(screen.loaded.value).toBe(true);
    expect(screen.hasTracking.value).toBe(false);
    expect(platform.toasts).toHaveLength(0);
    expect(platform.dialogs).toHaveLength(0);
    await screen.copy();
    expect(platform.ui.clipboard).toBe('');
  });

  it('reloads on pull-down and stops its indicator', async () => {
    server.ok('order.info.info', order());
    server.ok('order.info.logistics', null);
    const screen = open();
    await screen.onReady();
    server.ok('order.info.logistics', tracking);
    await screen.onPullDown();
    expect(screen.events.value).toHaveLength(2);
    // The indicator stops after `load`, which catches a refused read itself, so a failed reload
    // gets here too.
    expect(platform.screens.pullDownStops).toBe(1);
  });

  it('a tracking failure is shown in a tip and the screen closes after it', async () => {
    server.ok('order.info.info', order());
    server.refuse('order.info.logistics', 'Нет доступа');
    const screen = open();
    await screen.onReady();
    // `load` does not wait for the tip; the flush lets the dialog be answered and its callback go
    // back.
    await platform.flush();
    expect(platform.dialogs[0].options).toMatchObject({ title: 'Notice', message: 'Нет доступа' });
    expect(platform.screens.stack().at(-1)!.route).toBe('pages/order/detail');
  });
});
