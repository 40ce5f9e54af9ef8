import type { FastifyBaseLogger } from 'fastify';
import { createTransport } from 'nodemailer';
import type { ServerContext } from '../context';
import { isDevelopment } from '../context';
import { Refusal } from '../envelope';
import { refuse, translate, type Locale } from '../i18n';
import { deliver } from '../outbox';
import { codeMessages as m } from './messages';

// Sign-in codes reach people here: e-mail through SMTP, SMS through one gateway. The demo without
// those settings keeps them in the outbox instead. Codes never go to the log, not even on failure.

export interface CodeNotice {
  channel: 'email' | 'sms';
  /** The e-mail address, or the phone number as stored. */
  to: string;
  code: string;
  locale: Locale;
}

/** One way of getting a text message to a phone. */
export interface SmsProvider {
  send(to: string, text: string): Promise<void>;
}

/** Raised with what may be logged about a failed delivery: never the message itself. */
export class DeliveryError extends Error {
  constructor(readonly reason: string) {
    super(`delivery failed: ${reason}`);
    this.name = 'DeliveryError';
  }
}

const SEND_TIMEOUT_MS = 15_000;

/** E.164 for the gateway: Kazakh numbers are stored with +7, mainland China ones without +86. */
export function internationalNumber(stored: string): string {
  return stored.startsWith('+') ? stored : `+86${stored}`;
}

/**
 * A plain HTTP SMS gateway: POST `{ to, text }` as JSON with the token as a bearer credential; any 2xx
 * answer means accepted.
 */
export function httpSmsGateway(url: string, token: string, fetchFn: typeof fetch = fetch): SmsProvider {
  return {
    async send(to, text) {
      let res: Response;
      try {
        res = await fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ to: internationalNumber(to), text }),
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        });
      } catch (err) {
        throw new DeliveryError((err as Error).name || 'network');
      }
      // The gateway's answer may echo the text: it is read and dropped.
      await res.text().catch(() => '');
      if (!res.ok) throw new DeliveryError(`gateway status ${res.status}`);
    },
  };
}

type Mailer = ReturnType<typeof createTransport>;
const mailers = new WeakMap<ServerContext, Mailer>();
const smsProviders = new WeakMap<ServerContext, SmsProvider>();

function mailerOf(ctx: ServerContext, smtpUrl: string, from: string): Mailer {
  let mailer = mailers.get(ctx);
  if (!mailer) {
    mailer = createTransport(
      {
        url: smtpUrl,
        connectionTimeout: SEND_TIMEOUT_MS,
        greetingTimeout: SEND_TIMEOUT_MS,
        socketTimeout: SEND_TIMEOUT_MS,
        // The library's own logging would print the message, code included.
        logger: false,
        debug: false,
      },
      { from },
    );
    mailers.set(ctx, mailer);
  }
  return mailer;
}

function smsProviderOf(ctx: ServerContext): SmsProvider | undefined {
  const known = smsProviders.get(ctx);
  if (known) return known;
  const sms = ctx.config.sms;
  if (!sms) return undefined;
  const provider = httpSmsGateway(sms.gatewayUrl, sms.token);
  smsProviders.set(ctx, provider);
  return provider;
}

/** Whether SMS codes can go out at all: a gateway, or the demo's outbox. */
export function canSendSms(ctx: ServerContext): boolean {
  return Boolean(smsProviderOf(ctx)) || isDevelopment(ctx.config);
}

function reasonOf(err: unknown): string {
  if (err instanceof DeliveryError) return err.reason;
  const e = err as { code?: unknown; responseCode?: unknown; name?: unknown };
  return [e.code, e.responseCode, e.name]
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .join(' ');
}

/**
 * Sends a code in the given language, with the shop's name. A failure is logged without the message and
 * refused with a text the shopper can act on.
 */
export async function sendCode(
  ctx: ServerContext,
  log: FastifyBaseLogger,
  notice: CodeNotice,
): Promise<void> {
  const shop = ctx.config.shopName || 'Nuvika';
  const { locale, code } = notice;
  const demo = isDevelopment(ctx.config);
  try {
    if (notice.channel === 'email') {
      const subject = translate(m.emailSubject, locale, { shop });
      const body = translate(m.emailBody, locale, { shop, code });
      const mail = ctx.config.mail;
      if (mail) {
        await mailerOf(ctx, mail.smtpUrl, mail.from).sendMail({
          to: notice.to,
          subject,
          text: `${body}\n\n${translate(m.emailFooter, locale)}\n`,
        });
      } else if (demo) {
        await deliver(ctx, { channel: 'email', recipient: notice.to, subject, body, code });
      } else {
        refuse(m.notSent);
      }
      return;
    }
    const text = translate(m.smsBody, locale, { shop, code });
    const sms = smsProviderOf(ctx);
    if (sms) await sms.send(notice.to, text);
    else if (demo)
      await deliver(ctx, { channel: 'sms', recipient: notice.to, subject: 'SMS', body: text, code });
    else refuse(m.smsUnavailable);
  } catch (err) {
    if (err instanceof Refusal) throw err;
    log.warn({ channel: notice.channel, reason: reasonOf(err) }, 'sign-in code not delivered');
    refuse(m.notSent);
  }
}

/** Closes the SMTP connections of a server that stops. */
export function closeMail(ctx: ServerContext): void {
  mailers.get(ctx)?.close();
  mailers.delete(ctx);
}
