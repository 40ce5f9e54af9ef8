import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import { MIN_STAFF_PASSWORD } from '../../lib/config';
import type { ServerContext } from '../../lib/context';
import {
  STAFF_BCRYPT_ROUNDS,
  insertStaff,
  staffByEmail,
  staffById,
  staffRecord,
  strongEnough,
  type StaffRow,
} from '../../lib/staff/accounts';
import { STAFF_ROLES, adminError, recordAudit, staffGuard, type StaffRole } from '../../lib/staff/guard';
import { staffMessages as m } from '../../lib/staff/messages';
import { idParam, pageQuery } from './input';
import { paging, type PageQuery } from '../../lib/input';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export default async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const owner = staffGuard(ctx, ['owner']);

  app.get('/admin/api/staff', { preHandler: owner, schema: { querystring: pageQuery } }, async (req) => {
    const { size, offset } = paging(req.query as PageQuery);
    const rows = ctx.sqlite
      .prepare('SELECT * FROM staff ORDER BY id LIMIT ? OFFSET ?')
      .all(size, offset) as StaffRow[];
    const { n } = ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number };
    return { list: rows.map(staffRecord), total: n };
  });

  app.post(
    '/admin/api/staff',
    {
      preHandler: owner,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'name', 'role', 'password'],
          properties: {
            email: { type: 'string', maxLength: 320 },
            name: { type: 'string', maxLength: 60 },
            role: { type: 'string', enum: [...STAFF_ROLES] },
            password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const body = req.body as { email: string; name: string; role: StaffRole; password: string };
      const email = body.email.trim().toLowerCase();
      const name = body.name.replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
      if (!EMAIL.test(email)) throw adminError(400, 'bad_input', m.badInput, { detail: 'email' });
      if (!name) throw adminError(400, 'bad_input', m.badInput, { detail: 'name' });
      if (!strongEnough(body.password))
        throw adminError(400, 'weak_password', m.weakPassword, { min: MIN_STAFF_PASSWORD });
      const passwordHash = await bcrypt.hash(body.password, STAFF_BCRYPT_ROUNDS);
      const created = ctx.sqlite.transaction(() => {
        if (staffByEmail(ctx, email)) throw adminError(409, 'email_taken', m.emailTaken);
        const row = insertStaff(ctx, { email, name, role: body.role, passwordHash });
        recordAudit(ctx, req.staff, 'staff.create', `staff:${row.id}`, null, staffRecord(row));
        return row;
      })();
      return staffRecord(created);
    },
  );

  app.patch(
    '/admin/api/staff/:id',
    {
      preHandler: owner,
      schema: {
        params: idParam,
        body: {
          type: 'object',
          properties: {
            role: { type: 'string', enum: [...STAFF_ROLES] },
            disabled: { type: 'boolean' },
            password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const id = (req.params as { id: number }).id;
      const body = req.body as { role?: StaffRole; disabled?: boolean; password?: string };
      if (body.password !== undefined && !strongEnough(body.password))
        throw adminError(400, 'weak_password', m.weakPassword, { min: MIN_STAFF_PASSWORD });
      const passwordHash =
        body.password !== undefined ? await bcrypt.hash(body.password, STAFF_BCRYPT_ROUNDS) : undefined;
      const updated = ctx.sqlite.transaction(() => {
        const before = staffById(ctx, id);
        if (!before) throw adminError(404, 'not_found', m.notFound);
        const role = body.role ?? before.role;
        const disabled = body.disabled === undefined ? before.disabled : body.disabled ? 1 : 0;
        if (before.role === 'owner' && before.disabled === 0 && (role !== 'owner' || disabled === 1)) {
          const { n } = ctx.sqlite
            .prepare("SELECT COUNT(*) AS n FROM staff WHERE role = 'owner' AND disabled = 0 AND id != ?")
            .get(id) as { n: number };
          if (n === 0) throw adminError(409, 'last_owner', m.lastOwner);
        }
        ctx.sqlite
          .prepare('UPDATE staff SET role = ?, disabled = ?, password_hash = ?, update_time = ? WHERE id = ?')
          .run(role, disabled, passwordHash ?? before.password_hash, ctx.now().toISOString(), id);
        // A new password, a new role or a disabled account ends the sessions opened before.
        if (passwordHash || disabled === 1 || role !== before.role)
          ctx.sqlite.prepare('DELETE FROM staff_session WHERE staff_id = ?').run(id);
        const after = staffById(ctx, id)!;
        recordAudit(ctx, req.staff, 'staff.update', `staff:${id}`, staffRecord(before), {
          ...staffRecord(after),
          ...(passwordHash ? { passwordChanged: true } : {}),
        });
        return after;
      })();
      return staffRecord(updated);
    },
  );

  app.get('/admin/api/audit', { preHandler: owner, schema: { querystring: pageQuery } }, async (req) => {
    const { size, offset } = paging(req.query as PageQuery);
    const rows = ctx.sqlite
      .prepare(
        `SELECT a.*, s.name AS staff_name FROM staff_audit a JOIN staff s ON s.id = a.staff_id
         ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(size, offset) as {
      id: number;
      staff_id: number;
      staff_name: string;
      action: string;
      target: string;
      before_json: string | null;
      after_json: string | null;
      at: string;
    }[];
    const { n } = ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM staff_audit').get() as { n: number };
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
      total: n,
    };
  });
}
