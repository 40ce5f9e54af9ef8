import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';
const PID_FILE = 'server.pid';

/** Another server process holds the data folder. */
export class DataDirLocked extends Error {
  constructor(
    readonly dataDir: string,
    readonly holderPid?: number,
  ) {
    super(
      `Another Nuvika server${holderPid ? ` (pid ${holderPid})` : ''} is already using DATA_DIR ${dataDir}. ` +
        'Stop it first, or start this one with a different DATA_DIR.',
    );
    this.name = 'DataDirLocked';
  }
}

function readPid(dataDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the data folder for this process, so only one server ever writes its database.
 *
 * The lock is an operating-system file lock (SQLite's own, on a small file of its own) held for as
 * long as the returned release is not called: when the process dies, even by `kill -9`, the system
 * drops it, so a stale lock never blocks the next start. The pid file only names the holder.
 */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const lock = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    // A transaction that stays open holds the file's exclusive lock; nothing is ever written to
    // it, so a process killed at any moment leaves nothing to repair.
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    lock.close();
    const code = (err as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
      throw new DataDirLocked(dataDir, readPid(dataDir));
    throw err;
  }
  writeFileSync(join(dataDir, PID_FILE), `${process.pid}\n`);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (readPid(dataDir) === process.pid) rmSync(join(dataDir, PID_FILE), { force: true });
    lock.close();
  };
}
