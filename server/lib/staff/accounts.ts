import bcrypt from 'bcryptjs';
import { ConfigError, MIN_STAFF_PASSWORD } from '../config';
import { isDevelopment, type ServerContext } from '../context';
import { isCommonPassword } from '../passwords';
import type { StaffPrincipal, StaffRole } from './guard';

export const STAFF_BCRYPT_ROUNDS = 10;

/** The owner the demo shop seeds when no owner is configured; printed on start. */
export const DEMO_OWNER = { email: 'owner@nuvika.demo', password: 'nuvika-demo-owner', name: 'Demo owner' };

export interface StaffRow {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  disabled: number;
  create_time: string;
  update_time: string;
}

export function staffRecord(row: StaffRow) {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    disabled: row.disabled === 1,
    createTime: row.create_time,
  };
}

export const principal = (row: StaffRow): StaffPrincipal => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role,
});

export function staffById(ctx: ServerContext, id: number): StaffRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
}

export function staffByEmail(ctx: ServerContext, email: string): StaffRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM staff WHERE email = ?').get(email.trim().toLowerCase()) as
    StaffRow | undefined;
}

export function strongEnough(password: string): boolean {
  return [...password].length >= MIN_STAFF_PASSWORD && password.trim() !== '' && !isCommonPassword(password);
}

export function insertStaff(
  ctx: ServerContext,
  s: { email: string; name: string; role: StaffRole; passwordHash: string },
): StaffRow {
  const stamp = ctx.now().toISOString();
  const { lastInsertRowid } = ctx.sqlite
    .prepare(
      'INSERT INTO staff (email, name, role, password_hash, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(s.email.trim().toLowerCase(), s.name, s.role, s.passwordHash, stamp, stamp);
  return staffById(ctx, Number(lastInsertRowid))!;
}

/**
 * The first start of an empty staff table creates the owner: from STAFF_OWNER_EMAIL and
 * STAFF_OWNER_PASSWORD, else (demo only) the demo owner. Production without them cannot be run by
 * anyone, so it refuses to start. Returns which owner was created, if any.
 */
export function ensureOwner(ctx: ServerContext): 'configured' | 'demo' | null {
  const { n } = ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number };
  if (n > 0) return null;
  const configured = ctx.config.staffOwner;
  if (configured) {
    insertStaff(ctx, {
      email: configured.email,
      name: configured.email.split('@')[0]!,
      role: 'owner',
      passwordHash: bcrypt.hashSync(configured.password, STAFF_BCRYPT_ROUNDS),
    });
    return 'configured';
  }
  if (!isDevelopment(ctx.config))
    throw new ConfigError(
      'STAFF_OWNER_EMAIL and STAFF_OWNER_PASSWORD are not set (the first owner of the operator console)',
    );
  insertStaff(ctx, {
    email: DEMO_OWNER.email,
    name: DEMO_OWNER.name,
    role: 'owner',
    passwordHash: bcrypt.hashSync(DEMO_OWNER.password, STAFF_BCRYPT_ROUNDS),
  });
  return 'demo';
}
