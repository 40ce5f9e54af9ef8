import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, Unauthorized } from './envelope';
import { lang, messages, translate } from './i18n';

const seenFaults = new Set<string>();
const MAX_SEEN_FAULTS = 500;

function firstSighting(key: string): boolean {
  if (seenFaults.has(key)) return false;
  if (seenFaults.size >= MAX_SEEN_FAULTS) seenFaults.clear();
  seenFaults.add(key);
  return true;
}

/** The first stack frame of our own code ("server/routes/goods.ts:561:37"), else the first frame. */
function faultLocation(error: Error): string {
  const frames = (error.stack ?? '').split('\n').filter((l) => /^\s+at /.test(l));
  const own = frames.find((l) => !l.includes('node_modules') && !l.includes('node:')) ?? frames[0] ?? '';
  const place = /\(?([^()\s]+:\d+:\d+)\)?\s*$/.exec(own)?.[1] ?? '';
  const root = process.cwd() + '/';
  return place.startsWith(root) ? place.slice(root.length) : place;
}

export function refusalBody(req: FastifyRequest, err: Refusal) {
  return { code: err.code, data: null, message: translate(err.text, lang(req), err.params) };
}

/** Every failure becomes an envelope: refusals and malformed input are 200/1001, never a 500. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) => {
    const locale = lang(req);
    if (error instanceof Refusal) return reply.status(200).send(refusalBody(req, error));
    if (error instanceof Unauthorized) {
      return reply
        .status(401)
        .send({ code: 401, data: null, message: translate(messages.signInRequired, locale) });
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      const detail = fe.message.replace(/^(body|querystring|params)\/?/, (_m, part: string) =>
        part === 'querystring' ? 'query ' : `${part} `,
      );
      return reply.status(200).send({
        code: 1001,
        data: null,
        message: translate(messages.invalidRequest, locale, { detail: detail.replace(/\s+/g, ' ').trim() }),
      });
    }
    const status = fe.statusCode ?? 500;
    if (status === 404) return reply.callNotFound();
    if (status >= 400 && status < 500) {
      req.log.info({ code: fe.code }, 'malformed request');
      return reply
        .status(200)
        .send({ code: 1001, data: null, message: translate(messages.malformedRequest, locale) });
    }
    // One line per failure, with the request id pino adds; the stack only the first time a fault is seen,
    // so a client repeating a failing request cannot flood the log. Bodies and headers never go in.
    const at = faultLocation(error);
    const first = firstSighting(`${error.name}|${at}`);
    req.log.error(
      {
        // Not `err`: pino's error serializer would rename the type and restore the stack.
        fault: {
          type: error.name,
          message: error.message,
          code: fe.code,
          at,
          ...(first ? { stack: error.stack } : {}),
        },
      },
      'request failed',
    );
    return reply
      .status(500)
      .send({ code: 500, data: null, message: translate(messages.serverError, locale) });
  });
}
