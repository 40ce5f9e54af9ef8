// The merchant application: the state of the user's application, the form for both merchant types,
// its rules, submitting it and applying again after a rejection.
import { messageOf } from '@/core/service/types';
import { computed, reactive, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { useUserStore } from '@/stores/user';
import { t, usePageTitle } from '@/common/i18n';

/** The screen closes this long after the success toast. */
export const CLOSE_DELAY_MS = 2000;

/** Application status of `merchant.info.status`: 0 none, 1 under review, 2 approved, 3 rejected. */
export type ApplicationStatus = 0 | 1 | 2 | 3;
export type MerchantType = 1 | 2;

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface ApplicationForm {
  merchantType: MerchantType;
  merchantName: string;
  contactEmail: string;
  contactName: string;
  contactPhone: string;
  company: { companyName: string; businessLicense: string; legalPerson: string; registeredCapital: string };
  shop: { shopName: string; shopDescription: string; businessCategory: string };
  applyReason: string;
}

export interface MerchantApplication {
  merchant: {
    merchantType: MerchantType;
    merchantName: string;
    contactName: string;
    contactPhone: string;
    contactEmail: string;
    applyReason: string;
    auditStatus: 0;
    status: 0;
  };
  company: ApplicationForm['company'] | null;
  shop: ApplicationForm['shop'];
}

/** A field of the form by its path ("merchantName", "company.legalPerson", "shop.shopName"). */
export type FieldPath =
  | 'merchantType'
  | 'merchantName'
  | 'contactEmail'
  | 'contactName'
  | 'contactPhone'
  | `company.${keyof ApplicationForm['company']}`
  | `shop.${keyof ApplicationForm['shop']}`
  | 'applyReason';

export interface StatusCard {
  icon: string;
  color: string;
  title: string;
  desc: string;
  canReapply: boolean;
}

export const STATUS_CARDS: Record<1 | 2 | 3, { icon: string; color: string; key: string }> = {
  1: { icon: 'shop-icon-time', color: '#f59e0b', key: 'pending' },
  2: { icon: 'shop-icon-approve', color: '#059669', key: 'approved' },
  3: { icon: 'shop-icon-ban', color: '#ef4444', key: 'rejected' },
};

export const MERCHANT_TYPES = [
  {
    value: 1 as MerchantType,
    key: 'selfOperated',
    tags: ['quality', 'unified'],
    icon: 'shop-icon-self-operated',
  },
  {
    value: 2 as MerchantType,
    key: 'thirdParty',
    tags: ['independent', 'flexible'],
    icon: 'shop-icon-third-party',
  },
] as const;

type Rule = { test: (value: string) => boolean; message: string };

const required = (message: string): Rule => ({ test: (v) => v.trim() !== '', message });
const email: Rule = { test: (v) => EMAIL_PATTERN.test(v), message: 'merchant.apply.validation.emailFormat' };

/** The rules of the fields, in the order the form shows them. */
const RULES: readonly { field: FieldPath; rules: Rule[]; companyOnly?: boolean }[] = [
  { field: 'merchantType', rules: [required('merchant.apply.validation.selectType')] },
  { field: 'merchantName', rules: [required('merchant.apply.validation.merchantName')] },
  { field: 'contactEmail', rules: [required('merchant.apply.validation.contactEmail'), email] },
  { field: 'contactName', rules: [required('merchant.apply.validation.contactName')] },
  {
    field: 'company.companyName',
    rules: [required('merchant.apply.validation.companyName')],
    companyOnly: true,
  },
  {
    field: 'company.businessLicense',
    rules: [required('merchant.apply.validation.businessLicense')],
    companyOnly: true,
  },
  {
    field: 'company.legalPerson',
    rules: [required('merchant.apply.validation.legalPerson')],
    companyOnly: true,
  },
  { field: 'shop.shopName', rules: [required('merchant.apply.validation.shopName')] },
];

export function fieldValue(form: ApplicationForm, field: FieldPath): string {
  const [group, name] = field.split('.') as [string, string | undefined];
  const value = name
    ? (form[group as 'company' | 'shop'] as Record<string, unknown>)[name]
    : (form as unknown as Record<string, unknown>)[group];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The failing fields with the message key of their first failing rule, in the form's order. Only the
 * fields on the screen count: the company ones only while type 2 is chosen.
 */
export function validateForm(form: ApplicationForm): { field: FieldPath; message: string }[] {
  const failed: { field: FieldPath; message: string }[] = [];
  for (const entry of RULES) {
    if (entry.companyOnly && form.merchantType !== 2) continue;
    const value = fieldValue(form, entry.field);
    const rule = entry.rules.find((r) => !r.test(value));
    if (rule) failed.push({ field: entry.field, message: rule.message });
  }
  return failed;
}

/**
 * Registered capital as it may be typed: digits and one decimal separator, "," (as written in Russian
 * and Kazakh) or "."; blanks and anything else leave, so do separators after the first one, and at most
 * two decimals (tiyn) stay.
 */
export function capitalInput(text: string): string {
  const kept = String(text ?? '').replace(/[^\d.,]/g, '');
  const at = kept.search(/[.,]/);
  if (at < 0) return kept;
  const decimals = kept
    .slice(at + 1)
    .replace(/[.,]/g, '')
    .slice(0, 2);
  return `${kept.slice(0, at)}${kept[at]}${decimals}`;
}

/** Registered capital as sent: the decimal separator is always a dot ("1,5" → "1.5", "1," → "1"). */
export function capitalValue(text: string): string {
  const typed = capitalInput(text);
  if (!typed) return '';
  const [whole, decimals = ''] = typed.split(/[.,]/);
  if (!decimals) return whole;
  return `${whole || '0'}.${decimals}`;
}

/** What `merchant.info.apply` is sent; the company record only for third-party merchants. */
export function buildApplication(form: ApplicationForm): MerchantApplication {
  return {
    merchant: {
      merchantType: form.merchantType,
      merchantName: form.merchantName,
      contactName: form.contactName,
      contactPhone: form.contactPhone,
      contactEmail: form.contactEmail,
      applyReason: form.applyReason,
      auditStatus: 0,
      status: 0,
    },
    company:
      form.merchantType === 2
        ? { ...form.company, registeredCapital: capitalValue(form.company.registeredCapital) }
        : null,
    shop: { ...form.shop },
  };
}

export function emptyForm(
  contact: { email?: string; nickName?: string; phone?: string } = {},
): ApplicationForm {
  return {
    merchantType: 1,
    merchantName: '',
    contactEmail: contact.email ?? '',
    contactName: contact.nickName ?? '',
    contactPhone: contact.phone ?? '',
    company: { companyName: '', businessLicense: '', legalPerson: '', registeredCapital: '' },
    shop: { shopName: '', shopDescription: '', businessCategory: '' },
    applyReason: '',
  };
}

/** The status code of a reply; codes the screen does not know count as "no application". */
export function statusFrom(reply: unknown): ApplicationStatus {
  const n = Number((reply as { status?: unknown } | null | undefined)?.status);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

export function useMerchantApplyScreen() {
  const { service, router } = useApp();
  const feedback = usePageFeedback();
  const user = useUserStore();
  const { title } = usePageTitle('merchant.apply.title');

  const profile = user.info ?? {};
  const form = reactive<ApplicationForm>(
    emptyForm({
      email: typeof profile.email === 'string' ? profile.email : undefined,
      nickName: typeof profile.nickName === 'string' ? profile.nickName : undefined,
      phone: typeof profile.phone === 'string' ? profile.phone : undefined,
    }),
  );
  const status = ref<ApplicationStatus>(0);
  const statusLoading = ref(true);
  const reapplying = ref(false);
  const submitting = ref(false);
  /** Sent: the screen only waits to close. */
  const submitted = ref(false);
  /** Set by the first submit that failed the rules; from then on the messages follow the typing. */
  const checked = ref(false);
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  const showForm = computed(() => status.value === 0 || reapplying.value);
  const showCompany = computed(() => form.merchantType === 2);

  const statusCard = computed<StatusCard | undefined>(() => {
    if (status.value === 0) return undefined;
    const card = STATUS_CARDS[status.value];
    return {
      icon: card.icon,
      color: card.color,
      title: t(`merchant.apply.status.${card.key}`),
      desc: t(`merchant.apply.status.${card.key}Desc`),
      canReapply: status.value === 3,
    };
  });

  const types = computed(() =>
    MERCHANT_TYPES.map((type) => ({
      value: type.value,
      icon: type.icon,
      title: t(`merchant.apply.type.${type.key}.title`),
      desc: t(`merchant.apply.type.${type.key}.desc`),
      tags: type.tags.map((tag) => t(`merchant.apply.type.tags.${tag}`)),
      selected: form.merchantType === type.value,
    })),
  );

  /** The message under each failing field, once a submit has been refused by the rules. */
  const errors = computed<Partial<Record<FieldPath, string>>>(() => {
    if (!checked.value) return {};
    return Object.fromEntries(validateForm(form).map((f) => [f.field, t(f.message)]));
  });

  async function onReady(): Promise<void> {
    statusLoading.value = true;
    try {
      status.value = statusFrom(await service.merchant.info.status());
    } catch (error) {
      console.error('[merchant] could not load the application status:', messageOf(error) || error);
      status.value = 0;
    } finally {
      statusLoading.value = false;
    }
  }

  function chooseType(type: MerchantType): void {
    // The company fields keep what was typed while they are hidden.
    form.merchantType = type;
  }

  /**
   * Checks and sends the form. Resolves with the first failing field when the rules refuse it (the
   * view scrolls there); nothing is sent then.
   */
  async function submit(): Promise<{ invalid?: FieldPath }> {
    if (submitting.value || submitted.value) return {};
    const failed = validateForm(form);
    if (failed.length) {
      checked.value = true;
      return { invalid: failed[0].field };
    }
    submitting.value = true;
    try {
      await service.merchant.info.apply(buildApplication(form));
      submitted.value = true;
      feedback.showToast({ message: t('merchant.apply.messages.submitSuccess'), type: 'success' });
      closeTimer = setTimeout(() => void router.back(), CLOSE_DELAY_MS);
    } catch (error) {
      feedback.showToast(messageOf(error) || t('merchant.apply.messages.submitError'));
    } finally {
      submitting.value = false;
    }
    return {};
  }

  /** After a rejection: an empty form below the card, contacts not taken from the profile again. */
  function reapply(): void {
    reapplying.value = true;
    checked.value = false;
    Object.assign(form, emptyForm());
  }

  function onUnload(): void {
    if (closeTimer) clearTimeout(closeTimer);
  }

  return {
    title,
    form,
    status,
    statusLoading,
    reapplying,
    submitting,
    submitted,
    showForm,
    showCompany,
    statusCard,
    types,
    errors,
    onReady,
    chooseType,
    submit,
    reapply,
    onUnload,
  };
}

export type MerchantApplyScreen = ReturnType<typeof useMerchantApplyScreen>;
