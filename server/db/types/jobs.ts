import type { Generated } from 'kysely';

export interface JobTable {
  name: string;
  next_run_at: number;
  interval_ms: number;
  last_run_at: number | null;
  runs: number;
}

/** PostgreSQL only: events too large for a notification. */
export interface BusEventTable {
  id: Generated<number>;
  channel: string;
  payload: string;
  created_at: number;
}

export interface JobTables {
  job: JobTable;
  bus_event: BusEventTable;
}
