/**
 * Events every server process of the shop must hear, whichever process caused them: a chat message
 * stored by one instance reaches the sockets held by another, a catalogue change empties every
 * instance's reply store. One process delivers in memory; several on one PostgreSQL database deliver
 * through the database.
 */
export type BusChannel = 'chat' | 'catalogue';

export interface Bus {
  /**
   * Delivers `payload` (JSON-serialisable) to every subscriber of every instance, this one included.
   * Publish after the transaction that stored the change has committed: another instance may read the
   * database as soon as it hears the event.
   */
  publish(channel: BusChannel, payload: unknown): Promise<void>;
  /** Calls `listener` for each event on the channel; returns the unsubscribe. */
  subscribe(channel: BusChannel, listener: (payload: unknown) => void): () => void;
  close(): Promise<void>;
}

/** The bus of a single process. */
export function memoryBus(): Bus {
  const listeners = new Map<BusChannel, Set<(payload: unknown) => void>>();
  return {
    async publish(channel, payload) {
      // A JSON round trip, as through the database: no subscriber shares the publisher's object.
      const copy: unknown = JSON.parse(JSON.stringify(payload ?? null));
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(copy);
    },
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    async close() {
      listeners.clear();
    },
  };
}
