import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { ok } from './envelope';

/** Development-only endpoints; never registered in production. */
export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(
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
    async (req) => {
      const { to, limit = 50 } = req.query as { to?: string; limit?: number };
      let q = ctx.db.selectFrom('outbox').selectAll().orderBy('id', 'desc').limit(limit);
      if (to) q = q.where('recipient', '=', to.trim().toLowerCase());
      const rows = await q.execute();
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
    },
  );
}
