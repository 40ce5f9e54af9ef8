/*
 * Supplies the four-language texts that refusals and order records show to the shopper. Refusing
 * code passes a whole entry of `orderMessages` on, for example `refuse(m.paymentExpired)`, while
 * the record builders look up close reasons and tracking texts by the key stored in the database.
 * `satisfies` keeps the literal keys of `orderMessages`, so a misspelt message name fails to
 * compile. The tables typed as `Record` accept any key instead, so their readers must handle an
 * entry that does not exist. Words in braces, such as `{stock}`, are slots filled in by name, so
 * all four languages of an entry must use the same slot names.
 */
import type { LocalizedText } from '../i18n';

/** Messages of the address book, coupons, orders, payments and reviews. */
export const orderMessages = {
  missing: {
    'ru-RU': 'Не указано поле «{field}»',
    'zh-CN': '缺少字段“{field}”',
    'en-US': 'The field "{field}" is required',
    'kk-KZ': '«{field}» өрісі көрсетілмеген',
  },
  badValue: {
    'ru-RU': 'Неверное значение поля «{field}»',
    'zh-CN': '字段“{field}”的值无效',
    'en-US': 'Invalid value of the field "{field}"',
    'kk-KZ': '«{field}» өрісінің мәні қате',
  },
  otherUser: {
    'ru-RU': 'Операция доступна только для своего аккаунта',
    'zh-CN': '只能为自己的账户执行此操作',
    'en-US': 'This can only be done for your own account',
    'kk-KZ': 'Бұл әрекет тек өз аккаунтыңыз үшін қолжетімді',
  },
  addressNotFound: {
    'ru-RU': 'Адрес доставки не найден',
    'zh-CN': '收货地址不存在',
    'en-US': 'Shipping address not found',
    'kk-KZ': 'Жеткізу мекенжайы табылмады',
  },
  addressRequired: {
    'ru-RU': 'Выберите адрес доставки',
    'zh-CN': '请选择收货地址',
    'en-US': 'Please select a shipping address',
    'kk-KZ': 'Жеткізу мекенжайын таңдаңыз',
  },
  orderNotFound: {
    'ru-RU': 'Заказ не найден',
    'zh-CN': '订单不存在',
    'en-US': 'Order not found',
    'kk-KZ': 'Тапсырыс табылмады',
  },
  wrongStatus: {
    'ru-RU': 'Это действие недоступно для заказа в статусе «{status}»',
    'zh-CN': '订单状态为“{status}”，无法执行此操作',
    'en-US': 'This cannot be done while the order is "{status}"',
    'kk-KZ': '«{status}» күйіндегі тапсырыс үшін бұл әрекет қолжетімсіз',
  },
  emptyOrder: {
    'ru-RU': 'В заказе нет товаров',
    'zh-CN': '订单中没有商品',
    'en-US': 'The order has no products',
    'kk-KZ': 'Тапсырыста тауар жоқ',
  },
  goodsUnavailable: {
    'ru-RU': 'Товар «{name}» недоступен для заказа',
    'zh-CN': '商品“{name}”已下架',
    'en-US': 'The product "{name}" is no longer available',
    'kk-KZ': '«{name}» тауарына тапсырыс беру мүмкін емес',
  },
  goodsNotFound: {
    'ru-RU': 'Товар не найден',
    'zh-CN': '商品不存在',
    'en-US': 'Product not found',
    'kk-KZ': 'Тауар табылмады',
  },
  skuRequired: {
    'ru-RU': 'Выберите характеристики товара «{name}»',
    'zh-CN': '请选择商品“{name}”的规格',
    'en-US': 'Please choose a specification of "{name}"',
    'kk-KZ': '«{name}» тауарының сипаттамасын таңдаңыз',
  },
  skuNotFound: {
    'ru-RU': 'Выбранный вариант товара «{name}» не найден',
    'zh-CN': '商品“{name}”的所选规格不存在',
    'en-US': 'The chosen specification of "{name}" was not found',
    'kk-KZ': '«{name}» тауарының таңдалған нұсқасы табылмады',
  },
  outOfStock: {
    'ru-RU': 'Товара «{name}» осталось только {stock} шт.',
    'zh-CN': '商品“{name}”库存不足，仅剩 {stock} 件',
    'en-US': 'Only {stock} of "{name}" left in stock',
    'kk-KZ': '«{name}» тауарынан тек {stock} дана қалды',
  },
  couponNotFound: {
    'ru-RU': 'Купон не найден',
    'zh-CN': '优惠券不存在',
    'en-US': 'Coupon not found',
    'kk-KZ': 'Купон табылмады',
  },
  couponUsed: {
    'ru-RU': 'Этот купон уже использован',
    'zh-CN': '该优惠券已使用',
    'en-US': 'This coupon has already been used',
    'kk-KZ': 'Бұл купон пайдаланылған',
  },
  couponOutOfPeriod: {
    'ru-RU': 'Срок действия купона: {start} – {end}',
    'zh-CN': '优惠券有效期：{start} ~ {end}',
    'en-US': 'The coupon is valid from {start} to {end}',
    'kk-KZ': 'Купонның жарамдылық мерзімі: {start} – {end}',
  },
  couponKind: {
    'ru-RU': 'Этот купон нельзя применить к заказу',
    'zh-CN': '该优惠券不适用于此订单',
    'en-US': 'This coupon cannot be applied to the order',
    'kk-KZ': 'Бұл купонды тапсырысқа қолдануға болмайды',
  },
  couponThreshold: {
    'ru-RU': 'Купон действует на заказы от {amount}',
    'zh-CN': '该优惠券需订单满 {amount} 才可使用',
    'en-US': 'The coupon applies to orders from {amount}',
    'kk-KZ': 'Купон {amount} сомасынан басталатын тапсырыстарға жарамды',
  },
  couponClosed: {
    'ru-RU': 'Этот купон больше не выдаётся',
    'zh-CN': '该优惠券已停止发放',
    'en-US': 'This coupon is no longer available',
    'kk-KZ': 'Бұл купон енді берілмейді',
  },
  couponSoldOut: {
    'ru-RU': 'Купоны закончились',
    'zh-CN': '优惠券已领完',
    'en-US': 'All coupons have been claimed',
    'kk-KZ': 'Купондар таусылды',
  },
  couponClaimed: {
    'ru-RU': 'Вы уже получили этот купон',
    'zh-CN': '您已领取过该优惠券',
    'en-US': 'You have already claimed this coupon',
    'kk-KZ': 'Сіз бұл купонды алып қойғансыз',
  },
  balanceShort: {
    'ru-RU': 'Недостаточно средств на балансе: нужно {amount}, доступно {balance}',
    'zh-CN': '余额不足：需支付 {amount}，可用 {balance}',
    'en-US': 'Insufficient balance: {amount} to pay, {balance} available',
    'kk-KZ': 'Балансыңыз жеткіліксіз: {amount} төлеу керек, қолжетімді {balance}',
  },
  paymentInvalid: {
    'ru-RU': 'Ссылка оплаты недействительна',
    'zh-CN': '支付链接无效',
    'en-US': 'The payment link is not valid',
    'kk-KZ': 'Төлем сілтемесі жарамсыз',
  },
  paymentExpired: {
    'ru-RU': 'Срок ссылки оплаты истёк, начните оплату заново',
    'zh-CN': '支付链接已过期，请重新发起支付',
    'en-US': 'The payment link has expired, please start the payment again',
    'kk-KZ': 'Төлем сілтемесінің мерзімі өтті, төлемді қайта бастаңыз',
  },
  paymentUsed: {
    'ru-RU': 'Эта оплата уже проведена',
    'zh-CN': '该笔支付已处理',
    'en-US': 'This payment has already been processed',
    'kk-KZ': 'Бұл төлем өткізілген',
  },
  refundReasonRequired: {
    'ru-RU': 'Укажите причину возврата',
    'zh-CN': '请选择退款原因',
    'en-US': 'Please give a reason for the refund',
    'kk-KZ': 'Қайтару себебін көрсетіңіз',
  },
  commentGoods: {
    'ru-RU': 'Этого товара нет в заказе',
    'zh-CN': '订单中没有该商品',
    'en-US': 'This product is not part of the order',
    'kk-KZ': 'Бұл тауар тапсырыста жоқ',
  },
  commentTwice: {
    'ru-RU': 'Вы уже оставили отзыв об этом товаре',
    'zh-CN': '您已评价过该商品',
    'en-US': 'You have already reviewed this product',
    'kk-KZ': 'Сіз бұл тауарға пікір қалдырып қойғансыз',
  },
  commentContent: {
    'ru-RU': 'Напишите текст отзыва',
    'zh-CN': '请输入评价内容',
    'en-US': 'Please enter review content',
    'kk-KZ': 'Пікір мәтінін жазыңыз',
  },
  orderMismatch: {
    'ru-RU': 'Номер заказа указан по-разному',
    'zh-CN': '订单编号不一致',
    'en-US': 'The order ids do not match',
    'kk-KZ': 'Тапсырыс нөмірлері сәйкес емес',
  },
} satisfies Record<string, LocalizedText>;

/** Order status names, used in refusals. */
export const statusNames: Record<number, LocalizedText> = {
  0: { 'ru-RU': 'Ожидает оплаты', 'zh-CN': '待付款', 'en-US': 'Pending payment', 'kk-KZ': 'Төлемді күтуде' },
  1: {
    'ru-RU': 'Ожидает отправки',
    'zh-CN': '待发货',
    'en-US': 'Pending delivery',
    'kk-KZ': 'Жөнелтуді күтуде',
  },
  2: { 'ru-RU': 'Ожидает получения', 'zh-CN': '待收货', 'en-US': 'Pending receipt', 'kk-KZ': 'Алуды күтуде' },
  3: { 'ru-RU': 'Ожидает отзыва', 'zh-CN': '待评价', 'en-US': 'Pending review', 'kk-KZ': 'Пікірді күтуде' },
  4: { 'ru-RU': 'Завершён', 'zh-CN': '已完成', 'en-US': 'Completed', 'kk-KZ': 'Аяқталды' },
  5: { 'ru-RU': 'Возврат', 'zh-CN': '退款中', 'en-US': 'Refunding', 'kk-KZ': 'Қайтарылуда' },
  6: { 'ru-RU': 'Возвращён', 'zh-CN': '已退款', 'en-US': 'Refunded', 'kk-KZ': 'Қайтарылды' },
  7: { 'ru-RU': 'Закрыт', 'zh-CN': '已关闭', 'en-US': 'Closed', 'kk-KZ': 'Жабылды' },
};

/** Why an order was closed when the buyer gave no remark. */
export const closeReasons: Record<string, LocalizedText> = {
  timeout: {
    'ru-RU': 'Заказ закрыт: время оплаты истекло',
    'zh-CN': '订单超时未支付，已自动关闭',
    'en-US': 'Closed: the order was not paid in time',
    'kk-KZ': 'Тапсырыс жабылды: төлем уақыты өтті',
  },
  buyer: {
    'ru-RU': 'Заказ отменён покупателем',
    'zh-CN': '买家取消了订单',
    'en-US': 'Cancelled by the buyer',
    'kk-KZ': 'Тапсырысты сатып алушы болдырмады',
  },
};

/**
 * Shown in place of the carrier code stored with a shipment when that code equals `CARRIER`. The
 * database keeps the code and the name is chosen on reading, so a change here also shows on orders
 * shipped earlier, in whichever language the request asks for.
 */
export const carrierName: LocalizedText = {
  'ru-RU': 'Nuvika Доставка',
  'zh-CN': 'Nuvika 快递',
  'en-US': 'Nuvika Delivery',
  'kk-KZ': 'Nuvika Жеткізу',
};

/** Tracking event texts; `{place}` is a city. */
export const trackingTexts: Record<string, LocalizedText> = {
  accepted: {
    'ru-RU': 'Заказ собран и передан в службу доставки, склад {place}',
    'zh-CN': '订单已打包并交由快递，发货仓：{place}',
    'en-US': 'Packed and handed to the carrier at the {place} warehouse',
    'kk-KZ': 'Тапсырыс жиналып, жеткізу қызметіне берілді, қойма: {place}',
  },
  departed: {
    'ru-RU': 'Посылка покинула сортировочный центр {place}',
    'zh-CN': '包裹已离开{place}分拣中心',
    'en-US': 'The parcel has left the {place} sorting centre',
    'kk-KZ': 'Сәлемдеме {place} сұрыптау орталығынан шықты',
  },
  arrived: {
    'ru-RU': 'Посылка прибыла в город получателя: {place}',
    'zh-CN': '包裹已到达收件城市：{place}',
    'en-US': 'The parcel has arrived in {place}',
    'kk-KZ': 'Сәлемдеме алушы қаласына жетті: {place}',
  },
  courier: {
    'ru-RU': 'Посылка передана курьеру, ожидайте доставку',
    'zh-CN': '快递员正在派送，请保持电话畅通',
    'en-US': 'Out for delivery with the courier',
    'kk-KZ': 'Сәлемдеме курьерге берілді, жеткізуді күтіңіз',
  },
  delivered: {
    'ru-RU': 'Посылка доставлена по адресу получателя',
    'zh-CN': '包裹已送达收货地址',
    'en-US': 'Delivered to the shipping address',
    'kk-KZ': 'Сәлемдеме алушының мекенжайына жеткізілді',
  },
  received: {
    'ru-RU': 'Покупатель подтвердил получение',
    'zh-CN': '买家已确认收货',
    'en-US': 'The buyer confirmed receipt',
    'kk-KZ': 'Сатып алушы алғанын растады',
  },
};

/** Warehouse the demo shop ships from. */
export const WAREHOUSE_CITY: LocalizedText = {
  'ru-RU': 'Алматы',
  'zh-CN': '阿拉木图',
  'en-US': 'Almaty',
  'kk-KZ': 'Алматы',
};
