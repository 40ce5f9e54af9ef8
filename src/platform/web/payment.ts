// Payment in the browser: provider "wxpay" opens the sandbox sheet; confirming posts to the order's
// confirmation address on this origin and succeeds on a success envelope.
import type { Payment } from '../types';
import { mountOnDemand } from './mount';
import { parseBody } from './http';
import { platformLocale, text, type PlatformLocale } from './texts';

// The sheet's own texts come with it rather than with the platform's start-up texts.
const PAY_TEXTS = {
  payTitle: {
    'ru-RU': 'Тестовая оплата',
    'zh-CN': '沙箱支付',
    'en-US': 'Sandbox payment',
    'kk-KZ': 'Сынақ төлемі',
  },
  payNote: {
    'ru-RU': 'Это тестовая оплата: деньги не списываются.',
    'zh-CN': '这是测试支付，不会真实扣款。',
    'en-US': 'This is a test payment: no money is charged.',
    'kk-KZ': 'Бұл сынақ төлемі: ақша алынбайды.',
  },
  payOrder: {
    'ru-RU': 'Номер заказа',
    'zh-CN': '订单号',
    'en-US': 'Order number',
    'kk-KZ': 'Тапсырыс нөмірі',
  },
  payConfirm: {
    'ru-RU': 'Оплатить',
    'zh-CN': '确认支付',
    'en-US': 'Pay',
    'kk-KZ': 'Төлеу',
  },
  payCancel: {
    'ru-RU': 'Отмена',
    'zh-CN': '取消',
    'en-US': 'Cancel',
    'kk-KZ': 'Бас тарту',
  },
  payFailed: {
    'ru-RU': 'Оплата не прошла',
    'zh-CN': '支付失败',
    'en-US': 'The payment failed',
    'kk-KZ': 'Төлем өтпеді',
  },
  payCancelled: {
    'ru-RU': 'Оплата отменена',
    'zh-CN': '支付已取消',
    'en-US': 'The payment was cancelled',
    'kk-KZ': 'Төлем тоқтатылды',
  },
  payInvalid: {
    'ru-RU': 'Неверные данные платежа',
    'zh-CN': '支付信息无效',
    'en-US': 'The payment details are invalid',
    'kk-KZ': 'Төлем деректері қате',
  },
} satisfies Record<string, Record<PlatformLocale, string>>;

/**
 * Looks up the language at each call, so a change of language applies to the next text read.
 */
const payText = (key: keyof typeof PAY_TEXTS): string => PAY_TEXTS[key][platformLocale()];

export interface SandboxOrder {
  amount: string;
  orderNumber: string;
  confirmUrl: string;
}

/** Reads the payment order prepared by the server; the confirmation must stay on this origin. */
export function readSandboxOrder(order: unknown, origin: string): SandboxOrder | undefined {
  if (!order || typeof order !== 'object') return undefined;
  const o = order as Record<string, unknown>;
  // The address is the one required field; without it there is nowhere to confirm the payment.
  if (typeof o.confirmUrl !== 'string' || !o.confirmUrl) return undefined;
  let url: URL;
  try {
    url = new URL(o.confirmUrl, origin);
  } catch {
    return undefined;
  }
  // Compared after parsing, because "//elsewhere.example/pay" shows its foreign host only once
  // resolved. The origin must be passed bare, without a path or trailing slash, or nothing
  // matches.
  if (url.origin !== origin) return undefined;
  // The server may send a number or a string: 99.5 becomes "99.5" and 0 becomes "0". Trimming
  // matters because sheetAmount accepts digits only from the first character to the last.
  const amount = o.amount === undefined || o.amount === null ? '' : String(o.amount).trim();
  return {
    amount,
    orderNumber: o.orderNumber === undefined || o.orderNumber === null ? '' : String(o.orderNumber),
    confirmUrl: url.href,
  };
}

/**
 * The amount as the sheet shows it: a plain decimal ("1250.5") in the shop's money format; other texts
 * (already with a sign) stay as they are.
 */
export function sheetAmount(amount: string, money: (decimal: string) => string): string {
  // The whole text must match, so "₸3 000,00", "-5", ".5" and an empty amount are returned
  // unchanged.
  return /^\d+(?:\.\d+)?$/.test(amount) ? money(amount) : amount;
}

/**
 * Resolves with nothing on success and otherwise throws an Error whose message can be shown to the
 * shopper.
 */
export async function confirmSandboxPayment(
  order: SandboxOrder,
  fetchFn: typeof fetch = fetch,
): Promise<void> {
  let reply: Response;
  try {
    // The language goes along in Accept-Language, and the body names the order but not the amount.
    reply = await fetchFn(order.confirmUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept-Language': platformLocale() },
      body: JSON.stringify({ orderNumber: order.orderNumber }),
      credentials: 'same-origin',
    });
  } catch {
    throw new Error(text('network'));
  }
  const body = parseBody(await reply.text()) as { code?: unknown; message?: unknown } | string;
  // JSON null also has the type "object", hence the extra check. The code must be the number 1000;
  // the string "1000" counts as a failure.
  if (typeof body === 'object' && body && body.code === 1000) return;
  // The server's message wins when it is a non-empty string; otherwise the general failure text is
  // used.
  const message = typeof body === 'object' && body && typeof body.message === 'string' ? body.message : '';
  throw new Error(message || payText('payFailed'));
}

export function createPayment(): Payment {
  return {
    pay(provider, order) {
      // Bad input is reported as a rejected promise, not thrown, so callers handle it like a
      // failed payment. Both checks come before the sheet's code is loaded.
      if (provider !== 'wxpay') return Promise.reject(new Error(payText('payInvalid')));
      const sandbox = readSandboxOrder(order, location.origin);
      if (!sandbox) return Promise.reject(new Error(payText('payInvalid')));
      // The money format comes with the sheet, so the first screen does not carry it.
      return Promise.all([import('./payment-sheet.vue'), import('../../common/i18n/format')]).then(
        ([{ default: PaymentSheet }, { formatMoney }]) =>
          new Promise<void>((resolve, reject) => {
            // The callback below reads this variable only when its timer fires, by which time it
            // holds the real remover. The empty function is there so that it can be called at any
            // moment.
            let unmount: () => void = () => {};
            unmount = mountOnDemand(PaymentSheet, {
              amount: sheetAmount(sandbox.amount, (a) => formatMoney(platformLocale(), a)),
              orderNumber: sandbox.orderNumber,
              texts: {
                title: payText('payTitle'),
                note: payText('payNote'),
                order: payText('payOrder'),
                confirm: payText('payConfirm'),
                cancel: payText('payCancel'),
              },
              // Passed as a function with the checked order bound in, so mounting the sheet
              // doesn't need to know the address.
              confirm: () => confirmSandboxPayment(sandbox),
              onResult: (outcome: { ok: boolean; error?: unknown }) => {
                // The sheet stays mounted for another 400 ms, while the promise settles right away
                // below. Code that awaits pay() can therefore run while the sheet is still in the
                // page. Removing it twice does no harm, since the remover works only once.
                setTimeout(() => unmount(), 400);
                // An outcome that is not ok and carries no Error is taken as the shopper
                // cancelling; a real Error, such as one from confirmSandboxPayment, is passed on
                // as it is.
                if (outcome.ok) resolve();
                else
                  reject(outcome.error instanceof Error ? outcome.error : new Error(payText('payCancelled')));
              },
            });
          }),
      );
    },
  };
}
