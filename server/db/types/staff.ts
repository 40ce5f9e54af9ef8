/*
 * Types staff accounts, their sessions and audit trail, and the counters used for limits.
 * StaffTables and LimitTables are separate maps that DB inherits side by side.
 */
import type { Generated } from 'kysely';

// Tables of 011_staff.sql.

export interface StaffTable {
  id: Generated<number>;
  email: string;
  name: string;
  role: 'owner' | 'operator' | 'support';
  password_hash: string;
  disabled: Generated<number>;
  create_time: string;
  update_time: string;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  token_hash: string;
  csrf: string;
  expires_at: number;
  create_time: string;
}

export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number;
  action: string;
  target: string;
  /**
   * Holds text, so objects must be serialised before the insert; null means no state was recorded
   * for that side.
   */
  before_json: string | null;
  after_json: string | null;
  at: string;
}

export interface StaffTables {
  staff: StaffTable;
  staff_session: StaffSessionTable;
  staff_audit: StaffAuditTable;
}

// Tables of 013_limit_counters.sql.

export interface LimitCounterTable {
  scope: string;
  key_hash: string;
  /**
   * No column of this table is Generated, so a new counter must be inserted with its starting
   * hits.
   */
  hits: number;
  window_start: number;
  expires_at: number;
}

export interface LimitTables {
  limit_counter: LimitCounterTable;
}
