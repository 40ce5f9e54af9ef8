// Small order records for the order screen tests.
import type { OrderGoods, OrderInfo } from '@/core/service/records';
import type { MemoryPlatform } from '@/platform/memory';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { createFakeServer, type FakeServer } from '../../../test/fake-server';

/**
 * Shared by all tests of a module run and never reset. Line ids are unique but depend on creation
 * order, so compare with the record's own fields, not with fixed numbers.
 */
let nextLine = 1;

export function line(
  fields: Partial<OrderGoods> & { goodsId: number; price: number | string; count: number },
): OrderGoods {
  const id = nextLine++;
  return {
    id,
    goodsInfo: {
      id: fields.goodsId,
      spuName: `Goods ${fields.goodsId}`,
      title: `Goods ${fields.goodsId}`,
      mainPic: `/media/g${fields.goodsId}.svg`,
    },
    spec: { id: id * 10, price: fields.price, images: [`/media/s${id}.svg`] },
    isComment: false,
    ...fields,
  };
}

/**
 * By default an unpaid order whose lines add up to its price: 150 × 2 + 99 = 399. Overriding
 * `goodsList` does not recompute `price`.
 */
export function order(fields: Partial<OrderInfo> = {}): OrderInfo {
  return {
    id: 7,
    orderNum: '20250101000007',
    status: 0,
    price: 399,
    discountPrice: 0,
    payType: 0,
    payTime: '',
    createTime: '2025-01-01 10:00:00',
    remark: '',
    address: {
      id: 1,
      contact: 'Айгерим',
      phone: '87011234567',
      province: 'Астана',
      city: 'Астана қаласы',
      district: 'Есіл ауданы',
      address: 'Мәңгілік Ел 1',
    },
    goodsList: [line({ goodsId: 1, price: 150, count: 2 }), line({ goodsId: 2, price: 99, count: 1 })],
    refund: null,
    closeRemark: '',
    logistics: null,
    ...fields,
  };
}

/**
 * `total` defaults to the length of this one page; pass it when more pages should follow.
 */
export const page = (list: OrderInfo[], page = 1, total = list.length) => ({
  list,
  pagination: { page, size: 20, total },
});

/** A fresh app on the memory platform at a screen, speaking English, with a scripted server. */
export async function startAt(path: string): Promise<{ platform: MemoryPlatform; server: FakeServer }> {
  const { platform } = createTestRuntime({ startAt: path });
  const server = createFakeServer(platform);
  await useI18n().setLocale('en-US');
  // Cleared last, so requests made during setup do not count in a test.
  platform.requests.length = 0;
  return { platform, server };
}
