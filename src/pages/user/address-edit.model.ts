// Adding or editing one delivery address: the four required fields checked in form order, the region
// picker over the region tree, the default switch, and saving with add or update.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue';
import { getRuntime } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { t, usePageTitle } from '@/common/i18n';
import type { UserAddress } from '@/stores/address';
import { useRegionPicker } from '@/components/address/region-picker.model';

export interface AddressEditQuery {
  id?: string;
}

export type RequiredField = 'contact' | 'phone' | 'province' | 'address';

/** Required fields in form order, with the message each shows when it is missing. */
export const REQUIRED_FIELDS: readonly { field: RequiredField; message: string }[] = [
  { field: 'contact', message: 'pages.address.nameRequired' },
  { field: 'phone', message: 'pages.address.phoneRequired' },
  { field: 'province', message: 'pages.address.regionRequired' },
  { field: 'address', message: 'pages.address.addressRequired' },
];

/** Longest text each field takes, as typed. */
export const FIELD_LIMITS = { contact: 140, phone: 11, address: 150 } as const;

export type LimitedField = keyof typeof FIELD_LIMITS;

/** The first required field that is missing or empty text, if any. No trimming, no format check. */
export function firstMissing(form: UserAddress): (typeof REQUIRED_FIELDS)[number] | undefined {
  return REQUIRED_FIELDS.find(({ field }) => {
    const value = form[field];
    return value === undefined || value === null || value === '';
  });
}

export function useAddressEditScreen(query: AddressEditQuery = {}) {
  const { service, router, platform } = getRuntime();
  // A language switch re-titles this screen while the language screen covers it.
  const screenId = platform.screens.stack().at(-1)?.id;
  const feedback = usePageFeedback();
  const id = query.id || undefined;
  const { title } = usePageTitle('pages.address.title');
  const windowTitle = computed(() => t(id ? 'pages.address.edit' : 'pages.address.add'));

  const form = reactive<UserAddress>({
    contact: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    address: '',
    isDefault: false,
  });
  const saving = ref(false);

  const region = useRegionPicker({
    value: () => [form.province, form.city, form.district],
    onFinish: (names) => {
      const [province = '', city = '', district = ''] = names;
      Object.assign(form, { province, city, district });
    },
  });

  function setField(field: LimitedField, value: unknown): void {
    form[field] = String(value ?? '').slice(0, FIELD_LIMITS[field]);
  }

  function applyWindowTitle(): void {
    platform.screens
      .setTitle(windowTitle.value, screenId)
      .catch((err) => console.warn('[页面标题] 设置标题失败:', err));
  }

  // The layout sets the header title as the window title too; these run after it so the window keeps
  // the add/edit title, also when the language changes.
  const offLanguage = platform.events.on('languageChanged', applyWindowTitle);
  if (getCurrentScope()) onScopeDispose(offLanguage);
  watch(windowTitle, applyWindowTitle, { flush: 'post' });

  async function onReady(): Promise<void> {
    applyWindowTitle();
    if (!id) return;
    feedback.showLoading();
    try {
      const reply = await service.user.address.info({ id });
      if (reply && typeof reply === 'object') {
        Object.assign(form, reply);
        form.isDefault = !!(reply as UserAddress).isDefault;
      }
    } catch (error) {
      feedback.showToast((error as Error).message);
    } finally {
      feedback.hideLoading();
    }
  }

  /**
   * Saves the form. Returns the field that failed the required check (the view scrolls to it), or
   * undefined.
   */
  async function save(): Promise<RequiredField | undefined> {
    if (saving.value) return undefined;
    const missing = firstMissing(form);
    if (missing) {
      feedback.showToast({ message: t(missing.message), type: 'warning' });
      return missing.field;
    }
    saving.value = true;
    const payload: UserAddress = { ...form };
    try {
      if (payload.id !== undefined && payload.id !== null && payload.id !== '')
        await service.user.address.update(payload);
      else await service.user.address.add(payload);
    } catch (error) {
      saving.value = false;
      feedback.showToast((error as Error).message);
      return undefined;
    }
    // Saving stays set until the screen has closed: a second tap on the tip must not add the address twice.
    await feedback.showTips(t('pages.address.saveSuccess'));
    await router.back();
    saving.value = false;
    return undefined;
  }

  return {
    title,
    windowTitle,
    form,
    saving,
    region,
    setField,
    onReady,
    save,
  };
}
