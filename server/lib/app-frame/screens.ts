// The first frames of the goods list and the goods detail, drawn from the database as the screens
// draw themselves once their first reply is in: the same goods in the same order, the same words,
// prices and pictures. Each function gives undefined when it cannot mirror the screen exactly (the
// page is then sent without a frame).
import type { ServerContext } from '../context';
import type { Locale } from '../i18n';
import { localise } from '../translation';
import { goodsEntry, goodsListSpec, type GoodsPageBody } from '../catalogue/goods-list';
import { goodsRecord, type GoodsRecord } from '../catalogue/record';
import { goodsList, goodsListRows, type PageEnds } from '../../db/catalogue';
import { CatalogueStore } from '../catalogue/store';
import { formatMoney, formatMoneyRange } from '../../../src/common/i18n/format';
import { esc, headerBar, loading, ownPicture, pictureAttributes, words, type PictureLayout } from './html';
import { soldText, word } from './words';

// ---- The goods list (src/pages/goods/list.model.ts, components/goods/item) ---------------------

/** The list's first request: the catalogue's own order, then the address's fields over it. */
const DEFAULT_ORDER = { order: 'sortNum', sort: 'desc' } as const;
/** The pager's page size: the frame's goods are the start of that page. */
const PAGE_SIZE = 20;
/** Cards of the frame: three rows, more than the tallest phone shows before any scroll. */
export const LIST_CARDS = 6;
/** The list draws its first four pictures eagerly and first (`eager` of its goods columns). */
const LIST_EAGER = 4;
/** GOODS_CARD_PICTURE and GOODS_CARD_IMAGE_SIZE of the goods card. */
const CARD_PICTURE: PictureLayout = { width: 150, maxWidth: 210, sizes: 'calc(50vw - 12px)' };
const CARD_IMAGE_SIZE = 360;

/** Address fields the frame mirrors; any other field the server reads changes the list. */
const MIRRORED = ['categoryId', 'typeId', 'order', 'sort'] as const;
const NOT_MIRRORED = ['keyWord', 'merchantId', 'minPrice', 'maxPrice', 'status', 'sortBy', 'page', 'size'];

/** The body of the list's first request for this address, or undefined when the frame cannot mirror it. */
export function listRequest(query: Record<string, unknown>): GoodsPageBody | undefined {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(query)) {
    // An empty keyword is no keyword: the screen sends it as such.
    if (name === 'keyWord' && value === '') continue;
    if (NOT_MIRRORED.includes(name)) return undefined;
    if (!(MIRRORED as readonly string[]).includes(name)) continue;
    if (typeof value !== 'string') return undefined;
    fields[name] = value;
  }
  return { ...DEFAULT_ORDER, ...fields, page: 1, size: PAGE_SIZE, keyWord: '' };
}

// The first page of a list needs no remembered page ends.
const NO_ENDS: PageEnds = { anchor: () => undefined, setAnchor: () => {} };

export async function listFrame(
  ctx: ServerContext,
  query: Record<string, unknown>,
  locale: Locale,
): Promise<string | undefined> {
  const body = listRequest(query);
  if (!body) return undefined;
  // A field the server refuses throws here: the screen will show the refusal itself.
  const spec = goodsListSpec(body);
  const store = await CatalogueStore.of(ctx);
  const list = goodsList(ctx.db, ctx.engine, spec, await store.categoryTree(ctx.db));
  const ids = await list.pageIds(LIST_CARDS, 0, NO_ENDS);
  const rows = new Map((await goodsListRows(ctx.db, ids)).map((row) => [row.id, row]));
  const goods = ids.flatMap((id) => (rows.has(id) ? [goodsEntry(rows.get(id)!)] : []));
  const names = await localise(
    ctx,
    locale,
    goods.map((g) => g.spuName),
  );

  const cards = goods.map((g, i) => {
    const pic = ownPicture(g.mainImage);
    const img = pic
      ? `<img ${pictureAttributes(pic, CARD_PICTURE)} alt="" width="${CARD_IMAGE_SIZE}" ` +
        `height="${CARD_IMAGE_SIZE}" ${loading(i, LIST_EAGER)}>`
      : '';
    const shop = g.shopName
      ? '<span class="nv-shell__shop">' +
        words('nv-shell__shop-name', g.shopName) +
        words(
          'nv-shell__visit',
          word(locale, 'components.goods.item.visitStore'),
          'span',
          ' aria-hidden="true"',
        ) +
        '</span>'
      : '';
    return (
      `<a class="nv-shell__card" href="/pages/goods/detail?id=${esc(g.id)}">` +
      `<span class="nv-shell__main"><span class="nv-shell__pic">${img}</span>` +
      words('nv-shell__card-name', names.get(g.spuName) ?? g.spuName) +
      '<span class="nv-shell__row">' +
      words('nv-shell__price', formatMoneyRange(locale, g.minPrice, g.maxPrice)) +
      words('nv-shell__sold', soldText(locale, 'components.goods.item.sold', g.totalSold)) +
      `</span></span>${shop}</a>`
    );
  });

  const sortItem = (key: string, tail: string) =>
    `<span class="nv-shell__sort-item">${words('', word(locale, key))}${tail}</span>`;
  const arrows =
    '<span class="nv-shell__arrows"><span class="nv-shell__arrow nv-shell__arrow--up"></span>' +
    '<span class="nv-shell__arrow nv-shell__arrow--down"></span></span>';
  const search = word(locale, 'pages.goods.list.search');
  return (
    '<div class="nv-shell nv-shell--screen">' +
    headerBar(word(locale, 'pages.goods.list.title')) +
    '<div class="nv-shell__tools" aria-hidden="true"><div class="nv-shell__find">' +
    `<span class="nv-shell__field"><span class="nv-shell__glyph nv-shell__glyph--search"></span>${words('nv-shell__hint', search)}</span>` +
    `<span class="nv-shell__go">${words('nv-shell__go-text', search)}</span></div>` +
    '<div class="nv-shell__sort">' +
    sortItem('pages.goods.filter.comprehensive', '') +
    sortItem('pages.goods.filter.sales', arrows) +
    sortItem('pages.goods.filter.price', arrows) +
    sortItem('pages.goods.filter.filter', '<span class="nv-shell__glyph nv-shell__glyph--filter"></span>') +
    '</div></div>' +
    `<div class="nv-shell__feed"><div class="nv-shell__block">${cards.join('')}</div></div>` +
    '</div>'
  );
}

// ---- The goods detail (src/pages/goods/detail.vue and detail.model.ts) --------------------------

/** SCREEN_WIDE_PICTURE of the detail screen; its carousel pictures are drawn 390 × 390. */
const WIDE_PICTURE: PictureLayout = { width: 320, maxWidth: 500, sizes: '100vw' };
const DETAIL_IMAGE_SIZE = 390;

type Sku = GoodsRecord['skus'][number];

/** The SKU the screen selects first: the first in stock, else the first (its `defaultSku`). */
const defaultSku = (goods: GoodsRecord): Sku | undefined =>
  goods.skus.find((sku) => Number(sku.stock ?? 0) > 0) ?? goods.skus[0];

const urls = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string' && url !== '') : [];

/** The carousel's first picture: the SKU's own, else the goods' pictures, else its main one. */
function firstPicture(goods: GoodsRecord, sku: Sku | undefined): unknown {
  for (const list of [sku?.images, goods.images, goods.pics]) {
    const found = urls(list);
    if (found.length) return found[0];
  }
  return goods.mainImage || goods.mainPic;
}

/** The specification row as the spec store words it for the selected SKU. */
function specText(locale: Locale, sku: Sku | undefined): string {
  if (!sku) return word(locale, 'hooks.spec.selectSpec');
  const name = sku.specJson
    ? sku.specJson.map((e) => `${e.specName}: ${e.specValue}`).join(', ')
    : String(sku.skuName ?? '');
  return word(locale, 'hooks.spec.selected', { name });
}

export async function detailFrame(ctx: ServerContext, id: number, locale: Locale): Promise<string> {
  const goods = await goodsRecord(ctx, id, locale);
  const sku = defaultSku(goods);
  const name = (await localise(ctx, locale, [goods.spuName])).get(goods.spuName) ?? goods.spuName;
  // skuPrice: the SKU's own price unless it is zero.
  const price = sku && Number(sku.price) !== 0 ? sku.price : goods.price;
  const pic = ownPicture(firstPicture(goods, sku));
  const img = pic
    ? `<img class="nv-shell__photo" ${pictureAttributes(pic, WIDE_PICTURE)} alt="" ` +
      `width="${DETAIL_IMAGE_SIZE}" height="${DETAIL_IMAGE_SIZE}" ${loading(0, 1)}>`
    : '';
  const description = goods.description ? words('nv-shell__desc', String(goods.description), 'p') : '';
  const footerIcon = (key: string) =>
    `<span class="nv-shell__tool"><span class="nv-shell__glyph nv-shell__glyph--tool"></span>${words('', word(locale, key))}</span>`;
  return (
    '<div class="nv-shell nv-shell--screen nv-shell--detail">' +
    headerBar(word(locale, 'pages.goods.detail.title')) +
    `<div class="nv-shell__gallery">${img}</div>` +
    '<div class="nv-shell__info"><div class="nv-shell__price-line">' +
    words('nv-shell__amount', formatMoney(locale, price), 'p') +
    words('nv-shell__badge', soldText(locale, 'pages.goods.detail.sold', goods.sold)) +
    '</div>' +
    words('nv-shell__goods-name', name, 'h2') +
    description +
    '</div>' +
    '<div class="nv-shell__spec" aria-hidden="true"><span class="nv-shell__spec-open">' +
    words(`nv-shell__spec-text${sku ? ' nv-shell__spec-text--chosen' : ''}`, specText(locale, sku)) +
    (sku ? '' : '<span class="nv-shell__glyph nv-shell__glyph--arrow"></span>') +
    '</span>' +
    (sku ? '<span class="nv-shell__spec-clear"></span>' : '') +
    '</div>' +
    // The seller's card as it waits for the seller: the app draws the same box.
    (goods.merchantId
      ? '<div class="nv-shell__merchant" aria-hidden="true"><span class="nv-shell__ph nv-shell__ph--logo"></span>' +
        '<span class="nv-shell__ph nv-shell__ph--line"></span><span class="nv-shell__ph nv-shell__ph--figures"></span></div>'
      : '') +
    '<div class="nv-shell__foot" aria-hidden="true">' +
    footerIcon('pages.goods.detail.customerService') +
    footerIcon('pages.goods.detail.cart') +
    '<span class="nv-shell__actions">' +
    words('nv-shell__action nv-shell__action--cart', word(locale, 'pages.goods.detail.addToCart')) +
    words('nv-shell__action', word(locale, 'pages.goods.detail.buyNow')) +
    '</span></div></div>'
  );
}
