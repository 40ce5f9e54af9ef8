import type { Database, Statement } from 'better-sqlite3';

/** Largest total size (in string length) of the replies one database keeps. */
const REPLY_BUDGET = 8 * 1024 * 1024;
const MAX_REPLIES = 2000;

interface ReplyCache {
  version: string | null;
  replies: Map<string, string>;
  size: number;
  stamp: Statement;
}

const caches = new WeakMap<Database, ReplyCache>();

function cacheOf(sqlite: Database): ReplyCache {
  let cache = caches.get(sqlite);
  if (!cache) {
    cache = {
      version: null,
      replies: new Map(),
      size: 0,
      // total_changes counts every write made on this connection (trigger writes too); data_version
      // moves when any other connection commits.
      stamp: sqlite.prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version").pluck(),
    };
    caches.set(sqlite, cache);
  }
  return cache;
}

/**
 * Serialised replies of read-only catalogue queries, kept until the database next changes: the same
 * list page asked by many shoppers is read and serialised once per change of the data. Nothing is kept
 * while a transaction is open (its writes may still roll back).
 */
export function cachedReply(sqlite: Database, key: string, build: () => unknown): string {
  const cache = cacheOf(sqlite);
  const version = sqlite.inTransaction ? null : (cache.stamp.get() as string);
  if (version !== cache.version) {
    cache.replies.clear();
    cache.size = 0;
    cache.version = version;
  }
  if (version !== null) {
    const hit = cache.replies.get(key);
    if (hit !== undefined) return hit;
  }
  const text = JSON.stringify(build());
  const size = text.length + key.length;
  if (version !== null && size <= REPLY_BUDGET) {
    if (cache.size + size > REPLY_BUDGET || cache.replies.size >= MAX_REPLIES) {
      cache.replies.clear();
      cache.size = 0;
    }
    cache.replies.set(key, text);
    cache.size += size;
  }
  return text;
}
