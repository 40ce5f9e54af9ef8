// The merchant card of the goods detail: who sells the goods, how verified they are and three shop
// figures. It is quiet about failures: without a merchant record the card simply shows nothing.
import type { MerchantRecord, ShopStats } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import {
  computed,
  getCurrentScope,
  onScopeDispose,
  ref,
  shallowRef,
  toValue,
  watch,
  type MaybeRefOrGetter,
} from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { picture, type Picture } from '@/common/media/picture';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';
import { legalSettings } from '@/common/i18n/docs/settings';

export const DEFAULT_SHOP_PICTURE = '/static/images/default-shop.png';
/** CSS pixels the logo is drawn at. */
export const MERCHANT_LOGO_SIZE = 48;

export type MerchantId = number | string | null | undefined;

export interface MerchantStatusTag {
  text: string;
  kind: 'success' | 'warning';
}

/**
 * Number() lets 1 and '1' give the same tag. The empty values have to leave first, because
 * Number(null) and Number('') are both 0 and would tag a merchant without a status as pending.
 * Another code, such as 2, gives no tag.
 */
export function merchantStatusTag(status: unknown): MerchantStatusTag | undefined {
  if (status === null || status === undefined || status === '') return undefined;
  const code = Number(status);
  if (code === 1) return { text: t('pages.goods.merchant.verified'), kind: 'success' };
  if (code === 0) return { text: t('pages.goods.merchant.pending'), kind: 'warning' };
  return undefined;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export interface MerchantFigure {
  value: string;
  label: string;
}

/**
 * Missing totals count as 0, while a missing rating shows as 5. The `||` also falls back to 5 when
 * the formatter returns an empty text. A rating of 0 counts as present, so it goes to the
 * formatter first.
 */
export function merchantFigures(stats: ShopStats): MerchantFigure[] {
  return [
    { value: fmt.number(stats.totalGoods ?? 0), label: t('pages.goods.merchant.totalProducts') },
    { value: fmt.count(stats.totalSales ?? 0), label: t('pages.goods.merchant.totalSales') },
    {
      value: (present(stats.rating) && fmt.rating(stats.rating)) || fmt.rating(5),
      label: t('pages.goods.merchant.rating'),
    },
  ];
}

/** Loads the card for a merchant id when first used and again whenever the id changes. */
export function useMerchantCard(merchantId: MaybeRefOrGetter<MerchantId>) {
  const { service, router } = useApp();
  const loading = ref(false);
  const merchant = shallowRef<MerchantRecord | undefined>();
  const stats = shallowRef<ShopStats>({});
  let seq = 0;
  let alive = true;

  // A call takes the next number, and its reply is used only while that number is still the
  // latest. Going from id 3 to id 4 raises `seq` from 1 to 2, so a late reply for 3 still holds 1
  // and is dropped.
  async function load(id: MerchantId): Promise<void> {
    const mine = ++seq;
    // An id of 0 counts as no id too. `seq` has already moved on, so a request still running
    // cannot refill the card later; it will return early, which is why `loading` has to be ended
    // here.
    if (!id) {
      loading.value = false;
      merchant.value = undefined;
      stats.value = {};
      return;
    }
    loading.value = true;
    // allSettled does not reject when a request fails, so a failed stats request still leaves the
    // merchant shown, with the default figures, and a failed record does not hold back the stats.
    const [info, figures] = await Promise.allSettled([
      service.merchant.info.info({ id }),
      service.merchant.shop.stats({ merchantId: id }),
    ]);
    // A later id (or the card going away) wins over this reply.
    if (mine !== seq || !alive) return;
    const record = info.status === 'fulfilled' ? info.value : undefined;
    merchant.value = record && typeof record === 'object' ? (record as MerchantRecord) : undefined;
    const shop = figures.status === 'fulfilled' ? figures.value : undefined;
    stats.value = shop && typeof shop === 'object' ? (shop as ShopStats) : {};
    loading.value = false;
  }

  const stop = watch(
    () => toValue(merchantId),
    (id) => void load(id),
    { immediate: true },
  );
  if (getCurrentScope())
    onScopeDispose(() => {
      alive = false;
      stop();
    });

  const logo = computed<Picture>(() =>
    merchant.value?.logo
      ? picture(merchant.value.logo, { width: MERCHANT_LOGO_SIZE })
      : { src: DEFAULT_SHOP_PICTURE, srcset: '', sizes: '' },
  );
  const name = computed(() => String(merchant.value?.merchantName ?? ''));
  const statusTag = computed(() => merchantStatusTag(merchant.value?.status));
  const figures = computed(() => merchantFigures(stats.value));
  // The service texts do not come from the merchant, yet whether they are to show depends on a
  // description with more than blanks in it.
  const showServices = computed(() => !!String(merchant.value?.description ?? '').trim());
  const services = computed(() => [
    t('pages.goods.merchant.returnDays', { count: legalSettings.returnDays }),
    t('pages.goods.merchant.service2'),
    t('pages.goods.merchant.service3'),
  ]);

  // Without a loaded record or an id this resolves and navigates nowhere, so a caller can await it
  // in either case.
  function visitShop(): Promise<void> {
    const id = toValue(merchantId);
    if (!merchant.value || !id) return Promise.resolve();
    return router.push({ path: PATHS.merchantShop, query: { merchantId: id } });
  }

  return {
    loading,
    merchant,
    stats,
    logo,
    name,
    statusTag,
    figures,
    showServices,
    services,
    visitShop,
    load,
  };
}

export type MerchantCardModel = ReturnType<typeof useMerchantCard>;
