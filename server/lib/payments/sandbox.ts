import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ok } from '../envelope';
import { lang, refuse } from '../i18n';
import { tenge } from '../money';
import { orderMessages as m } from '../orders/messages';
import { timeText } from '../time';
import type { PaymentProvider, PaymentRecord, PayTarget, Payments } from './index';
import { idLike, requiredId } from '../input';

// The sandbox payment provider: the server signs each confirmation link with a secret of its own,
// kept in DATA_DIR (created on first use, readable by the server's user only).

const SECRET_FILE = 'pay-secret';

export function loadPaySecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32);
  try {
    writeFileSync(file, secret.toString('hex'), { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    // Another process wrote it first: use that one.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadPaySecret(dataDir);
    throw err;
  }
}

export interface PayClaim {
  payId: number;
  orderId: number;
  amount: number;
  expiresAt: number;
}

function payload(c: PayClaim, kind?: string): string {
  const text = `${c.payId}.${c.orderId}.${c.amount}.${c.expiresAt}`;
  return kind ? `${kind}.${text}` : text;
}

export function signPayment(secret: Buffer, claim: PayClaim, kind?: string): string {
  return createHmac('sha256', secret).update(payload(claim, kind)).digest('base64url');
}

/** Constant-time: the comparison takes as long whatever part of a forged signature is right. */
export function verifyPayment(secret: Buffer, claim: PayClaim, signature: string, kind?: string): boolean {
  const expected = Buffer.from(signPayment(secret, claim, kind));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Where the sandbox's payment sheet confirms; stands in for a provider's notification. Demo only. */
export const SANDBOX_NOTIFY_PATH = '/app/sandbox/confirm';

interface ConfirmQuery {
  kind?: PayTarget;
  pid?: unknown;
  sig?: string;
}

type ConfirmBody = { orderNumber?: string | number | null } | null;

const confirmSchema = {
  querystring: {
    type: 'object',
    properties: {
      kind: { type: 'string', enum: ['order', 'vip'] },
      pid: idLike,
      sig: { type: 'string', maxLength: 100 },
    },
  },
  body: {
    type: ['object', 'null'],
    properties: { orderNumber: { type: ['string', 'integer', 'null'], maxLength: 40 } },
  },
} as const;

function claimOf(p: PaymentRecord): PayClaim {
  return { payId: p.payId, orderId: p.refId, amount: p.amount, expiresAt: p.expiresAt };
}

/**
 * The demo's payment provider. Its "payment sheet" (the app's sandbox sheet) posts the signed link
 * back; the signature, made with a secret kept in DATA_DIR, is the proof. Never used in production.
 */
export function sandboxProvider(ctx: ServerContext): PaymentProvider {
  const secret = loadPaySecret(ctx.dataDir);
  // Membership links carry their kind; goods order links keep their short form.
  const sign = (p: PaymentRecord) => signPayment(secret, claimOf(p), p.target === 'vip' ? 'vip' : undefined);

  return {
    name: 'sandbox',
    confirmsAtOnce: true,
    start(p) {
      const kind = p.target === 'vip' ? 'kind=vip&' : '';
      return {
        provider: 'wxpay',
        payId: p.payId,
        orderId: p.refId,
        orderNumber: p.orderNumber,
        amount: tenge(p.amount),
        currency: 'KZT',
        expireTime: timeText(new Date(p.expiresAt)),
        confirmUrl: `${SANDBOX_NOTIFY_PATH}?${kind}pid=${p.payId}&sig=${sign(p)}`,
      };
    },
    refund(p) {
      return { reference: `sandbox-refund-${p.target}-${p.payId}` };
    },
    register(app: FastifyInstance, payments: Payments) {
      // The sheet's confirmation: the signed link, and the order number the sheet showed.
      async function confirmPayment(req: FastifyRequest<{ Querystring: ConfirmQuery; Body: ConfirmBody }>) {
        const target: PayTarget = req.query.kind ?? 'order';
        const payId = requiredId(req.query.pid, 'pid');
        const orderNumber = req.body?.orderNumber;
        const payment = await payments.find(target, payId);
        if (
          !payment ||
          !verifyPayment(secret, claimOf(payment), req.query.sig ?? '', target === 'vip' ? 'vip' : undefined)
        )
          refuse(m.paymentInvalid);
        if (orderNumber !== undefined && orderNumber !== null && String(orderNumber) !== payment.orderNumber)
          refuse(m.paymentInvalid);
        const paid = await payments.settle(target, payId, lang(req));
        return ok({ orderId: paid.refId, orderNumber: paid.orderNumber });
      }
      app.post<{ Querystring: ConfirmQuery; Body: ConfirmBody }>(
        SANDBOX_NOTIFY_PATH,
        { schema: confirmSchema },
        confirmPayment,
      );
    },
  };
}
