// Replies asked for before the screen that needs them exists (the first screen's data, asked while the
// app starts), handed over once to that screen.

interface Early {
  promise: Promise<unknown>;
  asked: number;
  settled: boolean;
  ok: boolean;
  value?: unknown;
}

const early = new Map<string, Early>();

/** A reply no screen took this long after it was asked for is left to go stale, never shown. */
export const EARLY_REPLY_TTL_MS = 30_000;

/** The key of an early reply: the operation ("app/goods/info/page") and its payload, whatever its fields' order. */
export const earlyReplyKey = (operation: string, payload: unknown) => `${operation} ${canonical(payload)}`;

function canonical(value: unknown): string {
  if (value === undefined) return '';
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** Whether any early reply waits: the service tree asks before each request. */
export const hasEarlyReplies = () => early.size > 0;

/** Keeps the reply under `key` for its screen. The promise given back never rejects. */
export function keepEarlyReply(key: string, reply: Promise<unknown>): Promise<void> {
  const entry: Early = { promise: reply, asked: Date.now(), settled: false, ok: false };
  early.set(key, entry);
  return reply.then(
    (value) => void Object.assign(entry, { settled: true, ok: true, value }),
    () => void (entry.settled = true),
  );
}

/**
 * The early reply under `key`, once: its value when it is in, else the request still running; nothing
 * when none was asked for, it failed (the screen then asks again and reports the failure itself) or it
 * is older than `EARLY_REPLY_TTL_MS`.
 */
export function takeEarlyReply<T>(key: string): { value: T } | { pending: Promise<T> } | undefined {
  const entry = early.get(key);
  early.delete(key);
  if (!entry || (entry.settled && !entry.ok) || Date.now() - entry.asked > EARLY_REPLY_TTL_MS)
    return undefined;
  return entry.settled ? { value: entry.value as T } : { pending: entry.promise as Promise<T> };
}

/** The value of the early reply under `key` when it is already in (taken); one still running stays kept. */
export function takeEarlyValue<T>(key: string): { value: T } | undefined {
  const entry = early.get(key);
  if (!entry?.settled) return undefined;
  const taken = takeEarlyReply<T>(key);
  return taken && 'value' in taken ? taken : undefined;
}
