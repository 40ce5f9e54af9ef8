// The address picker of order submission: the chosen address as a card, and a popup listing the
// user's addresses to choose from. Its list and the store's default are refreshed on every show; the
// popup's own loading mask covers the list while it loads.
import { messageOf } from '@/core/service/types';
import type { UserAddress } from '@/core/service/records';
import { PATHS } from '@/core/router/paths';
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { sameId } from '@/stores/goods-spec';
import { useAddressStore } from '@/stores/address';

export interface AddressSelectOptions {
  disabled?: MaybeRefOrGetter<boolean | undefined>;
  /** An address to show instead of the store's choice (order detail, logistics). */
  data?: MaybeRefOrGetter<UserAddress | null | undefined>;
}

export function useAddressSelect(options: AddressSelectOptions = {}) {
  const { service, router } = useApp();
  const store = useAddressStore();

  const visible = ref(false);
  const list = ref<UserAddress[]>([]);
  const loading = ref(false);
  /** The last read of the list failed: an empty popup says so rather than "no addresses". */
  const failed = ref(false);

  const disabled = computed(() => !!toValue(options.disabled));
  const shown = computed<UserAddress | undefined>(() => toValue(options.data) ?? store.info);

  async function loadList(): Promise<void> {
    loading.value = true;
    try {
      const reply = await service.user.address.list();
      failed.value = !Array.isArray(reply);
      if (Array.isArray(reply)) list.value = reply;
    } catch (error) {
      // The list stays as it was.
      failed.value = true;
      console.warn('[address] could not load the addresses', messageOf(error));
    } finally {
      loading.value = false;
    }
  }

  /** The holder screen's show hook: both run whether or not the picker is disabled. */
  async function onShow(): Promise<void> {
    await Promise.all([loadList(), store.getDefault()]);
  }

  function open(): void {
    if (disabled.value) return;
    visible.value = true;
    // The popup is where a failed read shows: opening it is the moment to try again.
    if (failed.value && !loading.value) void loadList();
  }

  function close(): void {
    visible.value = false;
  }

  const isChosen = (item: UserAddress) => sameId(item.id, store.info?.id);

  function choose(item: UserAddress): void {
    store.set(item);
    close();
  }

  function addAddress(): Promise<void> {
    return router.push({ path: PATHS.addressEdit });
  }

  return {
    store,
    visible,
    list,
    loading,
    failed,
    disabled,
    loadList,
    shown,
    onShow,
    open,
    close,
    isChosen,
    choose,
    addAddress,
  };
}

export type AddressSelectModel = ReturnType<typeof useAddressSelect>;
