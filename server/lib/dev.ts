import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { listOutbox } from '../db/outbox';
import type { ServerContext } from './context';
import { ok } from './envelope';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string): boolean {
  const a = address.replace(/^::ffff:/i, '');
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

interface OutboxQuery {
  to?: string;
  limit?: number;
}

/**
 * Development-only endpoints; never registered in production. In the demo they read every sign-in code
 * and move any order on, so only this machine may call them unless `DEMO_PUBLIC=1`; others get the
 * same 404 as production.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.config.demoPublic) {
    // On the drivers' routes only, so other requests pay nothing. The matched route counts, not the
    // raw URL: "/%64ev/outbox" reaches the same handler.
    const thisMachineOnly: onRequestHookHandler = (req, reply, done) => {
      if (isLoopback(req.ip)) return done();
      reply.callNotFound();
    };
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/dev/')) return;
      const own = route.onRequest;
      route.onRequest = own ? [thisMachineOnly, ...(Array.isArray(own) ? own : [own])] : [thisMachineOnly];
    });
  }
  /** Newest messages first, to one address when `to` is given. */
  async function readOutbox(req: FastifyRequest<{ Querystring: OutboxQuery }>) {
    const { to, limit = 50 } = req.query;
    const rows = await listOutbox(ctx.db, to ? to.trim().toLowerCase() : undefined, limit);
    return ok(
      rows.map((r) => ({
        id: r.id,
        channel: r.channel,
        to: r.recipient,
        subject: r.subject,
        body: r.body,
        code: r.code,
        createTime: r.create_time,
      })),
    );
  }

  app.get<{ Querystring: OutboxQuery }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            to: { type: 'string', maxLength: 320 },
            limit: { type: 'integer', minimum: 1, maximum: 200 },
          },
        },
      },
    },
    readOutbox,
  );
}
