import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../lib/context';
import { adminError, recordAudit, staffGuard } from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import { reviewApplication } from '../merchant-apply';
import { idParam, reasonBody, requiredReason } from './input';
import { isoTime } from './money';
import { pageProperties, paging, parseJson, type PageQuery } from '../../lib/input';

const STATUS_NAMES = ['pending', 'approved', 'rejected'] as const;

interface ApplicationRow {
  id: number;
  user_id: number;
  merchant_id: number;
  form: string;
  audit_status: number;
  audit_remark: string;
  create_time: string;
  audit_time: string | null;
  email: string | null;
  phone: string | null;
  nick_name: string;
}

const SELECT = `SELECT a.id, a.user_id, a.merchant_id, a.form, a.audit_status, a.audit_remark, a.create_time,
    a.audit_time, u.email, u.phone, u.nick_name
  FROM merchant_application a JOIN user u ON u.id = a.user_id`;

function record(r: ApplicationRow, full: boolean) {
  const form = parseJson<{
    merchant?: { merchantName?: string; merchantType?: number };
    shop?: { shopName?: string };
  }>(r.form, {});
  return {
    id: r.id,
    merchantId: r.merchant_id,
    merchantName: form.merchant?.merchantName ?? '',
    merchantType: form.merchant?.merchantType ?? 0,
    shopName: form.shop?.shopName ?? '',
    applicant: { id: r.user_id, email: r.email ?? '', phone: r.phone ?? '', nickname: r.nick_name },
    status: STATUS_NAMES[r.audit_status] ?? 'pending',
    remark: r.audit_remark,
    createTime: isoTime(r.create_time),
    auditTime: isoTime(r.audit_time),
    ...(full ? { form } : {}),
  };
}

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const guard = staffGuard(ctx, ['owner', 'operator']);
  const byId = (id: number) =>
    ctx.sqlite.prepare(`${SELECT} WHERE a.id = ?`).get(id) as ApplicationRow | undefined;

  app.get(
    '/admin/api/applications',
    {
      preHandler: guard,
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageProperties, status: { type: 'string', enum: [...STATUS_NAMES, 'all'] } },
        },
      },
    },
    async (req) => {
      const { size, offset } = paging(req.query as PageQuery);
      const status = (req.query as { status?: string }).status ?? 'pending';
      const code = STATUS_NAMES.indexOf(status as (typeof STATUS_NAMES)[number]);
      const filter = code >= 0 ? 'WHERE a.audit_status = ?' : '';
      const args = code >= 0 ? [code] : [];
      const rows = ctx.sqlite
        .prepare(`${SELECT} ${filter} ORDER BY a.id ${code === 0 ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as ApplicationRow[];
      const { n } = ctx.sqlite
        .prepare(`SELECT COUNT(*) AS n FROM merchant_application a ${filter}`)
        .get(...args) as { n: number };
      return { list: rows.map((r) => record(r, false)), total: n };
    },
  );

  app.get('/admin/api/applications/:id', { preHandler: guard, schema: { params: idParam } }, async (req) => {
    const row = byId((req.params as { id: number }).id);
    if (!row) throw adminError(404, 'not_found', m.notFound);
    return record(row, true);
  });

  const decide = (staff: Parameters<typeof recordAudit>[1], id: number, approve: boolean, reason: string) =>
    ctx.sqlite.transaction(() => {
      const before = byId(id);
      if (!before) throw adminError(404, 'not_found', m.notFound);
      if (!reviewApplication(ctx, id, approve, reason)) throw adminError(409, 'wrong_status', m.wrongStatus);
      const after = byId(id)!;
      recordAudit(
        ctx,
        staff,
        approve ? 'application.approve' : 'application.reject',
        `application:${id}`,
        { status: STATUS_NAMES[before.audit_status] },
        { status: STATUS_NAMES[after.audit_status], remark: after.audit_remark },
      );
      return record(after, true);
    })();

  app.post(
    '/admin/api/applications/:id/approve',
    { preHandler: guard, schema: { params: idParam } },
    async (req) => decide(req.staff, (req.params as { id: number }).id, true, ''),
  );

  app.post(
    '/admin/api/applications/:id/reject',
    {
      preHandler: guard,
      schema: {
        params: idParam,
        body: reasonBody,
      },
    },
    async (req) => {
      const reason = requiredReason(req.body);
      return decide(req.staff, (req.params as { id: number }).id, false, reason);
    },
  );
}
