import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, Unauthorized } from './envelope';
import { lang, messages, translate } from './i18n';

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
    // Stack and code only: request bodies and headers (tokens, passwords) stay out of the log.
    req.log.error({ err: { message: error.message, stack: error.stack, code: fe.code } }, 'request failed');
    return reply
      .status(500)
      .send({ code: 500, data: null, message: translate(messages.serverError, locale) });
  });
}
