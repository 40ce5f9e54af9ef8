/*
 * Takes a user's application to become a merchant from the submitted form to a decision, and
 * reports its state back to the applicant. A form is validated into trimmed values, then stored in
 * one transaction that writes the merchant, shop and application rows together. The application's
 * audit status drives everything: 0 is under review, 1 approved, 2 rejected, and the merchant row
 * is kept in step with it. Deciding works on applications still at 0, so a second decision changes
 * nothing. In development a periodic job approves applications once their due time has come, and
 * an extra route decides them at once.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../lib/auth';
import { isDevelopment, type ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse, type LocalizedText } from '../lib/i18n';
import { timeText } from '../lib/time';
import { idLike, optionalId } from '../lib/input';
import { catalogueChanged } from '../lib/catalogue/store';

/** How long the development reviewer takes before it approves an application. */
export const REVIEW_DELAY_MS = 60_000;
/**
 * The sweep period adds to the review delay: an application due at 60 s is picked up by the next
 * sweep, so approval comes roughly 60 to 65 s after submission.
 */
const SWEEP_INTERVAL_MS = 5_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Up to 13 digits, then optionally a dot with one or two decimals. "1500000.50" passes; "1 500
 * 000", "1,5" and "-5" do not.
 */
const CAPITAL = /^\d{1,13}(?:\.\d{1,2})?$/;

/**
 * The satisfies clause checks that each entry is a LocalizedText while keeping the exact keys, so
 * a misspelt t.something fails to compile. The {field} placeholder is filled from the values
 * passed to refuse.
 */
const t = {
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

/** Names of the form fields, for the "please fill in" message. */
const labels = {
  merchantName: {
    'ru-RU': 'Название продавца',
    'zh-CN': '商家名称',
    'en-US': 'Merchant name',
    'kk-KZ': 'Сатушы атауы',
  },
  contactName: {
    'ru-RU': 'Контактное лицо',
    'zh-CN': '联系人姓名',
    'en-US': 'Contact person name',
    'kk-KZ': 'Байланыс тұлғасы',
  },
  contactEmail: {
    'ru-RU': 'Контактный e-mail',
    'zh-CN': '联系邮箱',
    'en-US': 'Contact email',
    'kk-KZ': 'Байланыс e-mail',
  },
  companyName: {
    'ru-RU': 'Название компании',
    'zh-CN': '公司名称',
    'en-US': 'Company name',
    'kk-KZ': 'Компания атауы',
  },
  businessLicense: {
    'ru-RU': 'Номер лицензии',
    'zh-CN': '营业执照号',
    'en-US': 'Business license number',
    'kk-KZ': 'Лицензия нөмірі',
  },
  legalPerson: {
    'ru-RU': 'Законный представитель',
    'zh-CN': '法定代表人',
    'en-US': 'Legal representative',
    'kk-KZ': 'Заңды өкіл',
  },
  shopName: {
    'ru-RU': 'Название магазина',
    'zh-CN': '店铺名称',
    'en-US': 'Store name',
    'kk-KZ': 'Дүкен атауы',
  },
} satisfies Record<string, LocalizedText>;

/** The application as accepted: texts trimmed, company only for third-party merchants. */
export interface ApplicationForm {
  merchant: {
    /**
     * 1 needs no company details; 2 is the third-party type, for which the company block is
     * filled.
     */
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
    /**
     * May be an empty string: the capital is the one company field that is not compulsory.
     */
    registeredCapital: string;
  } | null;
  shop: { shopName: string; shopDescription: string; businessCategory: string };
}

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * Requires the merchant and shop objects, so readApplication can read their fields without
 * checking for undefined. The fields inside are left optional on purpose of the flow: a missing
 * one reaches readApplication, which refuses it with the field's name in the request's language.
 * Lengths are measured before trimming.
 */
const applySchema = {
  body: {
    type: 'object',
    required: ['merchant', 'shop'],
    properties: {
      merchant: {
        type: 'object',
        properties: {
          merchantType: { type: ['integer', 'string', 'null'], maxLength: 2 },
          merchantName: text(100),
          contactName: text(60),
          contactPhone: text(32),
          contactEmail: text(320),
          applyReason: text(2000),
        },
      },
      company: {
        type: ['object', 'null'],
        properties: {
          companyName: text(200),
          businessLicense: text(64),
          legalPerson: text(60),
          registeredCapital: { type: ['string', 'number', 'null'], maxLength: 20 },
        },
      },
      shop: {
        type: 'object',
        properties: { shopName: text(60), shopDescription: text(1000), businessCategory: text(100) },
      },
    },
  },
} as const;

interface ApplyBody {
  merchant: Record<string, unknown>;
  company?: Record<string, unknown> | null;
  shop: Record<string, unknown>;
}

/**
 * Turns absent values into an empty string, so "undefined" or "null" is never stored as text. A
 * number such as 0 becomes "0" and counts as filled in.
 */
const clean = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** Checks the form in the order the screen shows it; the first problem is the refusal. */
export function readApplication(body: ApplyBody, locale: keyof LocalizedText): ApplicationForm {
  // Expects a value already passed through clean: a field of spaces has become empty by then and
  // is refused like a missing one.
  const need = (value: string, field: keyof typeof labels): string => {
    if (!value) refuse(t.required, { field: labels[field][locale] });
    return value;
  };
  const m = body.merchant;
  // Accepts 2 and "2" alike. A missing type is cleaned to an empty string, which Number turns into
  // 0, so the next check refuses it.
  const type = Number(clean(m.merchantType));
  if (type !== 1 && type !== 2) refuse(t.badType);
  const merchantName = need(clean(m.merchantName), 'merchantName');
  const contactEmail = need(clean(m.contactEmail), 'contactEmail');
  if (!EMAIL.test(contactEmail)) refuse(t.badEmail);
  const contactName = need(clean(m.contactName), 'contactName');
  let company: ApplicationForm['company'] = null;
  // For type 1 the company stays null even if the body carries one. For type 2 a missing company
  // is read as an empty object, so the refusal names the first company field instead of failing on
  // undefined.
  if (type === 2) {
    const c = body.company ?? {};
    company = {
      companyName: need(clean(c.companyName), 'companyName'),
      businessLicense: need(clean(c.businessLicense), 'businessLicense'),
      legalPerson: need(clean(c.legalPerson), 'legalPerson'),
      registeredCapital: clean(c.registeredCapital),
    };
    // An empty capital is accepted; the format matters once something was entered.
    if (company.registeredCapital && !CAPITAL.test(company.registeredCapital)) refuse(t.badCapital);
  }
  const shopName = need(clean(body.shop.shopName), 'shopName');
  return {
    merchant: {
      merchantType: type,
      merchantName,
      contactName,
      contactPhone: clean(m.contactPhone),
      contactEmail,
      applyReason: clean(m.applyReason),
    },
    company,
    shop: {
      shopName,
      shopDescription: clean(body.shop.shopDescription),
      businessCategory: clean(body.shop.businessCategory),
    },
  };
}

interface ApplicationRow {
  id: number;
  merchant_id: number;
  audit_status: number;
  audit_remark: string;
  create_time: string;
  audit_time: string | null;
}

/**
 * The highest id is the newest application, so after a rejection and a new attempt the applicant
 * sees the new one. Undefined means the user never applied.
 */
function latestApplication(ctx: ServerContext, userId: number): ApplicationRow | undefined {
  return ctx.sqlite
    .prepare(
      `SELECT id, merchant_id, audit_status, audit_remark, create_time, audit_time
       FROM merchant_application WHERE user_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as ApplicationRow | undefined;
}

/** Stores an application: the applicant's merchant row is created, or reset after a rejection. */
export function submitApplication(
  ctx: ServerContext,
  userId: number,
  form: ApplicationForm,
): { id: number; merchantId: number } {
  // One clock reading serves both the stored text times and the due time, so they describe the
  // same moment.
  const now = ctx.now();
  const at = timeText(now);
  const { merchant: m, company: c, shop: s } = form;
  // The checks and all writes share one transaction: a refusal or a failed statement throws out of
  // it and rolls back, so there is never a merchant row without its application.
  const run = ctx.sqlite.transaction(() => {
    const open = ctx.sqlite
      .prepare('SELECT 1 FROM merchant_application WHERE user_id = ? AND audit_status = 0')
      .get(userId);
    if (open) refuse(t.underReview);
    const existing = ctx.sqlite
      .prepare('SELECT id, audit_status FROM merchant WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userId) as { id: number; audit_status: number } | undefined;
    // An approved merchant stops here. A row with any other audit status goes on and is reused
    // below.
    if (existing?.audit_status === 1) refuse(t.alreadyMerchant);

    // The order must match the first ten placeholders of both the UPDATE and the INSERT below,
    // since values are bound by position. Company columns are null for type 1, which also clears
    // old company data when a former type 2 applicant reapplies.
    const fields = [
      m.merchantType,
      m.merchantName,
      m.contactName,
      m.contactPhone,
      m.contactEmail,
      m.applyReason,
      c?.companyName ?? null,
      c?.businessLicense ?? null,
      c?.legalPerson ?? null,
      c?.registeredCapital ?? null,
    ];
    let merchantId: number;
    if (existing) {
      merchantId = existing.id;
      // Reuses the row, so the merchant id and whatever refers to it stay valid. The audit state
      // returns to under review, the old remark is cleared and status goes back to 0 until an
      // approval sets it to 1.
      ctx.sqlite
        .prepare(
          `UPDATE merchant SET merchant_type = ?, merchant_name = ?, contact_name = ?, contact_phone = ?,
             contact_email = ?, apply_reason = ?, company_name = ?, business_license = ?, legal_person = ?,
             registered_capital = ?, audit_status = 0, audit_remark = '', status = 0, update_time = ?
           WHERE id = ?`,
        )
        .run(...fields, at, merchantId);
      const shop = ctx.sqlite
        .prepare(
          `UPDATE shop SET shop_name = ?, shop_description = ?, business_category = ?, update_time = ?
           WHERE merchant_id = ?`,
        )
        .run(s.shopName, s.shopDescription, s.businessCategory, at, merchantId);
      // No row changed means this merchant has no shop yet, so one is created.
      if (shop.changes === 0) insertShop(ctx, merchantId, form, at);
      // Goods cards carry the shop's name.
      void catalogueChanged(ctx);
    } else {
      merchantId = Number(
        ctx.sqlite
          .prepare(
            `INSERT INTO merchant (merchant_type, merchant_name, contact_name, contact_phone, contact_email,
               apply_reason, company_name, business_license, legal_person, registered_capital, user_id,
               audit_status, status, create_time, update_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
          )
          .run(...fields, userId, at, at).lastInsertRowid,
      );
      insertShop(ctx, merchantId, form, at);
    }
    // Keeps the whole form as JSON, so each application retains what was submitted even after a
    // later one overwrites the merchant row. audit_status is not set here: the column's default
    // has to be 0 for the application to count as under review. The due time is in milliseconds,
    // 60 000 after now.
    const id = Number(
      ctx.sqlite
        .prepare(
          `INSERT INTO merchant_application (user_id, merchant_id, form, review_due_at, create_time)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(userId, merchantId, JSON.stringify(form), now.getTime() + REVIEW_DELAY_MS, at).lastInsertRowid,
    );
    return { id, merchantId };
  });
  try {
    return run();
  } catch (err) {
    // A unique constraint hit while storing is reported as an application already under review
    // rather than as a server error. Other errors pass through unchanged.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse(t.underReview);
    throw err;
  }
}

/**
 * Called inside submitApplication's transaction, so the shop disappears with the merchant if a
 * later step fails.
 */
function insertShop(ctx: ServerContext, merchantId: number, form: ApplicationForm, at: string): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO shop (merchant_id, shop_name, shop_description, business_category, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(merchantId, form.shop.shopName, form.shop.shopDescription, form.shop.businessCategory, at, at);
}

/** Decides an application under review; the merchant row follows. False when it was not under review. */
export function reviewApplication(
  ctx: ServerContext,
  applicationId: number,
  approve: boolean,
  remark = '',
): boolean {
  const at = timeText(ctx.now());
  return ctx.sqlite.transaction(() => {
    // The audit_status condition makes the decision one-time: an unknown id or an application
    // already decided finds no row, and nothing is written.
    const app = ctx.sqlite
      .prepare('SELECT merchant_id FROM merchant_application WHERE id = ? AND audit_status = 0')
      .get(applicationId) as { merchant_id: number } | undefined;
    if (!app) return false;
    const status = approve ? 1 : 2;
    ctx.sqlite
      .prepare(
        'UPDATE merchant_application SET audit_status = ?, audit_remark = ?, audit_time = ? WHERE id = ?',
      )
      .run(status, remark, at, applicationId);
    // Runs in the same transaction as the application's update, so the two audit statuses cannot
    // differ. Approval gives audit status 1 and status 1; rejection gives 2 and 0.
    ctx.sqlite
      .prepare(
        'UPDATE merchant SET audit_status = ?, audit_remark = ?, status = ?, update_time = ? WHERE id = ?',
      )
      .run(status, remark, approve ? 1 : 0, at, app.merchant_id);
    return true;
  })();
}

/** The development reviewer: approves every application whose review time has come. */
export function settleDueApplications(ctx: ServerContext): number {
  const due = ctx.sqlite
    .prepare('SELECT id FROM merchant_application WHERE audit_status = 0 AND review_due_at <= ?')
    .all(ctx.now().getTime()) as { id: number }[];
  // The filter is used for its side effect: it decides each application and counts those that were
  // still open. Each decision is its own transaction, so an error in one leaves the earlier
  // approvals in place.
  return due.filter((a) => reviewApplication(ctx, a.id, true)).length;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const B = '/app/merchant/info';

  // Application status: 0 none, then the audit status shifted by one (1 review, 2 approved, 3 rejected).
  app.get(`${B}/status`, async (req) => {
    const user = requireUser(req);
    const a = latestApplication(ctx, user.id);
    if (!a) return ok({ status: 0 });
    return ok({
      status: a.audit_status + 1,
      auditStatus: a.audit_status,
      merchantId: a.merchant_id,
      auditRemark: a.audit_remark,
      applyTime: a.create_time,
      auditTime: a.audit_time,
    });
  });

  app.post(`${B}/apply`, { schema: applySchema }, async (req) => {
    const user = requireUser(req);
    const form = readApplication(req.body as ApplyBody, lang(req));
    const { id, merchantId } = submitApplication(ctx, user.id, form);
    // Status 1 is on the same shifted scale as the status route: audit status 0 plus one, under
    // review.
    return ok({ id, merchantId, status: 1 });
  });

  // Outside development registration ends here, so neither the automatic approval job nor the
  // review route below exists.
  if (!isDevelopment(ctx.config)) return;

  await ctx.jobs.register(ctx, {
    name: 'merchant-review',
    everyMs: SWEEP_INTERVAL_MS,
    run: async (jobCtx) => settleDueApplications(jobCtx),
    onError: (err) => app.log.error({ err: { message: (err as Error).message } }, 'merchant review failed'),
  });

  // Decides at once the applications under review (one merchant's, or all), for tests and demos.
  app.post(
    '/dev/merchant/review',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            merchantId: idLike,
            approve: { type: 'boolean' },
            remark: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as { merchantId?: unknown; approve?: boolean; remark?: string };
      const merchantId = optionalId(body.merchantId, 'merchantId');
      // Without a merchantId every open application is taken, oldest first. There is no await
      // between this read and the loop below, so no other request in this process can decide one
      // of them in between.
      const open = (
        ctx.sqlite
          .prepare('SELECT id, merchant_id FROM merchant_application WHERE audit_status = 0 ORDER BY id')
          .all() as { id: number; merchant_id: number }[]
      ).filter((a) => merchantId === undefined || a.merchant_id === merchantId);
      if (open.length === 0) refuse(t.nothingToReview);
      // Approves unless the body says false explicitly.
      const approve = body.approve ?? true;
      for (const a of open) reviewApplication(ctx, a.id, approve, body.remark ?? '');
      return ok({ reviewed: open.map((a) => a.id), auditStatus: approve ? 1 : 2 });
    },
  );
}
