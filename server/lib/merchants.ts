/*
 * Carries a merchant application from submission to its decision. submitApplication writes the
 * merchant row, the shop and the application in one transaction, with a review time
 * REVIEW_DELAY_MS ahead. settleDueApplications later finds the applications whose time has come
 * and passes them to reviewApplication, which decides the application first and then copies the
 * result to the merchant row. Refusals are thrown, so one raised inside the transaction undoes its
 * writes.
 */
import type { ServerContext } from './context';
import { refuse, type LocalizedText } from './i18n';
import { timeText } from './time';
import { inTransaction } from '../db/portable';
import * as merchants from '../db/merchants';

/** How long the development reviewer takes before it approves an application. */
export const REVIEW_DELAY_MS = 60_000;

/**
 * Placeholders such as {field} are filled from the parameters given along with the text. The
 * satisfies clause checks the entries as LocalizedText yet keeps the exact keys for callers.
 */
export const applicationMessages = {
  required: {
    'ru-RU': 'Заполните поле «{field}»',
    'zh-CN': '请填写“{field}”',
    'en-US': 'Please fill in "{field}"',
    'kk-KZ': '«{field}» өрісін толтырыңыз',
  },
  badEmail: {
    'ru-RU': 'Неверный формат контактного e-mail',
    'zh-CN': '联系邮箱格式不正确',
    'en-US': 'Incorrect contact email format',
    'kk-KZ': 'Байланыс e-mail пішімі қате',
  },
  badType: {
    'ru-RU': 'Выберите тип продавца',
    'zh-CN': '请选择商家类型',
    'en-US': 'Please select a merchant type',
    'kk-KZ': 'Сатушы түрін таңдаңыз',
  },
  badCapital: {
    'ru-RU': 'Уставный капитал укажите числом',
    'zh-CN': '注册资本请填写数字',
    'en-US': 'Registered capital must be a number',
    'kk-KZ': 'Жарғылық капиталды санмен көрсетіңіз',
  },
  underReview: {
    'ru-RU': 'Ваша заявка уже на рассмотрении',
    'zh-CN': '您的申请正在审核中，请勿重复提交',
    'en-US': 'Your application is already under review',
    'kk-KZ': 'Өтінішіңіз қазір қаралуда',
  },
  alreadyMerchant: {
    'ru-RU': 'Вы уже продавец: ваш магазин открыт',
    'zh-CN': '您已是商家，店铺已开通',
    'en-US': 'You are already a merchant: your store is open',
    'kk-KZ': 'Сіз сатушысыз: дүкеніңіз ашық',
  },
  nothingToReview: {
    'ru-RU': 'Нет заявок на рассмотрении',
    'zh-CN': '没有待审核的申请',
    'en-US': 'No application is under review',
    'kk-KZ': 'Қаралатын өтініш жоқ',
  },
} satisfies Record<string, LocalizedText>;

/** The application as accepted: texts trimmed, company only for third-party merchants. */
export interface ApplicationForm {
  merchant: {
    merchantType: 1 | 2;
    merchantName: string;
    contactName: string;
    contactPhone: string;
    contactEmail: string;
    applyReason: string;
  };
  company: {
    companyName: string;
    businessLicense: string;
    legalPerson: string;
    registeredCapital: string;
  } | null;
  shop: { shopName: string; shopDescription: string; businessCategory: string };
}

/** Stores an application: the applicant's merchant row is created, or reset after a rejection. */
export async function submitApplication(
  ctx: ServerContext,
  userId: number,
  form: ApplicationForm,
): Promise<{ id: number; merchantId: number }> {
  const now = ctx.now();
  const at = timeText(now);
  const { merchant: m, company: c, shop: s } = form;
  // Without a company its four columns are null rather than left out, so insertMerchant and
  // resetMerchant both receive the complete set.
  const fields: merchants.MerchantFields = {
    merchant_type: m.merchantType,
    merchant_name: m.merchantName,
    contact_name: m.contactName,
    contact_phone: m.contactPhone,
    contact_email: m.contactEmail,
    apply_reason: m.applyReason,
    company_name: c?.companyName ?? null,
    business_license: c?.businessLicense ?? null,
    legal_person: c?.legalPerson ?? null,
    registered_capital: c?.registeredCapital ?? null,
  };
  const shop = {
    shop_name: s.shopName,
    shop_description: s.shopDescription,
    business_category: s.businessCategory,
  };
  // The try surrounds the whole transaction because the check for an open application is only a
  // read: two simultaneous submissions can both pass it, and the later one then breaks a unique
  // constraint. That error becomes the same underReview refusal the check gives.
  try {
    return await inTransaction(ctx, async ({ db }) => {
      if (await merchants.hasOpenApplication(db, userId)) refuse(applicationMessages.underReview);
      const existing = await merchants.merchantOfUser(db, userId);
      // An approved merchant (status 1) cannot apply again; a row with another status is reused
      // below and keeps its id.
      if (existing?.audit_status === 1) refuse(applicationMessages.alreadyMerchant);
      let merchantId: number;
      if (existing) {
        merchantId = existing.id;
        await merchants.resetMerchant(db, merchantId, fields, at);
      } else {
        merchantId = await merchants.insertMerchant(db, userId, fields, at);
      }
      await merchants.saveShop(db, merchantId, shop, at);
      // The accepted form is also kept whole as JSON. The due time is epoch milliseconds, not text
      // like the other stamp, because settleDueApplications passes getTime() to look it up:
      // submitted at 1000000, due at 1060000.
      const id = await merchants.insertApplication(db, {
        userId,
        merchantId,
        form: JSON.stringify(form),
        reviewDueAt: now.getTime() + REVIEW_DELAY_MS,
        at,
      });
      return { id, merchantId };
    });
  } catch (err) {
    // The same applicant's other submission got in first.
    if (merchants.isUniqueViolation(err)) refuse(applicationMessages.underReview);
    throw err;
  }
}

/** Decides an application under review; the merchant row follows. False when it was not under review. */
export function reviewApplication(
  ctx: ServerContext,
  applicationId: number,
  approve: boolean,
  remark = '',
): Promise<boolean> {
  const at = timeText(ctx.now());
  const status = approve ? 1 : 2;
  return inTransaction(ctx, async ({ db }) => {
    // This comes first because it yields the merchant id and tells whether there was anything to
    // decide. On undefined the merchant row stays untouched, so a repeated decision cannot
    // overwrite the first.
    const merchantId = await merchants.decideApplication(db, applicationId, status, remark, at);
    if (merchantId === undefined) return false;
    await merchants.setMerchantReview(db, merchantId, status, remark, at);
    return true;
  });
}

/** The development reviewer: approves every application whose review time has come; returns how many. */
export async function settleDueApplications(ctx: ServerContext): Promise<number> {
  let approved = 0;
  // The ids are read before the decisions start; an application decided by someone else meanwhile
  // returns false and is not counted.
  for (const id of await merchants.dueApplications(ctx.db, ctx.now().getTime())) {
    if (await reviewApplication(ctx, id, true)) approved++;
  }
  return approved;
}
