// Merchants as shoppers see them.
//
//   GET /app/merchant/info/info         the merchant card of the goods page
//   GET /app/merchant/shop/stats        goods, sales and rating of a merchant's shop
//   GET /app/merchant/shop/decoration   the storefront of an approved merchant
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse } from '../lib/i18n';
import { averageRating, catalogueMessages } from '../lib/catalogue';
import { localise } from '../lib/translation';
import { idLike, parseJsonList, requiredId } from '../lib/input';
import { goodsTotals, merchantAudience, merchantCard, storefront } from '../db/merchants';

/** Figures of a merchant's goods on sale. */
async function shopFigures(ctx: ServerContext, merchantId: number) {
  const row = await goodsTotals(ctx.db, merchantId);
  return { totalGoods: row.goods, totalSales: row.sales, rating: averageRating(row.stars, row.reviews) };
}

/**
 * An approved merchant is public; one under review or rejected is an application, which only the
 * applicant may see. Anybody else is told there is no such merchant.
 */
function visible(m: { audit_status: number; user_id: number | null }, viewerId: number | undefined): boolean {
  return m.audit_status === 1 || (viewerId !== undefined && m.user_id === viewerId);
}

const idQuery = { querystring: { type: 'object', properties: { id: idLike } } } as const;
const merchantQuery = { querystring: { type: 'object', properties: { merchantId: idLike } } } as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  async function card(req: FastifyRequest<{ Querystring: { id?: unknown } }>) {
    const m = await merchantCard(ctx.db, requiredId(req.query.id, 'id'));
    if (!m || !visible(m, (await optionalUser(req))?.id)) refuse(catalogueMessages.merchantNotFound);
    const texts = await localise(ctx, lang(req), [m.description]);
    // Contact details and the application stay with the merchant and the staff.
    return ok({
      id: m.id,
      merchantName: m.merchant_name,
      merchantType: m.merchant_type,
      logo: m.logo,
      description: texts.get(m.description) ?? m.description,
      status: m.status,
      auditStatus: m.audit_status,
      shopName: m.shop_name ?? '',
      createTime: m.create_time,
    });
  }

  async function stats(req: FastifyRequest<{ Querystring: { merchantId?: unknown } }>) {
    const merchantId = requiredId(req.query.merchantId, 'merchantId');
    const m = await merchantAudience(ctx.db, merchantId);
    if (!m || !visible(m, (await optionalUser(req))?.id)) refuse(catalogueMessages.merchantNotFound);
    const f = await shopFigures(ctx, merchantId);
    // Rating as the one-decimal text the card shows; null while the shop has no reviews.
    return ok({ merchantId, ...f, rating: f.rating === null ? null : f.rating.toFixed(1) });
  }

  async function decoration(req: FastifyRequest<{ Querystring: { merchantId?: unknown } }>) {
    const merchantId = requiredId(req.query.merchantId, 'merchantId');
    const s = await storefront(ctx.db, merchantId);
    if (!s) refuse(catalogueMessages.merchantNotFound);
    const texts = await localise(ctx, lang(req), [s.shop_description, s.shop_notice]);
    const f = await shopFigures(ctx, merchantId);
    return ok({
      merchantId,
      merchantName: s.merchant_name,
      shopName: s.shop_name,
      shopDescription: texts.get(s.shop_description) ?? s.shop_description,
      shopLogo: s.shop_logo,
      shopBanner: parseJsonList(s.shop_banner).filter((u) => typeof u === 'string' && u !== ''),
      shopNotice: texts.get(s.shop_notice) ?? s.shop_notice,
      businessCategory: s.business_category,
      productCount: f.totalGoods,
      totalSales: f.totalSales,
      shopScore: f.rating,
    });
  }

  app.get<{ Querystring: { id?: unknown } }>('/app/merchant/info/info', { schema: idQuery }, card);
  app.get<{ Querystring: { merchantId?: unknown } }>(
    '/app/merchant/shop/stats',
    { schema: merchantQuery },
    stats,
  );
  app.get<{ Querystring: { merchantId?: unknown } }>(
    '/app/merchant/shop/decoration',
    { schema: merchantQuery },
    decoration,
  );
}
