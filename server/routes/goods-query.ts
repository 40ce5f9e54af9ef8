import type { Database, Statement } from 'better-sqlite3';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Largest total size (in bytes) of the replies one database keeps. */
const REPLY_BUDGET = 8 * 1024 * 1024;
const MAX_REPLIES = 2000;
const MAX_CARDS = 50_000;
/** Replies below this size go out as they are (the compression plugin's threshold). */
const COMPRESS_FROM = 1024;
/** Off only to measure the querying path itself (the goods bench). */
const STORE_REPLIES = process.env.GOODS_PAGE_STORE !== '0';
/** How often a write committed by another connection to the database file is looked for. */
const FOREIGN_WRITE_CHECK_MS = 1000;

/** The tables a goods list is read from: a write to any of them changes what lists show. */
export const CATALOGUE_TABLES = ['goods', 'goods_sku', 'goods_type', 'shop'] as const;

export type Encoding = 'br' | 'gzip' | 'identity';

/** A stored reply: its JSON bytes and, made on first demand, their compressed forms. */
export interface StoredReply {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** One goods as list pages show it: its list row and its serialised card. */
export interface Card {
  row: unknown[];
  json: Buffer;
}

/** The position a list page ended at: the sort value and id of its last row. */
export type Anchor = readonly [unknown, number];

interface CatalogueState {
  /** Moves on every write to a catalogue table through this connection (rolled back or not). */
  writes: number;
  /** `writes` and the foreign-write stamp the stored replies were built at. */
  version: string;
  foreignStamp: number | null;
  checkedAt: number;
  replies: Map<string, StoredReply>;
  size: number;
  totals: Map<string, number>;
  anchors: Map<string, Map<number, Anchor>>;
  /** Cards by goods id; a write drops only the cards it touched (a shop's name: every card). */
  cards: Map<number, Card>;
  dataVersion: Statement;
}

const states = new WeakMap<Database, CatalogueState>();

/**
 * Counts catalogue writes of this connection with temporary triggers (they live with the connection,
 * so other programs opening the file need nothing). Writes to accounts, codes or orders leave the
 * stored replies alone.
 */
function install(sqlite: Database): CatalogueState {
  const state: CatalogueState = {
    writes: 0,
    version: '',
    foreignStamp: null,
    checkedAt: 0,
    replies: new Map(),
    size: 0,
    totals: new Map(),
    anchors: new Map(),
    cards: new Map(),
    dataVersion: sqlite.prepare('PRAGMA data_version').pluck(),
  };
  sqlite.function(
    'nuvika_catalogue_write',
    { deterministic: false, varargs: true },
    (table: unknown, ...ids: unknown[]) => {
      state.writes++;
      if (table === 'shop') state.cards.clear();
      else for (const id of ids) state.cards.delete(Number(id));
      return null;
    },
  );
  // The goods a write touches: its own row, an SKU's goods; categories and shops name none.
  const touched: Record<(typeof CATALOGUE_TABLES)[number], string> = {
    goods: 'id',
    goods_sku: 'goods_id',
    goods_type: '',
    shop: '',
  };
  for (const table of CATALOGUE_TABLES) {
    const column = touched[table];
    const rows = { INSERT: ['NEW'], UPDATE: ['OLD', 'NEW'], DELETE: ['OLD'] };
    for (const [op, refs] of Object.entries(rows)) {
      const args = column ? refs.map((r) => `, ${r}.${column}`).join('') : '';
      sqlite.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS nuvika_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table}
         BEGIN SELECT nuvika_catalogue_write('${table}'${args}); END`,
      );
    }
  }
  states.set(sqlite, state);
  return state;
}

function clear(state: CatalogueState, foreign: boolean): void {
  if (foreign) state.cards.clear();
  state.replies.clear();
  state.size = 0;
  state.totals.clear();
  state.anchors.clear();
}

/**
 * What is kept about the catalogue's list queries until the catalogue next changes: serialised
 * replies, totals and where pages ended. Nothing is kept while a transaction is open (its writes may
 * still roll back), and nothing before the write counter is in place.
 */
export class CatalogueMemo {
  private constructor(
    private readonly state: CatalogueState | null,
    private readonly storeReplies = STORE_REPLIES,
  ) {}

  static of(sqlite: Database, now = Date.now()): CatalogueMemo {
    if (sqlite.inTransaction) return new CatalogueMemo(null, false);
    const state = states.get(sqlite) ?? install(sqlite);
    // Another program writing the file is rare: its commits are looked for once a second, not per request.
    if (now - state.checkedAt >= FOREIGN_WRITE_CHECK_MS || now < state.checkedAt) {
      state.checkedAt = now;
      state.foreignStamp = state.dataVersion.get() as number;
    }
    const version = `${state.writes}:${state.foreignStamp}`;
    if (version !== state.version) {
      // Another program's write may have touched any goods.
      clear(state, !state.version.endsWith(`:${state.foreignStamp}`));
      state.version = version;
    }
    return new CatalogueMemo(state);
  }

  /** The cards of these goods, in this order; `load` reads the list rows of those not kept. */
  cards(ids: number[], load: (missing: number[]) => unknown[][], card: (row: unknown[]) => Buffer): Card[] {
    const kept = this.state?.cards;
    let found: Map<number, Card> | undefined;
    let missing = kept ? ids.filter((id) => !kept.has(id)) : ids;
    if (kept && missing.length && kept.size + missing.length > MAX_CARDS) {
      kept.clear();
      missing = ids;
    }
    if (missing.length) {
      found = new Map();
      for (const row of load(missing)) {
        const c = { row, json: card(row) };
        found.set(row[0] as number, c);
        kept?.set(row[0] as number, c);
      }
    }
    const out: Card[] = [];
    for (const id of ids) {
      const c = found?.get(id) ?? kept?.get(id);
      if (c) out.push(c);
    }
    return out;
  }

  reply(key: string, build: () => Buffer): StoredReply {
    const state = this.storeReplies ? this.state : null;
    const hit = state?.replies.get(key);
    if (hit) return hit;
    const stored: StoredReply = { identity: build() };
    const size = stored.identity.length + key.length;
    if (state && size <= REPLY_BUDGET) {
      if (state.size + size > REPLY_BUDGET || state.replies.size >= MAX_REPLIES) {
        state.replies.clear();
        state.size = 0;
      }
      state.replies.set(key, stored);
      state.size += size;
    }
    return stored;
  }

  total(key: string, count: () => number): number {
    const known = this.state?.totals.get(key);
    if (known !== undefined) return known;
    const total = count();
    if (this.state) {
      if (this.state.totals.size >= MAX_REPLIES) this.state.totals.clear();
      this.state.totals.set(key, total);
    }
    return total;
  }

  /** The nearest known page end at or before `offset` (offset 0 needs none). */
  anchor(key: string, offset: number): { at: number; anchor: Anchor } | undefined {
    const known = this.state?.anchors.get(key);
    if (!known) return undefined;
    const exact = known.get(offset);
    if (exact) return { at: offset, anchor: exact };
    let best: number | undefined;
    for (const at of known.keys()) if (at <= offset && (best === undefined || at > best)) best = at;
    return best === undefined ? undefined : { at: best, anchor: known.get(best)! };
  }

  /** Remembers that the row `anchor` is the one at position `offset - 1`. */
  setAnchor(key: string, offset: number, anchor: Anchor): void {
    const state = this.state;
    if (!state) return;
    let known = state.anchors.get(key);
    if (!known) {
      if (state.anchors.size >= MAX_REPLIES) state.anchors.clear();
      state.anchors.set(key, (known = new Map()));
    }
    if (known.size >= 1000) known.clear();
    known.set(offset, anchor);
  }
}

/** The encoding to answer with: brotli or gzip when the client takes it, else none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  let gzip = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : 'identity';
}

/** The stored bytes in the given encoding, compressed once and kept beside the plain ones. */
export function encoded(stored: StoredReply, encoding: Encoding): { body: Buffer; encoding: Encoding } {
  if (encoding === 'identity' || stored.identity.length < COMPRESS_FROM)
    return { body: stored.identity, encoding: 'identity' };
  if (encoding === 'br')
    stored.br ??= brotliCompressSync(stored.identity, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: stored.identity.length,
      },
    });
  else stored.gzip ??= gzipSync(stored.identity);
  return { body: stored[encoding]!, encoding };
}
