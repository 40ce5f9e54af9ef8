// The built-in support assistant: a greeting, a few keyword answers in the language the shopper
// writes in, and a note that a person will answer. It steps aside while staff are in the conversation.
import type { ServerContext } from '../context';
import { DEFAULT_LOCALE, type Locale, type LocalizedText } from '../i18n';
import { timeText } from '../time';
import { assistantTextsSince, shopperWroteBefore, staffWroteSince, type MessageRow } from '../../db/chat';

/**
 * The last path segment is a key of AVATARS in avatars.ts, so the two have to be renamed together.
 */
export const ASSISTANT_AVATAR = '/cs/avatar/assistant.svg';
/** Staff who answered within this time are talking to the shopper: the assistant keeps quiet. */
export const STAFF_PRESENT_MS = 15 * 60 * 1000;

export const ASSISTANT_NAME: LocalizedText = {
  'ru-RU': 'Помощник Nuvika',
  'zh-CN': 'Nuvika助手',
  'en-US': 'Nuvika assistant',
  'kk-KZ': 'Nuvika көмекшісі',
};

/**
 * Texts by situation, then by locale. `satisfies` checks every entry as a LocalizedText while
 * keeping the exact keys, from which Topic is derived. The handover texts have a second role:
 * assistantReply compares them character for character with what the assistant has already said,
 * so after an edit the old wording no longer counts as a recent handover.
 */
export const replies = {
  greeting: {
    'ru-RU':
      'Здравствуйте! Я помощник Nuvika. Спросите о доставке, оплате, возврате, купонах или членстве — или опишите вопрос, и к разговору подключится специалист поддержки.',
    'zh-CN':
      '您好！我是Nuvika助手。可以问我配送、支付、退款、优惠券或会员的问题，也可以直接描述您的问题，客服专员会加入对话。',
    'en-US':
      'Hello! I am the Nuvika assistant. Ask me about delivery, payment, refunds, coupons or membership — or describe your question and a support specialist will join.',
    'kk-KZ':
      'Сәлеметсіз бе! Мен Nuvika көмекшісімін. Жеткізу, төлем, қайтару, купондар немесе мүшелік туралы сұраңыз — немесе сұрағыңызды жазыңыз, қолдау маманы қосылады.',
  },
  refund: {
    'ru-RU':
      'Возврат оформляется в заказе: «Мои заказы» → заказ → «Возврат». Деньги вернутся тем же способом, которым вы платили, обычно за 1–3 дня после одобрения.',
    'zh-CN': '退款请在订单中申请：“我的订单”→订单→“退款”。审核通过后，款项通常在1–3天内按原支付方式退回。',
    'en-US':
      'Ask for a refund in the order: My orders → the order → Refund. The money returns the way you paid, usually within 1–3 days after approval.',
    'kk-KZ':
      'Қайтаруды тапсырыста рәсімдеңіз: «Тапсырыстарым» → тапсырыс → «Қайтару». Ақша мақұлданғаннан кейін әдетте 1–3 күнде төлеген тәсілмен қайтарылады.',
  },
  delivery: {
    'ru-RU':
      'Доставляем по всему Казахстану: по Алматы и Астане — 1–2 дня, в другие города — 3–7 дней. Где посылка, видно в заказе: «Мои заказы» → заказ → «Логистика».',
    'zh-CN':
      '我们配送至哈萨克斯坦全境：阿拉木图和阿斯塔纳1–2天，其他城市3–7天。包裹状态可在“我的订单”→订单→“物流”中查看。',
    'en-US':
      'We deliver all over Kazakhstan: 1–2 days in Almaty and Astana, 3–7 days to other cities. Track the parcel in My orders → the order → Logistics.',
    'kk-KZ':
      'Бүкіл Қазақстан бойынша жеткіземіз: Алматы мен Астанада 1–2 күн, басқа қалаларға 3–7 күн. Сәлемдеменің қайда екенін «Тапсырыстарым» → тапсырыс → «Логистика» бөлімінен көріңіз.',
  },
  payment: {
    'ru-RU':
      'Оплатить заказ можно с баланса аккаунта или через платёжный сервис телефона. Неоплаченный заказ ждёт в разделе «Ожидает оплаты».',
    'zh-CN': '订单可用账户余额或手机支付服务付款。未支付的订单在“待付款”中等待支付。',
    'en-US':
      "Pay for an order from your account balance or through your phone's payment service. An unpaid order waits under Pending payment.",
    'kk-KZ':
      'Тапсырысты аккаунт балансынан немесе телефонның төлем қызметі арқылы төлеуге болады. Төленбеген тапсырыс «Төлем күтуде» бөлімінде тұрады.',
  },
  coupon: {
    'ru-RU':
      'Купоны магазина можно получить на его странице, а полученные лежат в разделе «Мои купоны». Купон применяется при оформлении заказа, когда сумма достигает порога.',
    'zh-CN': '店铺优惠券可在店铺页面领取，已领取的在“我的优惠券”中。下单金额达到门槛时即可使用。',
    'en-US':
      'Claim store coupons on the store page; yours are under My coupons. A coupon applies at checkout once the order reaches its threshold.',
    'kk-KZ':
      'Дүкен купондарын дүкен бетінен алуға болады, алғандарыңыз «Купондарым» бөлімінде. Тапсырыс сомасы шекке жеткенде купон қолданылады.',
  },
  membership: {
    'ru-RU':
      'Членство даёт скидки, бесплатную доставку и двойные баллы. Тарифы — на странице членства, ваш статус — в «Центре участника».',
    'zh-CN': '会员享有专属折扣、免运费和双倍积分。套餐见会员页面，会员状态见“会员中心”。',
    'en-US':
      'Membership brings exclusive discounts, free shipping and double points. See the plans on the membership page and your status in the Member Center.',
    'kk-KZ':
      'Мүшелік жеңілдіктер, тегін жеткізу және екі есе ұпай береді. Тарифтер — мүшелік бетінде, күйіңіз — «Мүше орталығында».',
  },
  order: {
    'ru-RU':
      'Все ваши заказы и их статусы — на странице «Мои заказы». Напишите номер заказа, и специалист поддержки его проверит.',
    'zh-CN': '您的所有订单及其状态都在“我的订单”页面。请告诉我们订单号，客服专员会为您查询。',
    'en-US':
      'All your orders and their states are on the My orders page. Send us the order number and a support specialist will check it.',
    'kk-KZ':
      'Барлық тапсырыстарыңыз бен олардың күйі «Тапсырыстарым» бетінде. Тапсырыс нөмірін жазыңыз, қолдау маманы тексереді.',
  },
  handover: {
    'ru-RU': 'Спасибо за сообщение! Специалист поддержки ответит здесь в ближайшее время.',
    'zh-CN': '感谢您的留言！客服专员会尽快在这里回复您。',
    'en-US': 'Thank you for your message! A support specialist will answer here shortly.',
    'kk-KZ': 'Хабарламаңызға рахмет! Қолдау маманы жақын арада осында жауап береді.',
  },
} satisfies Record<string, LocalizedText>;

/**
 * Greeting and handover are left out because assistantReply picks them from the state of the
 * conversation, while a topic comes from a keyword row in TOPICS. A new key in `replies` joins
 * this type by itself but is chosen only once it has a row there.
 */
type Topic = Exclude<keyof typeof replies, 'greeting' | 'handover'>;

// First match wins: "возврат заказа" is about the refund, not the order.
const TOPICS: [Topic, RegExp][] = [
  ['refund', /возврат|вернуть|верните|退款|退货|\brefund|\breturn|қайтар/],
  [
    'delivery',
    /доставк|курьер|посылк|配送|发货|快递|物流|\bdeliver|\bshipping|\bship\b|\bparcel|\bcourier|жеткіз|сәлемдеме/,
  ],
  ['payment', /оплат|плат[её]ж|支付|付款|\bpay|төле[му]/],
  ['coupon', /купон|скидк|промокод|优惠|\bcoupon|\bdiscount|жеңілдік/],
  ['membership', /членств|подписк|\bvip\b|会员|\bmember|мүшелік/],
  ['order', /заказ|订单|\border|тапсырыс/],
];
/**
 * Expects lower-cased text. The English words need `\b` so that "hi" is not found inside "this" or
 * "shipping"; `\b` knows only ASCII word characters, so the Cyrillic and Chinese entries are plain
 * fragments, and "здравств" covers "здравствуйте".
 */
const GREETING = /здравств|привет|добр(ый|ое|ого)|你好|您好|\bhello\b|\bhi\b|\bhey\b|сәлем|салем|қайырлы/;

/** The language a text is written in, by its letters; the fallback when they do not tell. */
export function detectLocale(text: string, fallback: Locale = DEFAULT_LOCALE): Locale {
  // One Chinese character decides, whatever surrounds it: "退款 iPhone" is answered in Chinese.
  if (/\p{Script=Han}/u.test(text)) return 'zh-CN';
  // These letters are Cyrillic too, so this test has to come before the general Cyrillic one;
  // otherwise "төлем" would be taken for Russian.
  if (/[әғқңөұүһіӘҒҚҢӨҰҮҺІ]/.test(text)) return 'kk-KZ';
  // Cyrillic without a specifically Kazakh letter fits both languages. "салем" is Kazakh on a
  // Kazakh channel and Russian on any other, an English or Chinese one included.
  if (/\p{Script=Cyrillic}/u.test(text)) return fallback === 'kk-KZ' ? 'kk-KZ' : 'ru-RU';
  // Reached only without Cyrillic or Chinese characters, so "заказ iPhone" stays Russian while
  // "vip" alone switches a Russian channel to English.
  if (/[a-z]/i.test(text)) return 'en-US';
  // Digits, punctuation or an empty text show no language: "12345" keeps the channel's.
  return fallback;
}

/**
 * Returns the first topic in TOPICS order, or undefined when no keyword occurs. "Где заказ, когда
 * доставка?" matches both delivery and order and gives delivery, whose row comes earlier.
 */
export function topicOf(text: string): Topic | undefined {
  // The patterns are lower-case and carry no `i` flag, so "VIP" would be missed without this.
  const lower = text.toLowerCase();
  // The patterns must stay without the `g` flag: `test` would then remember its position between
  // calls, and the same text could match once and fail the next time.
  return TOPICS.find(([, re]) => re.test(lower))?.[0];
}

/**
 * What the assistant answers to a shopper's message just stored, or null when it stays quiet.
 * `fallback` is the language of the channel, used when the message itself does not show one.
 */
export async function assistantReply(
  ctx: ServerContext,
  message: MessageRow,
  fallback: Locale,
): Promise<{ text: string; locale: Locale } | null> {
  // One cut-off serves two checks: staff presence here and the repeated handover note below. At
  // 12:00 it is 11:45. The clock comes from `ctx.now()`, which tests may replace.
  const since = timeText(new Date(ctx.now().getTime() - STAFF_PRESENT_MS));
  // Checked before anything else, so even a greeting or a clear keyword gets no answer while staff
  // are active.
  if (await staffWroteSince(ctx.db, message.session_id, since)) return null;

  const isText = message.content_type === 'text';
  // The content of an emoji or image message is not the shopper's writing, so its letters must not
  // choose the language.
  const locale = isText ? detectLocale(message.content, fallback) : fallback;
  // The message is already stored, so its own id is passed to look only at what came before it.
  const earlier = await shopperWroteBefore(ctx.db, message.session_id, message.id);
  const topic = isText ? topicOf(message.content) : undefined;

  const parts: string[] = [];
  // The first message is greeted whatever it holds, a picture included. Later a greeting word
  // counts only without a topic: "Hello, where is my parcel?" gets greeting and delivery text as a
  // first message, and just the delivery text afterwards.
  if (!earlier || (isText && GREETING.test(message.content.toLowerCase()) && !topic)) {
    parts.push(replies.greeting[locale]);
  }
  if (topic) parts.push(replies[topic][locale]);
  // The handover note goes out only when there is nothing else to say, so it is never joined to
  // another text. The exact comparison below depends on that.
  if (parts.length === 0) {
    // Say once in a while that a person will answer, not after every message.
    const handoverTexts = Object.values(replies.handover);
    const recent = await assistantTextsSince(ctx.db, message.session_id, since);
    // Compared with the note in all languages, so a shopper who switches from Russian to English
    // within the window is not told the same thing again.
    if (recent.some((text) => handoverTexts.includes(text))) return null;
    parts.push(replies.handover[locale]);
  }
  // At most two parts meet here, greeting and topic, separated by a blank line.
  return { text: parts.join('\n\n'), locale };
}
