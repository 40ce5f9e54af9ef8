// Merchant applications in the console (owner and operator).
//
//   GET  /admin/api/applications              a page of applications in one state (pending first)
//   GET  /admin/api/applications/:id          one application with its whole form
//   POST /admin/api/applications/:id/approve  approves one under review
//   POST /admin/api/applications/:id/reject   rejects one under review, with the reason
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../lib/context';
import { adminError, recordAudit, staffGuard, type StaffPrincipal } from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import { reviewApplication } from '../../lib/merchants';
import { findApplication, pageApplications, type ApplicationRow } from '../../db/merchants';
import { inTransaction } from '../../db/portable';
import { idParam, reasonBody, requiredReason } from './input';
import { isoTime } from './money';
import { pageProperties, paging, parseJson, type PageQuery } from '../../lib/input';

/**
 * The position in this array is the stored `audit_status` code: 0 pending, 1 approved, 2 rejected.
 * `record` goes from code to name and `list` from name to code, so reordering the names would
 * change the meaning of existing rows.
 */
const STATUS_NAMES = ['pending', 'approved', 'rejected'] as const;

/**
 * 'all' is accepted in the query but is no stored state, which is why it is added here and not to
 * `STATUS_NAMES`.
 */
const listQuery = {
  type: 'object',
  properties: { ...pageProperties, status: { type: 'string', enum: [...STATUS_NAMES, 'all'] } },
} as const;
type ListQuery = PageQuery & { status?: (typeof STATUS_NAMES)[number] | 'all' };

/**
 * Builds the reply for one application from its row and the form stored as JSON text. Fields
 * absent from the form become an empty string or 0, and a status code outside the array is shown
 * as 'pending'. List rows leave the form out; the detail and decision replies pass `full` to
 * include it.
 */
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
  // One guard serves all four routes as their `preHandler`, so it runs before the handlers, two of
  // which read `req.staff`.
  const guard = staffGuard(ctx, ['owner', 'operator']);

  async function list(req: FastifyRequest<{ Querystring: ListQuery }>) {
    const { size, offset } = paging(req.query);
    // No status means 'pending', giving 0; 'rejected' gives 2; 'all' is not in the array and gives
    // -1, which is passed on as undefined, so no state is asked for. The test below must be `>=
    // 0`, since a plain truth test would drop the code 0 of 'pending'.
    const code = STATUS_NAMES.indexOf((req.query.status ?? 'pending') as (typeof STATUS_NAMES)[number]);
    const { rows, total } = await pageApplications(ctx.db, code >= 0 ? code : undefined, size, offset);
    return { list: rows.map((r) => record(r, false)), total };
  }

  async function detail(req: FastifyRequest<{ Params: { id: number } }>) {
    const row = await findApplication(ctx.db, req.params.id);
    if (!row) throw adminError(404, 'not_found', m.notFound);
    return record(row, true);
  }

  /** One decision and its audit line, or neither. */
  function decide(staff: StaffPrincipal, id: number, approve: boolean, reason: string) {
    // Reads, decision and audit line all go through `tx`, so the second read sees the change
    // before it is committed. An error thrown at any step, including a failed audit write, rolls
    // the whole decision back.
    return inTransaction(ctx, async (tx) => {
      const before = await findApplication(tx.db, id);
      if (!before) throw adminError(404, 'not_found', m.notFound);
      // A false result means the decision was not applied; it becomes a 409, and no audit line is
      // written.
      if (!(await reviewApplication(tx, id, approve, reason))) {
        throw adminError(409, 'wrong_status', m.wrongStatus);
      }
      // Read again because `before` still holds the old state, which the audit line needs beside
      // the new one. The row was found earlier in this transaction, hence the non-null assertion.
      const after = (await findApplication(tx.db, id))!;
      // For an approval of a pending application, code 0 becomes 1 and the line records 'pending'
      // before and 'approved' after, along with the remark as stored.
      await recordAudit(
        tx,
        staff,
        approve ? 'application.approve' : 'application.reject',
        `application:${id}`,
        { status: STATUS_NAMES[before.audit_status] },
        { status: STATUS_NAMES[after.audit_status], remark: after.audit_remark },
      );
      return record(after, true);
    });
  }

  // An approval carries no reason, so an empty one is passed on.
  async function approve(req: FastifyRequest<{ Params: { id: number } }>) {
    return decide(req.staff, req.params.id, true, '');
  }

  async function reject(req: FastifyRequest<{ Params: { id: number }; Body: { reason: string } }>) {
    // The reason is evaluated before `decide` is called, so a refused one opens no transaction.
    return decide(req.staff, req.params.id, false, requiredReason(req.body));
  }

  app.get<{ Querystring: ListQuery }>(
    '/admin/api/applications',
    { preHandler: guard, schema: { querystring: listQuery } },
    list,
  );
  app.get<{ Params: { id: number } }>(
    '/admin/api/applications/:id',
    { preHandler: guard, schema: { params: idParam } },
    detail,
  );
  app.post<{ Params: { id: number } }>(
    '/admin/api/applications/:id/approve',
    { preHandler: guard, schema: { params: idParam } },
    approve,
  );
  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/admin/api/applications/:id/reject',
    { preHandler: guard, schema: { params: idParam, body: reasonBody } },
    reject,
  );
}
