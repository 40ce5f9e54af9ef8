// Payment in the browser: provider "wxpay" opens the sandbox sheet; confirming posts to the order's
// confirmation address on this origin and succeeds on a success envelope.
import type { Payment } from '../types';
import { mountOnDemand } from './mount';
import { parseBody } from './http';
import { platformLocale, text } from './texts';

export interface SandboxOrder {
  amount: string;
  orderNumber: string;
  confirmUrl: string;
}

/** Reads the payment order prepared by the server; the confirmation must stay on this origin. */
export function readSandboxOrder(order: unknown, origin: string): SandboxOrder | undefined {
  if (!order || typeof order !== 'object') return undefined;
  const o = order as Record<string, unknown>;
  if (typeof o.confirmUrl !== 'string' || !o.confirmUrl) return undefined;
  let url: URL;
  try {
    url = new URL(o.confirmUrl, origin);
  } catch {
    return undefined;
  }
  if (url.origin !== origin) return undefined;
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
  return /^\d+(?:\.\d+)?$/.test(amount) ? money(amount) : amount;
}

export async function confirmSandboxPayment(
  order: SandboxOrder,
  fetchFn: typeof fetch = fetch,
): Promise<void> {
  let reply: Response;
  try {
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
  if (typeof body === 'object' && body && body.code === 1000) return;
  const message = typeof body === 'object' && body && typeof body.message === 'string' ? body.message : '';
  throw new Error(message || text('payFailed'));
}

export function createPayment(): Payment {
  return {
    pay(provider, order) {
      if (provider !== 'wxpay') return Promise.reject(new Error(text('payInvalid')));
      const sandbox = readSandboxOrder(order, location.origin);
      if (!sandbox) return Promise.reject(new Error(text('payInvalid')));
      // The money format comes with the sheet, so the first screen does not carry it.
      return Promise.all([import('./payment-sheet.vue'), import('../../common/i18n/format')]).then(
        ([{ default: PaymentSheet }, { formatMoney }]) =>
          new Promise<void>((resolve, reject) => {
            let unmount: () => void = () => {};
            unmount = mountOnDemand(PaymentSheet, {
              amount: sheetAmount(sandbox.amount, (a) => formatMoney(platformLocale(), a)),
              orderNumber: sandbox.orderNumber,
              texts: {
                title: text('payTitle'),
                note: text('payNote'),
                order: text('payOrder'),
                confirm: text('payConfirm'),
                cancel: text('payCancel'),
              },
              confirm: () => confirmSandboxPayment(sandbox),
              onResult: (outcome: { ok: boolean; error?: unknown }) => {
                setTimeout(() => unmount(), 400);
                if (outcome.ok) resolve();
                else reject(outcome.error instanceof Error ? outcome.error : new Error(text('payCancelled')));
              },
            });
          }),
      );
    },
  };
}
