export interface JobTable {
  name: string;
  next_run_at: number;
  interval_ms: number;
  last_run_at: number | null;
  runs: number;
}

export interface JobTables {
  job: JobTable;
}
