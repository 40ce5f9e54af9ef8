// Adding or editing one delivery address: the four required fields checked in form order, the phone
// typed or pasted in any form and kept as "8" and ten digits, the region picker over the region tree,
// entrance, floor, flat and intercom written into the detail text, the default switch, and saving
// with add or update.
import { messageOf } from '@/core/service/types';
import type { UserAddress } from '@/core/service/records';
import { computed, reactive, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { t, useI18n, usePageTitle } from '@/common/i18n';
import { formatPhoneInput, normalizePhone, phoneDigits } from '@/core/utils/phone';
import { useRegionPicker } from '@/components/address/region-picker.model';
import {
  emptyDetails,
  foldDetails,
  parseDetails,
  type AddressDetails,
  type DetailField,
} from '@/components/address/address-details';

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

/** Longest text each field takes, as typed; the detail text holds the street and the parts after it. */
export const FIELD_LIMITS = {
  contact: 140,
  address: 150,
  entrance: 10,
  floor: 10,
  flat: 10,
  intercom: 10,
} as const;

export type LimitedField = 'contact' | 'address';

/** The field text of a number without the "+7" the field shows in front of it: "(701) 123-45-67". */
export function phoneFieldText(digits: string): string {
  return formatPhoneInput(digits ? `+7${digits}` : '').replace(/^\+7 /, '');
}

// What may stand in the field before the first national digit: the start of "+7", "8" or "007".
const PHONE_LEAD = /^\s*(?:\+7?|8|00?7?)\s*$/;
// A number written with its country or trunk prefix, which the field reads as a whole.
const PHONE_WHOLE = /^\s*(?:\+|8|00)/;

/** The first required field that is missing or empty text, if any. No trimming, no format check. */
export function firstMissing(form: UserAddress): (typeof REQUIRED_FIELDS)[number] | undefined {
  return REQUIRED_FIELDS.find(({ field }) => {
    const value = form[field];
    return value === undefined || value === null || value === '';
  });
}

export function useAddressEditScreen(query: AddressEditQuery = {}) {
  const { service, router } = useApp();
  const feedback = usePageFeedback();
  const i18n = useI18n();
  const id = query.id || undefined;
  // The header and the window both name what the screen does.
  const { title } = usePageTitle(id ? 'pages.address.edit' : 'pages.address.add');
  const windowTitle = title;

  const form = reactive<UserAddress>({
    contact: '',
    phone: '',
    province: '',
    city: '',
    district: '',
    address: '',
    isDefault: false,
  });
  /** Entrance, floor, flat and intercom; `form.address` holds the street part alone while editing. */
  const details = reactive<AddressDetails>(emptyDetails());
  let detailWords: Partial<AddressDetails> = {};
  const saving = ref(false);

  // The phone field: the national digits typed so far, shown as "(701) 123-45-67" after a fixed "+7".
  const phoneDigitsTyped = ref('');
  const phoneText = ref('');
  /** A number saved before in another form: shown and sent as it is until the shopper edits it. */
  const phoneKept = ref(false);

  function applyPhone(digits: string, lead = ''): void {
    phoneKept.value = false;
    phoneDigitsTyped.value = digits;
    phoneText.value = digits ? phoneFieldText(digits) : lead;
    form.phone = normalizePhone(digits) ?? digits;
  }

  /** A keystroke or any other change of the field's text; returns the text the field shows. */
  function inputPhone(text: string): string {
    const raw = String(text ?? '');
    const all = raw.replace(/\D/g, '');
    // A digit typed into a complete number is one too many: the number stays as it was.
    if (phoneDigitsTyped.value.length === 10 && all.length > 10 && !PHONE_WHOLE.test(raw)) {
      applyPhone(phoneDigitsTyped.value);
    } else {
      const digits = phoneDigits(raw);
      applyPhone(digits, !digits && PHONE_LEAD.test(raw) ? raw.trim() : '');
    }
    return phoneText.value;
  }

  /**
   * Pasted text: a whole number, or anything into an empty field, replaces the field's text (true);
   * other pastes go in where the cursor is, as typing does (false).
   */
  function pastePhone(text: string): boolean {
    if (!normalizePhone(text) && phoneDigitsTyped.value) return false;
    applyPhone(phoneDigits(text));
    return true;
  }

  function loadPhone(stored: unknown): void {
    const text = typeof stored === 'string' ? stored : '';
    if (normalizePhone(text) || !text) applyPhone(phoneDigits(text));
    else {
      phoneKept.value = true;
      phoneDigitsTyped.value = '';
      phoneText.value = text;
    }
  }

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

  function setDetail(field: DetailField, value: unknown): void {
    details[field] = String(value ?? '').slice(0, FIELD_LIMITS[field]);
  }

  /** The detail text as it will be stored. */
  const detailText = computed(() =>
    foldDetails(String(form.address ?? ''), details, i18n.currentLocale(), detailWords),
  );

  async function onReady(): Promise<void> {
    if (!id) return;
    feedback.showLoading();
    try {
      const reply = await service.user.address.info({ id });
      if (reply && typeof reply === 'object') {
        const record = reply;
        const parsed = parseDetails(record.address);
        Object.assign(form, record, { address: parsed.street });
        Object.assign(details, parsed.details);
        detailWords = parsed.words;
        form.isDefault = !!record.isDefault;
        loadPhone(record.phone);
      }
    } catch (error) {
      feedback.showToast(messageOf(error));
    } finally {
      feedback.hideLoading();
    }
  }

  /** The first check the form fails, in form order, with its message. */
  function firstFault(): { field: RequiredField; message: string } | undefined {
    const missing = firstMissing(form);
    const faults = [
      ...(missing ? [missing] : []),
      // Only a number the shopper typed is checked; one saved before in another form is kept.
      ...(!phoneKept.value && form.phone && !normalizePhone(String(form.phone))
        ? [{ field: 'phone' as const, message: 'pages.address.phoneIncomplete' }]
        : []),
      ...(detailText.value.length > FIELD_LIMITS.address
        ? [{ field: 'address' as const, message: 'pages.address.addressTooLong' }]
        : []),
    ];
    const order = REQUIRED_FIELDS.map((f) => f.field);
    return faults.sort((a, b) => order.indexOf(a.field) - order.indexOf(b.field))[0];
  }

  /**
   * Saves the form. Returns the field that failed a check (the view scrolls to it), or undefined.
   * A failed check keeps everything typed.
   */
  async function save(): Promise<RequiredField | undefined> {
    if (saving.value) return undefined;
    const fault = firstFault();
    if (fault) {
      feedback.showToast({ message: t(fault.message), type: 'warning' });
      return fault.field;
    }
    saving.value = true;
    const payload: UserAddress = { ...form, address: detailText.value };
    // Opened on an address whose record could not be read: saving still changes that address rather
    // than adding a second one.
    if (id && (payload.id === undefined || payload.id === null || payload.id === '')) payload.id = id;
    try {
      if (payload.id !== undefined && payload.id !== null && payload.id !== '')
        await service.user.address.update(payload);
      else await service.user.address.add(payload);
    } catch (error) {
      saving.value = false;
      feedback.showToast(messageOf(error));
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
    details,
    detailText,
    phoneText,
    phoneKept,
    saving,
    region,
    setField,
    setDetail,
    inputPhone,
    pastePhone,
    onReady,
    save,
  };
}
