import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Bus, BusChannel } from '../lib/bus';
import type { DB } from './types';

const CHANNELS: BusChannel[] = ['chat', 'catalogue'];
/** NOTIFY refuses payloads from 8000 bytes on; larger events go through the bus_event table. */
export const MAX_PAYLOAD_BYTES = 7900;
/** How long a stored event is kept for the listeners to read. */
const KEEP_STORED_MS = 60_000;

/**
 * The bus of instances sharing one PostgreSQL database: `pg_notify` publishes, and one client per
 * instance LISTENs (reconnecting when its connection drops; events sent while it is down are missed).
 * Channels are named after the schema, so shops in other schemas of the database never hear them.
 */
export async function postgresBus(
  db: Kysely<DB>,
  settings: pg.ClientConfig,
  namespace: string,
): Promise<Bus> {
  const listeners = new Map<BusChannel, Set<(payload: unknown) => void>>();
  const settled: Promise<void> = Promise.resolve();
  const wire = (channel: BusChannel) => `${namespace}:${channel}`;
  const byWire = new Map(CHANNELS.map((c) => [wire(c), c]));
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let delay = 100;

  const dispatch = (channel: BusChannel, text: string | undefined) => {
    let payload: unknown;
    try {
      payload = JSON.parse(text ?? 'null');
    } catch {
      return;
    }
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(payload);
      } catch {
        // One failing subscriber must not starve the others.
      }
    }
  };
  // A stored event is read before it is delivered; the events after it wait, so the order holds.
  let queue: Promise<void> = settled;
  const deliver = (message: pg.Notification) => {
    const channel = byWire.get(message.channel);
    if (!channel) return;
    const text = message.payload ?? 'null';
    if (!text.startsWith('#') && queue === settled) return dispatch(channel, text);
    const mine = queue.then(async () => {
      if (!text.startsWith('#')) return dispatch(channel, text);
      const row = await db
        .selectFrom('bus_event')
        .select('payload')
        .where('id', '=', Number(text.slice(1)))
        .executeTakeFirst()
        .catch(() => undefined);
      if (row && !closed) dispatch(channel, row.payload);
    });
    queue = mine;
    void mine.finally(() => {
      if (queue === mine) queue = settled;
    });
  };

  const quiet = (c: pg.Client) => {
    c.removeAllListeners();
    c.on('error', () => {});
    void c.end().catch(() => {});
  };
  const scheduleReconnect = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(
        () => (delay = 100),
        () => {
          delay = Math.min(delay * 2, 5000);
          scheduleReconnect();
        },
      );
    }, delay);
    retry.unref();
  };
  const lose = (lost: pg.Client) => {
    if (client !== lost) return;
    client = undefined;
    quiet(lost);
    scheduleReconnect();
  };

  async function connect(): Promise<void> {
    const next = new pg.Client(settings);
    next.on('error', () => {});
    try {
      await next.connect();
      for (const channel of CHANNELS) await next.query(`LISTEN "${wire(channel)}"`);
    } catch (err) {
      quiet(next);
      throw err;
    }
    if (closed) return quiet(next);
    next.removeAllListeners('error');
    next.on('notification', deliver);
    next.on('error', () => lose(next));
    next.on('end', () => lose(next));
    client = next;
  }

  await connect();

  return {
    async publish(channel, payload) {
      const text = JSON.stringify(payload ?? null);
      if (Buffer.byteLength(text) <= MAX_PAYLOAD_BYTES) {
        await sql`SELECT pg_notify(${wire(channel)}, ${text})`.execute(db);
        return;
      }
      const now = Date.now();
      await db
        .deleteFrom('bus_event')
        .where('created_at', '<', now - KEEP_STORED_MS)
        .execute();
      const stored = await db
        .insertInto('bus_event')
        .values({ channel, payload: text, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sql`SELECT pg_notify(${wire(channel)}, ${`#${stored.id}`})`.execute(db);
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      listeners.clear();
      const last = client;
      client = undefined;
      if (last) {
        last.removeAllListeners();
        last.on('error', () => {});
        await last.end().catch(() => {});
      }
    },
  };
}
