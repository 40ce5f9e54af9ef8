import bcrypt from 'bcryptjs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  countAudit,
  countStaff,
  deleteSessionsOfStaff,
  listAudit,
  listStaff,
  lockActiveOwners,
  staffByEmail,
  staffByIdForUpdate,
  updateStaff,
} from '../../db/staff';
import { inTransaction } from '../../db/portable';
import { MIN_STAFF_PASSWORD } from '../../lib/config';
import type { ServerContext } from '../../lib/context';
import { paging, type PageQuery } from '../../lib/input';
import { STAFF_BCRYPT_ROUNDS, insertStaff, staffRecord, strongEnough } from '../../lib/staff/accounts';
import { STAFF_ROLES, adminError, recordAudit, staffGuard, type StaffRole } from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import { idParam, pageQuery } from './input';

/*
 * Staff accounts and the audit trail; owners only.
 *
 *   GET   /admin/api/staff       listStaffPage   staff members, by id
 *   POST  /admin/api/staff       addStaff        a new staff member (audited)
 *   PATCH /admin/api/staff/:id   changeStaff     role, disabled, password; ends their sessions (audited)
 *   GET   /admin/api/audit       listAuditPage   the audit trail, newest first
 */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface NewStaffBody {
  email: string;
  name: string;
  role: StaffRole;
  password: string;
}

const newStaffBody = {
  type: 'object',
  required: ['email', 'name', 'role', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    name: { type: 'string', maxLength: 60 },
    role: { type: 'string', enum: [...STAFF_ROLES] },
    password: { type: 'string', maxLength: 200 },
  },
} as const;

interface StaffChangeBody {
  role?: StaffRole;
  disabled?: boolean;
  password?: string;
}

const staffChangeBody = {
  type: 'object',
  properties: {
    role: { type: 'string', enum: [...STAFF_ROLES] },
    disabled: { type: 'boolean' },
    password: { type: 'string', maxLength: 200 },
  },
} as const;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const owner = staffGuard(ctx, ['owner']);

  async function listStaffPage(req: FastifyRequest<{ Querystring: PageQuery }>) {
    const { size, offset } = paging(req.query);
    const [rows, total] = [await listStaff(ctx.db, size, offset), await countStaff(ctx.db)];
    return { list: rows.map(staffRecord), total };
  }

  async function addStaff(req: FastifyRequest<{ Body: NewStaffBody }>) {
    const body = req.body;
    const email = body.email.trim().toLowerCase();
    const name = body.name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
    if (!EMAIL.test(email)) throw adminError(400, 'bad_input', m.badInput, { detail: 'email' });
    if (!name) throw adminError(400, 'bad_input', m.badInput, { detail: 'name' });
    if (!strongEnough(body.password))
      throw adminError(400, 'weak_password', m.weakPassword, { min: MIN_STAFF_PASSWORD });
    const passwordHash = await bcrypt.hash(body.password, STAFF_BCRYPT_ROUNDS);
    const created = await inTransaction(ctx, async (tx) => {
      if (await staffByEmail(tx.db, email)) throw adminError(409, 'email_taken', m.emailTaken);
      const row = await insertStaff(tx, { email, name, role: body.role, passwordHash });
      // Taken by a request that committed in between.
      if (!row) throw adminError(409, 'email_taken', m.emailTaken);
      await recordAudit(tx, req.staff, 'staff.create', `staff:${row.id}`, null, staffRecord(row));
      return row;
    });
    return staffRecord(created);
  }

  async function changeStaff(req: FastifyRequest<{ Params: { id: number }; Body: StaffChangeBody }>) {
    const { id } = req.params;
    const body = req.body;
    if (body.password !== undefined && !strongEnough(body.password))
      throw adminError(400, 'weak_password', m.weakPassword, { min: MIN_STAFF_PASSWORD });
    const passwordHash =
      body.password !== undefined ? await bcrypt.hash(body.password, STAFF_BCRYPT_ROUNDS) : undefined;
    const updated = await inTransaction(ctx, async (tx) => {
      // Owners first, in one statement, so two owners demoting each other lock in the same order.
      const owners = await lockActiveOwners(tx.db, tx.engine);
      const before = await staffByIdForUpdate(tx.db, tx.engine, id);
      if (!before) throw adminError(404, 'not_found', m.notFound);
      const role = body.role ?? before.role;
      const disabled = body.disabled === undefined ? before.disabled : body.disabled ? 1 : 0;
      const wasOwner = before.role === 'owner' && before.disabled === 0;
      if (wasOwner && (role !== 'owner' || disabled === 1) && !owners.some((o) => o !== id))
        throw adminError(409, 'last_owner', m.lastOwner);
      const after = (await updateStaff(tx.db, id, {
        role,
        disabled,
        password_hash: passwordHash ?? before.password_hash,
        update_time: ctx.now().toISOString(),
      }))!;
      // A new password, a new role or a disabled account ends the sessions opened before.
      if (passwordHash || disabled === 1 || role !== before.role) await deleteSessionsOfStaff(tx.db, id);
      await recordAudit(tx, req.staff, 'staff.update', `staff:${id}`, staffRecord(before), {
        ...staffRecord(after),
        ...(passwordHash ? { passwordChanged: true } : {}),
      });
      return after;
    });
    return staffRecord(updated);
  }

  async function listAuditPage(req: FastifyRequest<{ Querystring: PageQuery }>) {
    const { size, offset } = paging(req.query);
    const [rows, total] = [await listAudit(ctx.db, size, offset), await countAudit(ctx.db)];
    return {
      list: rows.map((r) => ({
        id: r.id,
        at: r.at,
        staff: { id: r.staff_id, name: r.staff_name },
        action: r.action,
        target: r.target,
        before: r.before_json === null ? null : JSON.parse(r.before_json),
        after: r.after_json === null ? null : JSON.parse(r.after_json),
      })),
      total,
    };
  }

  app.get<{ Querystring: PageQuery }>(
    '/admin/api/staff',
    { preHandler: owner, schema: { querystring: pageQuery } },
    listStaffPage,
  );
  app.post<{ Body: NewStaffBody }>(
    '/admin/api/staff',
    { preHandler: owner, schema: { body: newStaffBody } },
    addStaff,
  );
  app.patch<{ Params: { id: number }; Body: StaffChangeBody }>(
    '/admin/api/staff/:id',
    { preHandler: owner, schema: { params: idParam, body: staffChangeBody } },
    changeStaff,
  );
  app.get<{ Querystring: PageQuery }>(
    '/admin/api/audit',
    { preHandler: owner, schema: { querystring: pageQuery } },
    listAuditPage,
  );
}
