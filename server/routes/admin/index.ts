import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../lib/context';
import { Refusal, Unauthorized } from '../../lib/envelope';
import { messages } from '../../lib/i18n';
import {
  AdminError,
  adminError,
  adminLocale,
  adminTranslate,
  errorBody,
  type AdminText,
} from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import sessionRoutes from './session';
import staffRoutes from './staff';
import orderRoutes from './orders';
import refundRoutes from './refunds';
import applicationRoutes from './applications';
import catalogueRoutes from './catalogue';

/*
 * The operator console's API: every module above, answering failures in the console's own shape.
 *
 *   (each module)   /admin/api/...   see the module's own table
 *   ALL             /admin/api/*     anything else: 404 not_found
 */

export type AdminRouteModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void>;

/** Every module of the operator console's API, all under /admin/api/. */
const modules: AdminRouteModule[] = [
  sessionRoutes,
  staffRoutes,
  orderRoutes,
  refundRoutes,
  applicationRoutes,
  catalogueRoutes,
];

function send(req: FastifyRequest, reply: FastifyReply, err: AdminError) {
  return reply.status(err.status).header('Cache-Control', 'no-store').send(errorBody(req, err));
}

/** Shared refusals (bad ids, rate limits) become the console's error bodies. */
function fromRefusal(err: Refusal): AdminError {
  if (err.text === messages.tooManyRequests)
    return adminError(429, 'rate_limited', m.tooManyRequests, err.params);
  return adminError(400, 'bad_input', err.text as AdminText, err.params);
}

export default async function adminRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (admin) => {
    admin.addHook('onSend', async (_req, reply, payload) => {
      reply.header('Cache-Control', 'no-store');
      return payload;
    });
    admin.setErrorHandler((error: FastifyError | Error, req, reply) => {
      if (error instanceof AdminError) return send(req, reply, error);
      if (error instanceof Refusal) return send(req, reply, fromRefusal(error));
      if (error instanceof Unauthorized)
        return send(req, reply, adminError(401, 'unauthorized', m.signInRequired));
      const fe = error as FastifyError;
      if (fe.validation) {
        const detail = fe.message.replace(/^(body|querystring|params)\/?/, (_x, part: string) =>
          part === 'querystring' ? 'query ' : `${part} `,
        );
        return send(req, reply, adminError(400, 'bad_input', m.badInput, { detail: detail.trim() }));
      }
      const status = fe.statusCode ?? 500;
      if (status === 404) return send(req, reply, adminError(404, 'not_found', m.notFound));
      if (status === 429)
        return send(req, reply, adminError(429, 'rate_limited', m.tooManyRequests, { seconds: 60 }));
      if (status >= 400 && status < 500)
        return send(req, reply, adminError(400, 'bad_input', m.badInput, { detail: fe.code ?? 'request' }));
      req.log.error(
        { fault: { type: error.name, message: error.message, code: fe.code } },
        'admin request failed',
      );
      return reply
        .status(500)
        .send({ error: { code: 'server_error', message: adminTranslate(m.serverError, adminLocale(req)) } });
    });
    for (const mod of modules) await admin.register(async (instance) => mod(instance, ctx));
    // Unknown API paths answer in the console's shape, not the app's envelope.
    admin.all('/admin/api/*', async () => {
      throw adminError(404, 'not_found', m.notFound);
    });
  });
}
