// The address chosen for the next order. It starts empty at every launch, is never written to the
// device, and keeps a chosen non-default address for the rest of the run.
import { messageOf } from '@/core/service/types';
import type { UserAddress } from '@/core/service/records';
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { useUserStore } from '@/stores/user';

const isAddress = (value: unknown): value is UserAddress =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export const useAddressStore = defineStore('address', () => {
  const { service } = useApp();
  const info = ref<UserAddress | undefined>();
  // The chosen address is the signed-in person's: it goes with their session.
  useUserStore().onSessionChange(() => {
    info.value = undefined;
  });

  function set(address: UserAddress | null | undefined): void {
    info.value = address ? { ...address } : undefined;
  }

  /** Re-reads the default unless the user has chosen another address; a failure keeps `info`. */
  async function getDefault(): Promise<void> {
    if (info.value && !info.value.isDefault) return;
    try {
      const reply = await service.user.address.default();
      info.value = isAddress(reply) ? reply : undefined;
    } catch (error) {
      console.warn('[address] could not load the default address', messageOf(error));
    }
  }

  return { info, set, getDefault };
});

export type AddressStore = ReturnType<typeof useAddressStore>;
