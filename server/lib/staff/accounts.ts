import bcrypt from 'bcryptjs';
import { ConfigError, MIN_STAFF_PASSWORD } from '../config';
import { isDevelopment, type ServerContext } from '../context';
import { isCommonPassword } from '../passwords';
import { countStaff, insertStaff as insertStaffRow, staffByEmail as staffRowByEmail } from '../../db/staff';
import type { StaffRow } from '../../db/staff';
import type { StaffPrincipal, StaffRole } from './guard';

export const STAFF_BCRYPT_ROUNDS = 10;

/** The owner the demo shop seeds when no owner is configured; printed on start. */
export const DEMO_OWNER = { email: 'owner@nuvika.demo', password: 'nuvika-demo-owner', name: 'Demo owner' };

export type { StaffRow };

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

export async function staffByEmail(ctx: ServerContext, email: string): Promise<StaffRow | undefined> {
  return staffRowByEmail(ctx.db, email.trim().toLowerCase());
}

export function strongEnough(password: string): boolean {
  return [...password].length >= MIN_STAFF_PASSWORD && password.trim() !== '' && !isCommonPassword(password);
}

/** Adds a staff member; undefined when the e-mail belongs to one already. */
export async function insertStaff(
  ctx: ServerContext,
  s: { email: string; name: string; role: StaffRole; passwordHash: string },
): Promise<StaffRow | undefined> {
  return insertStaffRow(ctx.db, {
    ...s,
    email: s.email.trim().toLowerCase(),
    at: ctx.now().toISOString(),
  });
}

/**
 * The first start of an empty staff table creates the owner: from STAFF_OWNER_EMAIL and
 * STAFF_OWNER_PASSWORD, else (demo only) the demo owner. Production without them cannot be run by
 * anyone, so it refuses to start. Returns which owner was created, if any.
 */
export async function ensureOwner(ctx: ServerContext): Promise<'configured' | 'demo' | null> {
  if ((await countStaff(ctx.db)) > 0) return null;
  const configured = ctx.config.staffOwner;
  if (configured) {
    await insertStaff(ctx, {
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
  await insertStaff(ctx, {
    email: DEMO_OWNER.email,
    name: DEMO_OWNER.name,
    role: 'owner',
    passwordHash: bcrypt.hashSync(DEMO_OWNER.password, STAFF_BCRYPT_ROUNDS),
  });
  return 'demo';
}
