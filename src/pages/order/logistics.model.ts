// The shipment of an order: carrier, tracking number and the tracking events as the server lists them.
import type { LogisticsInfo, OrderInfo } from '@/core/service/records';
import { computed, shallowRef } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { readDate } from '@/core/utils/local-time';
import { fmt } from '@/common/i18n/shown';
import { copyText, errorMessage } from '@/components/order/op/feedback';

export interface LogisticsQuery {
  orderId?: string;
}

/**
 * "2025-01-02 10:30:00" → the date above and the clock time below, as the shopper's language writes
 * them; a time without a blank is all date. A carrier's text that is no date shows as it came.
 */
export function splitTime(time: string | null | undefined): { date: string; clock: string } {
  const text = time ?? '';
  const at = text.indexOf(' ');
  const date = readDate(text);
  if (date) return { date: fmt.date(date), clock: at < 0 ? '' : fmt.time(date) };
  return at < 0 ? { date: text, clock: '' } : { date: text.slice(0, at), clock: text.slice(at + 1) };
}

export function useLogisticsScreen(query: LogisticsQuery = {}) {
  const { service, feedback, router, device } = useApp();
  const info = shallowRef<LogisticsInfo | null>(null);
  const order = shallowRef<OrderInfo>();
  const loaded = shallowRef(false);

  async function load(): Promise<void> {
    feedback.showLoading();
    // The order is only needed for copying its tracking number and its address; the screen does without it.
    Promise.resolve(service.order.info.info({ id: query.orderId })).then(
      (reply) => (order.value = reply),
      () => {},
    );
    try {
      const reply = await service.order.info.logistics({ orderId: query.orderId });
      info.value = reply && typeof reply === 'object' ? reply : null;
      loaded.value = true;
    } catch (error) {
      void feedback.showTips(errorMessage(error), () => void router.back());
    } finally {
      feedback.hideLoading();
    }
  }

  async function onPullDown(): Promise<void> {
    await load();
    device.screens.stopPullDown();
  }

  /** Tracking data worth showing: a carrier, a number or at least one event. */
  const hasTracking = computed(() => {
    const value = info.value;
    return !!value && !!(value.expName || value.number || (value.list && value.list.length));
  });

  const events = computed(() =>
    (info.value?.list ?? []).map((event) => ({ ...splitTime(event.time), status: event.status ?? '' })),
  );

  /** The order's tracking number; the number on screen when the order could not be read. */
  function copy(): Promise<void> {
    return copyText(order.value?.logistics?.num || info.value?.number);
  }

  return { info, order, loaded, hasTracking, events, onReady: load, onPullDown, copy };
}

export type LogisticsScreen = ReturnType<typeof useLogisticsScreen>;
