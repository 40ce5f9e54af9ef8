import { randomUUID } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Bus } from '../bus';
import type { ServerContext } from '../context';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/types';
import {
  foreignWriteStamp,
  readCategoryTree,
  type Anchor,
  type CategoryTree,
  type GoodsListRow,
  type PageEnds,
} from '../../db/catalogue';

/** Largest total size (in bytes) of the replies one instance keeps. */
const REPLY_BUDGET = 8 * 1024 * 1024;
const MAX_REPLIES = 2000;
const MAX_CARDS = 50_000;
/** Longer bodies are not remembered by their text (a goods list's body is a few dozen bytes). */
const MAX_BODY_TEXT = 1000;
/** Replies below this size go out as they are (the compression plugin's threshold). */
const COMPRESS_FROM = 1024;
/** Off only to measure the querying path itself (the goods bench). */
const STORE_REPLIES = process.env.GOODS_PAGE_STORE !== '0';
/** How often a write committed by another program to the SQLite file is looked for. */
const FOREIGN_WRITE_CHECK_MS = 1000;

export type Encoding = 'br' | 'gzip' | 'identity';

/** A stored reply: its JSON bytes and, made on first demand, their compressed forms. */
export interface StoredReply {
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** One goods as list pages show it: its list row and its serialised card. */
export interface Card {
  row: GoodsListRow;
  json: Buffer;
}

/**
 * What a catalogue change touched: these goods' cards, or every card (a shop renamed, a category,
 * anything not named). Every stored reply goes either way.
 */
export interface CatalogueChange {
  goods?: number[];
}

interface StoreState {
  /** Names this instance's own notices, which it acted on before sending them. */
  instance: string;
  /** Moves on every change heard: what was read before it must not be kept after it. */
  generation: number;
  foreignStamp: number | null;
  checkedAt: number;
  replies: Map<string, StoredReply>;
  /** Request bodies (their text) that were answered with a stored reply, and its key. */
  bodies: Map<string, string>;
  size: number;
  totals: Map<string, number>;
  anchors: Map<string, Map<number, Anchor>>;
  /** Cards by goods id; a change drops only the cards it names. */
  cards: Map<number, Card>;
  categories?: CategoryTree;
}

/** One store per instance: the bus is the instance's, shared by its transaction contexts. */
const states = new WeakMap<Bus, StoreState>();

function forget(state: StoreState, change: CatalogueChange | null): void {
  state.generation++;
  state.replies.clear();
  state.bodies.clear();
  state.size = 0;
  state.totals.clear();
  state.anchors.clear();
  state.categories = undefined;
  if (change?.goods) for (const id of change.goods) state.cards.delete(Number(id));
  else state.cards.clear();
}

function stateOf(ctx: ServerContext): StoreState {
  let state = states.get(ctx.bus);
  if (state) return state;
  const made: StoreState = {
    instance: randomUUID(),
    generation: 0,
    foreignStamp: null,
    checkedAt: 0,
    replies: new Map(),
    bodies: new Map(),
    size: 0,
    totals: new Map(),
    anchors: new Map(),
    cards: new Map(),
  };
  ctx.bus.subscribe('catalogue', (payload) => {
    const notice = payload as (CatalogueChange & { from?: unknown }) | null;
    if (notice?.from === made.instance) return;
    forget(made, Array.isArray(notice?.goods) ? { goods: notice.goods } : null);
  });
  states.set(ctx.bus, (state = made));
  return state;
}

/**
 * Tells every instance the catalogue changed, so each empties its stored goods pages: this one at
 * once (the next page it answers shows the change), the others when the notice reaches them. Call it
 * after the change is committed (outside the transaction that made it): an instance that reads in
 * between would keep what the change replaced.
 */
export async function catalogueChanged(ctx: ServerContext, change: CatalogueChange = {}): Promise<void> {
  const state = stateOf(ctx);
  forget(state, change.goods ? change : null);
  await ctx.bus.publish('catalogue', {
    ...(change.goods ? { goods: change.goods } : {}),
    from: state.instance,
  });
}

/**
 * What is kept about the catalogue's list queries until the catalogue next changes: serialised
 * replies, totals and where pages ended. Nothing is kept inside a transaction (its writes may still
 * roll back), nor what was read while a change was heard.
 */
export class CatalogueStore {
  private readonly generation: number;

  private constructor(
    private readonly state: StoreState | null,
    private readonly storeReplies = STORE_REPLIES,
  ) {
    this.generation = state?.generation ?? 0;
  }

  /** A store to read and keep by; at once, unless the SQLite file's writes are due to be looked for. */
  static of(ctx: ServerContext, now = Date.now()): CatalogueStore | Promise<CatalogueStore> {
    if (ctx.db.isTransaction) return new CatalogueStore(null, false);
    const state = stateOf(ctx);
    // On SQLite another program may write the file (a migration, a script): its commits are looked
    // for once a second, not per request. Instances on PostgreSQL hear each other on the bus.
    if (
      ctx.engine === 'sqlite' &&
      (now - state.checkedAt >= FOREIGN_WRITE_CHECK_MS || now < state.checkedAt)
    ) {
      state.checkedAt = now;
      return foreignWriteStamp(ctx.db).then((stamp) => {
        if (state.foreignStamp !== null && stamp !== state.foreignStamp) forget(state, null);
        state.foreignStamp = stamp;
        return new CatalogueStore(state);
      });
    }
    return new CatalogueStore(state);
  }

  /** The state to keep things in, unless a change was heard since this store was opened. */
  private get live(): StoreState | null {
    const state = this.state;
    return state && state.generation === this.generation ? state : null;
  }

  /** The cards of these goods, in this order; `load` reads the list rows of those not kept. */
  cards(
    ids: number[],
    load: (missing: number[]) => Promise<GoodsListRow[]>,
    card: (row: GoodsListRow) => Buffer,
  ): Card[] | Promise<Card[]> {
    const kept = this.live?.cards;
    // Most pages are all kept: one pass, and nothing more is made for them.
    const out: Card[] = [];
    let missing: number[] | undefined;
    for (const id of ids) {
      const c = kept?.get(id);
      if (c) out.push(c);
      else (missing ??= []).push(id);
    }
    if (!missing) return out;
    // Full: start again, reading this page's cards whole.
    if (kept && kept.size + missing.length > MAX_CARDS) {
      kept.clear();
      missing = ids;
    }
    return load(missing).then((rows) => this.withRows(ids, rows, kept, card));
  }

  private withRows(
    ids: number[],
    rows: GoodsListRow[],
    kept: Map<number, Card> | undefined,
    card: (row: GoodsListRow) => Buffer,
  ): Card[] {
    const found = new Map<number, Card>();
    const keep = this.live?.cards;
    for (const row of rows) {
      const c = { row, json: card(row) };
      found.set(row.id, c);
      keep?.set(row.id, c);
    }
    const out: Card[] = [];
    for (const id of ids) {
      const c = found.get(id) ?? kept?.get(id);
      if (c) out.push(c);
    }
    return out;
  }

  async reply(key: string, build: () => Promise<Buffer>): Promise<StoredReply> {
    return this.stored(key) ?? this.keep(key, await build());
  }

  /** The stored reply of this key, if any (no database round trip). */
  stored(key: string): StoredReply | undefined {
    return this.storeReplies ? this.live?.replies.get(key) : undefined;
  }

  /**
   * The stored reply to a request body of this text, when one of the same text was answered with a
   * stored reply since the catalogue last changed: the same text is the same list and page.
   */
  storedFor(bodyText: string): StoredReply | undefined {
    const key = this.storeReplies ? this.live?.bodies.get(bodyText) : undefined;
    return key === undefined ? undefined : this.stored(key);
  }

  /** Remembers that a body of this text is answered by the reply of `key`. */
  answers(bodyText: string, key: string): void {
    const state = this.storeReplies ? this.live : null;
    if (!state || bodyText.length > MAX_BODY_TEXT || !state.replies.has(key)) return;
    if (state.bodies.size >= MAX_REPLIES) state.bodies.clear();
    state.bodies.set(bodyText, key);
  }

  /** Keeps the bytes built for this key since the store was opened; the reply to send either way. */
  keep(key: string, bytes: Buffer): StoredReply {
    const stored: StoredReply = { identity: bytes };
    const state = this.storeReplies ? this.live : null;
    const size = bytes.length + key.length;
    if (state && size <= REPLY_BUDGET) {
      if (state.size + size > REPLY_BUDGET || state.replies.size >= MAX_REPLIES) {
        state.replies.clear();
        state.bodies.clear();
        state.size = 0;
      }
      state.replies.set(key, stored);
      state.size += size;
    }
    return stored;
  }

  total(key: string, count: () => number | Promise<number>): number | Promise<number> {
    const known = this.knownTotal(key);
    if (known !== undefined) return known;
    const counted = count();
    return counted instanceof Promise
      ? counted.then((n) => this.keepTotal(key, n))
      : this.keepTotal(key, counted);
  }

  /** How many goods the list holds, if counted (or seen at its end) since the catalogue last changed. */
  knownTotal(key: string): number | undefined {
    return this.live?.totals.get(key);
  }

  /** Remembers the list's size, read since this store was opened. */
  keepTotal(key: string, total: number): number {
    const state = this.live;
    if (state) {
      if (state.totals.size >= MAX_REPLIES) state.totals.clear();
      state.totals.set(key, total);
    }
    return total;
  }

  /** The category tree, read once until the catalogue changes (from `db`, the store's own or its transaction's). */
  categoryTree(db: Kysely<DB>): CategoryTree | Promise<CategoryTree> {
    const kept = this.live?.categories;
    if (kept) return kept;
    return readCategoryTree(db).then((tree) => {
      const state = this.live;
      if (state) state.categories = tree;
      return tree;
    });
  }

  /** Where the pages of one list ended, as far as known. */
  pageEnds(key: string): PageEnds {
    return new ListEnds(this, key);
  }

  /** The page ends of a list, unless a change was heard since this store was opened. */
  anchorsOf(key: string, make: boolean): Map<number, Anchor> | undefined {
    const state = this.live;
    if (!state) return undefined;
    let known = state.anchors.get(key);
    if (!known && make) {
      if (state.anchors.size >= MAX_REPLIES) state.anchors.clear();
      state.anchors.set(key, (known = new Map()));
    }
    return known;
  }
}

class ListEnds implements PageEnds {
  constructor(
    private readonly store: CatalogueStore,
    private readonly key: string,
  ) {}

  anchor(offset: number): { at: number; anchor: Anchor } | undefined {
    const known = this.store.anchorsOf(this.key, false);
    if (!known) return undefined;
    const exact = known.get(offset);
    if (exact) return { at: offset, anchor: exact };
    let best: number | undefined;
    for (const at of known.keys()) if (at <= offset && (best === undefined || at > best)) best = at;
    return best === undefined ? undefined : { at: best, anchor: known.get(best)! };
  }

  /** Remembers that the row `anchor` is the one at position `offset - 1`. */
  setAnchor(offset: number, anchor: Anchor): void {
    const known = this.store.anchorsOf(this.key, true);
    if (!known) return;
    if (known.size >= 1000) known.clear();
    known.set(offset, anchor);
  }
}

/** The encoding to answer with: brotli or gzip when the client takes it, else none. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  // Clients send few distinct headers: each is read once.
  if (text.length > 200) return readAcceptEncoding(text);
  let chosen = chosenEncodings.get(text);
  if (chosen === undefined) {
    if (chosenEncodings.size >= 200) chosenEncodings.clear();
    chosenEncodings.set(text, (chosen = readAcceptEncoding(text)));
  }
  return chosen;
}

const chosenEncodings = new Map<string, Encoding>();

function readAcceptEncoding(text: string): Encoding {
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
