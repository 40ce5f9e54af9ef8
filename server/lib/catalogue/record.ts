// One goods as the app's detail screen reads it (`goods.info.info`): the goods entry, its SKUs and
// the long description, texts in the request's language. The first frame of the detail screen is
// drawn from the same record.
import type { ServerContext } from '../context';
import { refuse, type Locale } from '../i18n';
import { tenge } from '../money';
import { localise } from '../translation';
import { parseJsonList } from '../input';
import { catalogueMessages } from './index';
import { goodsEntry } from './goods-list';
import { findGoodsRecord, goodsSkus } from '../../db/catalogue';

interface SpecEntry {
  specName: string;
  specValue: string;
}

function specEntries(text: string | null): SpecEntry[] | null {
  if (text === null) return null;
  return parseJsonList<SpecEntry>(text).filter(
    (e) => e && typeof e.specName === 'string' && typeof e.specValue === 'string',
  );
}

/** The goods record, or a refusal (goods not found) when there is no such goods. */
export async function goodsRecord(ctx: ServerContext, id: number, locale: Locale) {
  const row = await findGoodsRecord(ctx.db, id);
  if (!row) refuse(catalogueMessages.goodsNotFound);
  const skus = await goodsSkus(ctx.db, id);

  const specs = skus.map((s) => specEntries(s.spec_json));
  const texts = await localise(ctx, locale, [
    row.description,
    row.detail_description,
    row.detail_html,
    ...skus.map((s) => s.sku_name),
    ...specs.flatMap((list) => (list ?? []).flatMap((e) => [e.specName, e.specValue])),
  ]);
  const tr = (t: string) => texts.get(t) ?? t;

  return {
    ...goodsEntry(row),
    description: tr(row.description),
    images: parseJsonList(row.images),
    pics: [] as string[],
    skus: skus.map((s, i) => {
      const spec = specs[i]!;
      const localisedSpec =
        spec?.map((e) => ({ specName: tr(e.specName), specValue: tr(e.specValue) })) ?? null;
      return {
        id: s.id,
        goodsId: s.goods_id,
        price: tenge(s.price),
        originalPrice: s.original_price === null ? null : tenge(s.original_price),
        stock: s.stock,
        // A name made of the specification values follows their language.
        skuName:
          localisedSpec && localisedSpec.length && s.sku_name === spec!.map((e) => e.specValue).join(', ')
            ? localisedSpec.map((e) => e.specValue).join(', ')
            : tr(s.sku_name),
        specJson: localisedSpec,
        skuImage: s.sku_image,
        images: parseJsonList(s.images),
        soldCount: s.sold_count,
      };
    }),
    detail: {
      description: tr(row.detail_description),
      detailHtml: tr(row.detail_html),
      detailImages: parseJsonList(row.detail_images),
    },
  };
}

export type GoodsRecord = Awaited<ReturnType<typeof goodsRecord>>;
