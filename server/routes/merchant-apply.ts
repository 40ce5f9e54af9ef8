// Becoming a merchant.
//
//   GET  /app/merchant/info/status   the shopper's latest application and its review
//   POST /app/merchant/info/apply    submits an application (the merchant and shop under review)
//   POST /dev/merchant/review        demo only: decides the applications under review at once
//
// In the demo a reviewer approves each application once its review time has come.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../lib/auth';
import { isDevelopment, type ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse, type LocalizedText } from '../lib/i18n';
import { idLike, optionalId } from '../lib/input';
import {
  applicationMessages as t,
  reviewApplication,
  settleDueApplications,
  submitApplication,
  type ApplicationForm,
} from '../lib/merchants';
import { latestApplication, openApplications } from '../db/merchants';

export { REVIEW_DELAY_MS, settleDueApplications } from '../lib/merchants';

const SWEEP_INTERVAL_MS = 5_000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CAPITAL = /^\d{1,13}(?:\.\d{1,2})?$/;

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

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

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

const clean = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim());

/** Checks the form in the order the screen shows it; the first problem is the refusal. */
export function readApplication(body: ApplyBody, locale: keyof LocalizedText): ApplicationForm {
  const need = (value: string, field: keyof typeof labels): string => {
    if (!value) refuse(t.required, { field: labels[field][locale] });
    return value;
  };
  const m = body.merchant;
  const type = Number(clean(m.merchantType));
  if (type !== 1 && type !== 2) refuse(t.badType);
  const merchantName = need(clean(m.merchantName), 'merchantName');
  const contactEmail = need(clean(m.contactEmail), 'contactEmail');
  if (!EMAIL.test(contactEmail)) refuse(t.badEmail);
  const contactName = need(clean(m.contactName), 'contactName');
  let company: ApplicationForm['company'] = null;
  if (type === 2) {
    const c = body.company ?? {};
    company = {
      companyName: need(clean(c.companyName), 'companyName'),
      businessLicense: need(clean(c.businessLicense), 'businessLicense'),
      legalPerson: need(clean(c.legalPerson), 'legalPerson'),
      registeredCapital: clean(c.registeredCapital),
    };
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

const reviewSchema = {
  body: {
    type: 'object',
    properties: {
      merchantId: idLike,
      approve: { type: 'boolean' },
      remark: { type: 'string', maxLength: 500 },
    },
  },
} as const;

interface ReviewBody {
  merchantId?: unknown;
  approve?: boolean;
  remark?: string;
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const B = '/app/merchant/info';

  // Application status: 0 none, then the audit status shifted by one (1 review, 2 approved, 3 rejected).
  async function status(req: FastifyRequest) {
    const user = await requireUser(req);
    const a = await latestApplication(ctx.db, user.id);
    if (!a) return ok({ status: 0 });
    return ok({
      status: a.audit_status + 1,
      auditStatus: a.audit_status,
      merchantId: a.merchant_id,
      auditRemark: a.audit_remark,
      applyTime: a.create_time,
      auditTime: a.audit_time,
    });
  }

  async function apply(req: FastifyRequest<{ Body: ApplyBody }>) {
    const user = await requireUser(req);
    const form = readApplication(req.body, lang(req));
    const { id, merchantId } = await submitApplication(ctx, user.id, form);
    return ok({ id, merchantId, status: 1 });
  }

  // Decides at once the applications under review (one merchant's, or all), for tests and demos.
  async function reviewNow(req: FastifyRequest<{ Body: ReviewBody }>) {
    const body = req.body ?? {};
    const merchantId = optionalId(body.merchantId, 'merchantId');
    const open = (await openApplications(ctx.db)).filter(
      (a) => merchantId === undefined || a.merchant_id === merchantId,
    );
    if (open.length === 0) refuse(t.nothingToReview);
    const approve = body.approve ?? true;
    for (const a of open) await reviewApplication(ctx, a.id, approve, body.remark ?? '');
    return ok({ reviewed: open.map((a) => a.id), auditStatus: approve ? 1 : 2 });
  }

  app.get(`${B}/status`, status);
  app.post<{ Body: ApplyBody }>(`${B}/apply`, { schema: applySchema }, apply);

  if (!isDevelopment(ctx.config)) return;

  await ctx.jobs.register(ctx, {
    name: 'merchant-review',
    everyMs: SWEEP_INTERVAL_MS,
    run: async (jobCtx) => settleDueApplications(jobCtx),
    onError: (err) => app.log.error({ err: { message: (err as Error).message } }, 'merchant review failed'),
  });

  app.post<{ Body: ReviewBody }>('/dev/merchant/review', { schema: reviewSchema }, reviewNow);
}
