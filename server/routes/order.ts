/*
 * Serves a shopper's goods orders: placing one, listing and reading them, cancelling, confirming
 * receipt, asking for a refund and reviewing the goods. Handlers take the user from the request,
 * turn ids into numbers with `requiredId`, and reach a single existing order through `ownOrder`.
 * Writes run in synchronous `immediate` SQLite transactions, so a `refuse` thrown half-way rolls
 * back whatever was written before it. Status changes go through the lifecycle helpers, and a move
 * that does not succeed is answered with the status the order had when it was read.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../db/types';
import { optionalUser, requireUser } from '../lib/auth';
import type { ServerContext } from '../lib/context';
import { ok } from '../lib/envelope';
import { lang, refuse, translate, type Locale } from '../lib/i18n';
import { HELD_COUPON_SQL, couponDiscount, type HeldCouponRow } from '../lib/orders/coupons';
import { checkOwnUserId } from '../lib/orders/input';
import {
  STATUS,
  closeUnpaid,
  moveStatus,
  openRefund,
  orderCore,
  recordReceipt,
  type OrderCore,
} from '../lib/orders/lifecycle';
import { orderMessages as m, statusNames } from '../lib/orders/messages';
import {
  logisticsRecord,
  orderRecords,
  type DiscountCopy,
  type GoodsCopy,
  type OrderRow,
  type SpecCopy,
} from '../lib/orders/records';
import { tenge } from '../lib/money';
import { ownPictures } from '../lib/pictures';
import { timeText } from '../lib/time';
import { localiseSync } from '../lib/translation';
import { addressRecord } from '../lib/orders/address';
import { idLike, pageProperties, pageReply, paging, requiredId } from '../lib/input';
import { catalogueChanged } from '../lib/catalogue/store';

/**
 * Ids stay `unknown` until `create` passes them through `requiredId`. The money is not taken from
 * the client: there is no price field, and `create` reads prices from the SKU rows.
 */
interface CreateBody {
  remark?: string | null;
  title?: string | null;
  addressId?: unknown;
  couponId?: unknown;
  goodsList?: { goodsId?: unknown; skuId?: unknown; count: number }[];
}

/**
 * Bounds one order to 50 lines of 1 to 9999 pieces. An empty `goodsList` passes here and is
 * refused in `create`, which has a translated message for it.
 */
const createSchema = {
  body: {
    type: 'object',
    required: ['goodsList'],
    properties: {
      remark: { type: ['string', 'null'], maxLength: 200 },
      title: { type: ['string', 'null'], maxLength: 100 },
      addressId: idLike,
      couponId: idLike,
      userId: idLike,
      goodsList: {
        type: 'array',
        maxItems: 50,
        items: {
          type: 'object',
          required: ['count'],
          properties: {
            goodsId: idLike,
            skuId: idLike,
            count: { type: 'integer', minimum: 1, maximum: 9999 },
          },
        },
      },
    },
  },
} as const;

/** The user's counts under the keys the "my" page reads. */
const COUNT_KEYS: [key: string, status: number][] = [
  ['待付款', STATUS.waitPay],
  ['待发货', STATUS.waitDeliver],
  ['待收货', STATUS.waitReceive],
  ['待评价', STATUS.waitComment],
  ['退款中', STATUS.refunding],
  ['已退款', STATUS.refunded],
];

/**
 * `orderId` is not marked as required, so a request without it reaches `requiredId` in the handler
 * instead of failing in the schema.
 */
const orderIdQuery = { querystring: { type: 'object', properties: { orderId: idLike } } } as const;

/**
 * The prepared statements and the `create` transaction are built once, at registration, and the
 * handlers share them through this closure.
 */
export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const P = '/app/order/info';

  /** The user's own order; anyone else's is "not found". */
  const ownOrder = (user: UserRow, orderId: number): OrderCore => {
    // A missing id and another user's order get the same refusal, so the answer does not tell
    // which ids exist. The lookup is synchronous, which lets the transactions below call it and
    // act on a status that cannot change before they write.
    const order = orderCore(ctx, orderId);
    if (!order || order.user_id !== user.id) refuse(m.orderNotFound);
    return order;
  };

  // A refusal names the status in the request's language.
  const refuseStatus = (locale: Locale, status: number): never =>
    refuse(m.wrongStatus, { status: translate(statusNames[status]!, locale) });

  // Does not look at the owner: pass only an id that has come out of `ownOrder`. The result is
  // null when the row does not exist.
  const fullOrder = async (locale: Locale, id: number) => {
    const row = (await ctx.db
      .selectFrom('order_info')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()) as OrderRow | undefined;
    // `orderRecords` works on a list, so the single row is wrapped and the first record taken out
    // again.
    return row ? orderRecords(ctx, locale, [row])[0]! : null;
  };

  // ------------------------------------------------------------------------------------------
  // Creation: address, goods, stock and coupon are checked and reserved in one transaction.

  const goodsRow = ctx.sqlite.prepare(
    'SELECT id, spu_name, main_image, merchant_id, status FROM goods WHERE id = ?',
  );
  // The `goods_id` condition ties the SKU to the goods of the same line. Without it a line could
  // name one goods and be charged the price of another's SKU.
  const skuRow = ctx.sqlite.prepare(
    'SELECT id, goods_id, sku_name, spec_json, price, stock, sku_image, images FROM goods_sku WHERE id = ? AND goods_id = ?',
  );
  // The parameters are count, SKU id and count again. Check and subtraction are one statement:
  // with 3 in stock and a count of 5 no row matches, `changes` is 0 and the stock stays 3.
  const takeStock = ctx.sqlite.prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const orderNumTaken = ctx.sqlite.prepare('SELECT 1 FROM order_info WHERE order_num = ?');

  // Everything in here must stay synchronous, because a transaction function of this kind cannot
  // wait for a promise; that is why names are translated with `localiseSync`. Lines, address and
  // coupon are checked first, then the order and its lines are inserted, and last the stock and
  // the coupon are taken. A refusal at any step leaves no order, no reduced stock and no used
  // coupon behind.
  const create = ctx.sqlite.transaction((user: UserRow, body: CreateBody, locale: Locale) => {
    // One moment serves the whole order: the coupon check, the order number, the creation and
    // update times and the coupon's time of use all come from this `stamp`.
    const now = ctx.now();
    const stamp = timeText(now);
    // Translates a goods name for refusal messages and falls back to the stored text. The copies
    // saved with the order keep the untranslated name.
    const name = (text: string) => localiseSync(ctx, locale, [text]).get(text) ?? text;

    // Absent, null and empty all mean that no address was chosen. They are caught before
    // `requiredId`, so the shopper is asked for an address and not told that a value is bad.
    if (body.addressId === undefined || body.addressId === null || body.addressId === '')
      refuse(m.addressRequired);
    // The address is looked up together with its owner, so another user's address id gives no row
    // and ends as "not found".
    const address = ctx.sqlite
      .prepare('SELECT * FROM user_address WHERE id = ? AND user_id = ?')
      .get(requiredId(body.addressId, 'addressId'), user.id) as
      Parameters<typeof addressRecord>[0] | undefined;
    if (!address) refuse(m.addressNotFound);

    const input = body.goodsList ?? [];
    if (input.length === 0) refuse(m.emptyOrder);
    // Pieces wanted per SKU over all lines, since the same SKU may appear in more than one of
    // them.
    const need = new Map<number, number>();
    const lines = input.map((line) => {
      const g = goodsRow.get(requiredId(line.goodsId, 'goodsId')) as
        | { id: number; spu_name: string; main_image: string; merchant_id: number | null; status: number }
        | undefined;
      if (!g) refuse(m.goodsNotFound);
      // Only goods with status 1 can be ordered; any other value is refused by name.
      if (g.status !== 1) refuse(m.goodsUnavailable, { name: name(g.spu_name) });
      if (line.skuId === undefined || line.skuId === null || line.skuId === '')
        refuse(m.skuRequired, { name: name(g.spu_name) });
      const s = skuRow.get(requiredId(line.skuId, 'skuId'), g.id) as
        | {
            id: number;
            goods_id: number;
            sku_name: string;
            spec_json: string | null;
            price: number;
            stock: number;
            sku_image: string;
            images: string;
          }
        | undefined;
      if (!s) refuse(m.skuNotFound, { name: name(g.spu_name) });
      // Stock is compared with the running total and not with the single line. With 5 in stock and
      // two lines of 3, the first gives 3 and passes, the second gives 6 and is refused.
      const total = (need.get(s.id) ?? 0) + line.count;
      if (total > s.stock) refuse(m.outOfStock, { name: name(g.spu_name), stock: s.stock });
      need.set(s.id, total);
      // A copy of the goods as they are now, stored as JSON in the order line, so later edits of
      // the catalogue do not change it. Name and picture each appear under two keys.
      const goodsCopy: GoodsCopy = {
        id: g.id,
        spuName: g.spu_name,
        title: g.spu_name,
        mainPic: g.main_image,
        mainImage: g.main_image,
        merchantId: g.merchant_id,
      };
      // The copy of the chosen SKU, stored the same way. Its price is converted with `tenge`,
      // while the sums below use the raw `unit`; the two must not be mixed. An empty `images`
      // column is read as an empty list.
      const specCopy: SpecCopy = {
        id: s.id,
        goodsId: s.goods_id,
        price: tenge(s.price),
        images: JSON.parse(s.images || '[]') as string[],
        skuImage: s.sku_image,
        skuName: s.sku_name,
        specJson: s.spec_json === null ? null : (JSON.parse(s.spec_json) as SpecCopy['specJson']),
      };
      // `unit` is the SKU's integer price in tiyn, which goes both into the order's sum and into
      // the line's `price` column.
      return { goods: goodsCopy, spec: specCopy, count: line.count, unit: s.price };
    });

    // Integer tiyn: exact sums.
    const price = lines.reduce((sum, l) => sum + l.unit * l.count, 0);
    // Without a coupon these three keep their starting values, and the order is stored with a
    // discount of 0 and no source.
    let discount = 0;
    let discountSource: DiscountCopy | null = null;
    let couponId: number | null = null;
    if (body.couponId !== undefined && body.couponId !== null && body.couponId !== '') {
      // `couponId` in the body is the id of the coupon held by the user (`uc.id`), not the id of
      // the coupon's definition. The second condition keeps it to the user's own coupons.
      const held = ctx.sqlite
        .prepare(`${HELD_COUPON_SQL} WHERE uc.id = ? AND uc.user_id = ?`)
        .get(requiredId(body.couponId, 'couponId'), user.id) as HeldCouponRow | undefined;
      if (!held) refuse(m.couponNotFound);
      // The discount is worked out on the full sum of the goods. It is stored beside `price` and
      // not subtracted from it, so the amount to pay is always `price` minus `discount_price`.
      discount = couponDiscount(held, price, stamp);
      couponId = held.id;
      // A copy of the coupon's name, amount and threshold, so the order can explain its discount
      // without reading the coupon again.
      discountSource = {
        userCouponId: held.id,
        couponId: held.coupon_id,
        info: {
          title: held.coupon_name,
          amount: tenge(held.amount),
          condition: { fullAmount: tenge(held.min_order_amount) },
        },
      };
    }

    let orderNum: string;
    // The number is the digits of `stamp` followed by six random digits, so a draw of 42 ends it
    // with "000042". A number already in use is drawn again. Because the transaction holds the
    // write lock, nobody can take the number between this check and the insert.
    do orderNum = `${stamp.replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    while (orderNumTaken.get(orderNum));

    // `lastInsertRowid` can be a number or a bigint, hence the conversion before the id is used
    // below and sent to the client.
    const orderId = Number(
      ctx.sqlite
        .prepare(
          `INSERT INTO order_info (order_num, user_id, title, status, price, discount_price, discount_source,
             user_coupon_id, remark, address, create_time, update_time)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNum,
          user.id,
          body.title ?? '',
          price,
          discount,
          discountSource ? JSON.stringify(discountSource) : null,
          couponId,
          body.remark ?? '',
          JSON.stringify(addressRecord(address)),
          stamp,
          stamp,
        ).lastInsertRowid,
    );
    const insertLine = ctx.sqlite.prepare(
      `INSERT INTO order_goods (order_id, goods_id, sku_id, count, price, goods_info, spec)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The line keeps the price of one piece, not of the line: 3 pieces at 150000 are stored as
    // count 3 and price 150000.
    for (const l of lines)
      insertLine.run(
        orderId,
        l.goods.id,
        l.spec.id,
        l.count,
        l.unit,
        JSON.stringify(l.goods),
        JSON.stringify(l.spec),
      );
    // Walks `need` and not `lines`, so a SKU that stands in several lines is reduced once, by its
    // total.
    for (const [skuId, count] of need) {
      // Checked above; the guard keeps stock from going below 0 whatever happens.
      if (takeStock.run(count, skuId, count).changes !== 1) refuse(m.outOfStock, { name: '', stock: 0 });
    }
    // The coupon comes last because its row records the new order's id. The `use_status = 0`
    // condition lets it be spent once: if no row changes, the refusal undoes the order and the
    // stock as well.
    if (couponId !== null) {
      const used = ctx.sqlite
        .prepare(
          'UPDATE user_coupon SET use_status = 1, order_id = ?, use_time = ? WHERE id = ? AND use_status = 0',
        )
        .run(orderId, stamp, couponId);
      if (used.changes !== 1) refuse(m.couponUsed);
    }
    return { orderId, orderNum };
  });

  app.post(`${P}/create`, { schema: createSchema }, async (req) => {
    const user = requireUser(req);
    // A `userId` in the body is only handed to this check. The order itself is written with the id
    // of the signed-in user.
    checkOwnUserId((req.body as { userId?: unknown }).userId, user);
    // `immediate` takes SQLite's write lock at the start, so the stock read while checking is
    // still the stock when it is reduced.
    return ok(create.immediate(user, req.body as CreateBody, lang(req)));
  });

  // ------------------------------------------------------------------------------------------
  // Reading

  app.post(
    `${P}/page`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...pageProperties,
            status: {
              type: ['array', 'null'],
              maxItems: 8,
              items: { type: ['string', 'integer'], maxLength: 20 },
            },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const body = req.body as { page?: number; size?: number; status?: (string | number)[] | null };
      const { page, size, offset } = paging(body);
      // Accepts numbers, strings and comma-separated strings in one list, and drops blanks and
      // duplicates: `["1,2", 2, ""]` becomes 1 and 2.
      const statuses = [
        ...new Set(
          (body.status ?? [])
            .flatMap((s) => String(s).split(','))
            .map((s) => s.trim())
            .filter(Boolean)
            .map((s) => {
              // Exactly one digit from 0 to 7 is accepted, so "12" or "-1" is refused and not
              // passed on as a filter that matches nothing.
              if (!/^[0-7]$/.test(s)) refuse(m.badValue, { field: 'status' });
              return Number(s);
            }),
        ),
      ];
      // The count and the page are both built from `base`, so the total belongs to the same filter
      // as the rows. Query builders are immutable, hence the reassignment; with no statuses given
      // the list holds all of the user's orders.
      let base = ctx.db.selectFrom('order_info').where('user_id', '=', user.id);
      if (statuses.length) base = base.where('status', 'in', statuses);
      const { total } = await base
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      // Newest first. The id is unique, so rows cannot swap places between two pages.
      const rows = await base.selectAll().orderBy('id', 'desc').limit(size).offset(offset).execute();
      return ok(pageReply(orderRecords(ctx, lang(req), rows), page, size, Number(total)));
    },
  );

  app.get(
    `${P}/info`,
    { schema: { querystring: { type: 'object', properties: { id: idLike } } } },
    async (req) => {
      const user = requireUser(req);
      const order = ownOrder(user, requiredId((req.query as { id?: unknown }).id, 'id'));
      // The ownership check only reads the core of the order; the full row is fetched afterwards
      // by the id it confirmed.
      return ok(await fullOrder(lang(req), order.id));
    },
  );

  // Signed out: every count is 0 (the "my" page asks before sign-in too).
  app.get(`${P}/userCount`, async (req) => {
    const user = optionalUser(req);
    const counts = new Map<number, number>();
    if (user) {
      // GROUP BY gives no row for a status without orders; the reply fills such gaps with 0.
      const rows = ctx.sqlite
        .prepare('SELECT status, COUNT(*) AS n FROM order_info WHERE user_id = ? GROUP BY status')
        .all(user.id) as { status: number; n: number }[];
      for (const r of rows) counts.set(r.status, r.n);
    }
    // The reply has the keys of `COUNT_KEYS` whatever the query returned, and a status not listed
    // there is left out.
    return ok(Object.fromEntries(COUNT_KEYS.map(([key, status]) => [key, counts.get(status) ?? 0])));
  });

  app.get(`${P}/logistics`, { schema: orderIdQuery }, async (req) => {
    const user = requireUser(req);
    const order = ownOrder(user, requiredId((req.query as { orderId?: unknown }).orderId, 'orderId'));
    // `logisticsRecord` gets no user, so `ownOrder` has to come before it.
    return ok(logisticsRecord(ctx, lang(req), order.id));
  });

  // ------------------------------------------------------------------------------------------
  // Operations of the buyer

  app.post(
    `${P}/cancel`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { orderId: idLike, remark: { type: ['string', 'null'], maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const body = req.body as { orderId?: unknown; remark?: string | null };
      const locale = lang(req);
      // Reading the order and closing it share one transaction, so a payment cannot slip in
      // between the two. When `closeUnpaid` reports failure, the shopper is told the status that
      // was read.
      ctx.sqlite
        .transaction(() => {
          const order = ownOrder(user, requiredId(body.orderId, 'orderId'));
          if (!closeUnpaid(ctx, order, 'buyer', (body.remark ?? '').trim()))
            refuseStatus(locale, order.status);
        })
        .immediate();
      return ok(null);
    },
  );

  app.get(`${P}/confirm`, { schema: orderIdQuery }, async (req) => {
    const user = requireUser(req);
    const locale = lang(req);
    const orderId = requiredId((req.query as { orderId?: unknown }).orderId, 'orderId');
    ctx.sqlite
      .transaction(() => {
        const order = ownOrder(user, orderId);
        // Names both the status the order must be in and the one it moves to, and writes the time
        // of receipt with the move.
        if (
          !moveStatus(ctx, order.id, STATUS.waitReceive, STATUS.waitComment, {
            receive_time: timeText(ctx.now()),
          })
        )
          refuseStatus(locale, order.status);
        // Reached only after the move succeeded. If it throws, the new status is rolled back too.
        recordReceipt(ctx, order.id);
      })
      .immediate();
    return ok(null);
  });

  app.post(
    `${P}/refund`,
    {
      schema: {
        body: {
          type: 'object',
          properties: { orderId: idLike, reason: { type: ['string', 'null'], maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const body = req.body as { orderId?: unknown; reason?: string | null };
      const locale = lang(req);
      const reason = (body.reason ?? '').trim();
      const orderId = requiredId(body.orderId, 'orderId');
      ctx.sqlite
        .transaction(() => {
          const order = ownOrder(user, orderId);
          // A refund can be asked for only while a paid order waits to be sent or to be received.
          // The status is checked before the reason, so an order that cannot be refunded is not
          // answered with a request for a reason.
          if (order.status !== STATUS.waitDeliver && order.status !== STATUS.waitReceive)
            refuseStatus(locale, order.status);
          if (!reason) refuse(m.refundReasonRequired);
          // Runs before the move, with `order.status` still holding the status the refund started
          // from.
          openRefund(ctx, order, reason);
          // The starting status was read in this same transaction, so it still holds here.
          moveStatus(ctx, order.id, order.status, STATUS.refunding);
        })
        .immediate();
      return ok(null);
    },
  );

  // A review of one goods of an order: the buyer's own order, received, once per goods.
  app.post(
    '/app/goods/comment/submit',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            orderId: idLike,
            data: {
              type: 'object',
              properties: {
                orderId: idLike,
                goodsId: idLike,
                content: { type: ['string', 'null'], maxLength: 300 },
                starCount: { type: 'integer', minimum: 1, maximum: 5 },
                pics: { type: ['array', 'null'], maxItems: 9, items: { type: 'string', maxLength: 1024 } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(req);
      const locale = lang(req);
      const body = req.body as {
        orderId?: unknown;
        data?: {
          orderId?: unknown;
          goodsId?: unknown;
          content?: string | null;
          starCount?: number;
          pics?: string[] | null;
        };
      };
      const data = body.data ?? {};
      // The order id may stand beside `data` or inside it. Each place counts as absent when
      // undefined, null or empty; two ids that differ are refused, and one of them is enough.
      const outer =
        body.orderId === undefined || body.orderId === null || body.orderId === ''
          ? undefined
          : requiredId(body.orderId, 'orderId');
      const inner =
        data.orderId === undefined || data.orderId === null || data.orderId === ''
          ? undefined
          : requiredId(data.orderId, 'orderId');
      if (outer !== undefined && inner !== undefined && outer !== inner) refuse(m.orderMismatch);
      const orderId = inner ?? outer;
      if (orderId === undefined) refuse(m.missing, { field: 'orderId' });
      const goodsId = requiredId(data.goodsId, 'goodsId');
      const content = (data.content ?? '').trim();
      if (!content) refuse(m.commentContent);
      const pics = ownPictures(data.pics ?? [], req.host);

      ctx.sqlite
        .transaction(() => {
          const order = ownOrder(user, orderId);
          // A finished order is let through too; the `is_comment` check below still stops a second
          // review of the same goods.
          if (order.status !== STATUS.waitComment && order.status !== STATUS.finished)
            refuseStatus(locale, order.status);
          const lines = ctx.sqlite
            .prepare(
              'SELECT id, goods_id, sku_id, is_comment FROM order_goods WHERE order_id = ? ORDER BY id',
            )
            .all(order.id) as { id: number; goods_id: number; sku_id: number; is_comment: number }[];
          // One goods can fill several lines, for example in two sizes. They share one review,
          // which is stored with the SKU of the first line.
          const mine = lines.filter((l) => l.goods_id === goodsId);
          if (mine.length === 0) refuse(m.commentGoods);
          if (mine.some((l) => l.is_comment === 1)) refuse(m.commentTwice);
          const stamp = timeText(ctx.now());
          ctx.sqlite
            .prepare(
              `INSERT INTO goods_comment (goods_id, sku_id, order_id, user_id, nick_name, avatar_url, star_count, content,
                 pics, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              goodsId,
              mine[0]!.sku_id,
              order.id,
              user.id,
              user.nick_name || maskEmail(user.email),
              user.avatar_url,
              data.starCount ?? 5,
              content,
              JSON.stringify(pics),
              stamp,
            );
          // The goods' rating on list pages follows its reviews.
          void catalogueChanged(ctx, { goods: [goodsId] });
          // Marks every line of the goods, not just the one whose SKU went into the review, so the
          // goods cannot be reviewed again through another line.
          ctx.sqlite
            .prepare('UPDATE order_goods SET is_comment = 1 WHERE order_id = ? AND goods_id = ?')
            .run(order.id, goodsId);
          // `lines` was read before the update above, so the goods just reviewed still show
          // `is_comment` 0 there and are matched by id. With goods 7 reviewed earlier, a review of
          // goods 9 completes an order of these two and finishes it.
          if (lines.every((l) => l.goods_id === goodsId || l.is_comment === 1))
            moveStatus(ctx, order.id, STATUS.waitComment, STATUS.finished, { finish_time: stamp });
        })
        .immediate();
      return ok(null);
    },
  );
}

/** A reviewer without a nickname is shown by a masked e-mail. */
function maskEmail(email: string | null): string {
  // An account without an e-mail, such as one opened by phone, is shown as three asterisks.
  if (!email) return '***';
  // Keeps at most two characters before the "@" and the whole domain: a name part "sample" becomes
  // "sa***".
  const [name = '', domain = ''] = email.split('@');
  return `${name.slice(0, 2)}***@${domain}`;
}
