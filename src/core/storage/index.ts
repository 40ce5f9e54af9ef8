// Persistent key/value store over the platform's text storage.
//
// Structured values are kept as JSON under their own key, wrapped with their deadline:
//   {"v": <value>}            no deadline
//   {"v": <value>, "d": 1700000000000}   deadline in ms since the epoch
// so a value and its deadline are written in one step and no extra keys appear on the device.
// Plain text access reads and writes the key's text as it stands; the two ways never share a key.
//
// An expired value stays readable: a stored session must still be renewable after its access
// token has expired, so expiry is only reported by `isExpired`.
import type { PlatformStorage } from '../../platform/types';

export interface TextStorage {
  /** The text under the key, empty when absent. */
  get(key: string): string;
  set(key: string, text: string): void;
  remove(key: string): void;
}

export interface Storage {
  /** The stored value in the form it was stored, or undefined when the key is absent. */
  get<T = any>(key: string): T | undefined;
  /** Stores the value; with a validity in seconds, records the deadline (now + validity). */
  set(key: string, value: unknown, validity?: number): void;
  /** Deletes the value and its deadline. */
  remove(key: string): void;
  /** Every stored key with its value. */
  info(): Record<string, any>;
  /**
   * True when the key's deadline has passed. A key that is absent counts as expired (there is nothing
   * valid to use); a value stored without a deadline never expires.
   */
  isExpired(key: string): boolean;
  text: TextStorage;
}

interface Wrapped {
  v: unknown;
  d?: number;
}

function unwrap(raw: string): Wrapped {
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (isWrapped(parsed)) return parsed;
    // A text written by plain access (or by hand) that happens to be JSON.
    return { v: parsed };
  } catch {
    return { v: raw };
  }
}

function isWrapped(x: unknown): x is Wrapped {
  if (!x || typeof x !== 'object' || Array.isArray(x)) return false;
  const keys = Object.keys(x);
  return (
    keys.includes('v') &&
    keys.every((k) => k === 'v' || k === 'd') &&
    (!('d' in x) || typeof (x as Wrapped).d === 'number')
  );
}

export function createStorage(platform: PlatformStorage): Storage {
  const read = (key: string): Wrapped | undefined => {
    const raw = platform.get(key);
    return raw === null ? undefined : unwrap(raw);
  };

  const storage: Storage = {
    get(key) {
      return read(key)?.v as any;
    },
    set(key, value, validity) {
      if (value === undefined) {
        platform.remove(key);
        return;
      }
      const record: Wrapped = { v: value };
      if (typeof validity === 'number' && Number.isFinite(validity)) record.d = Date.now() + validity * 1000;
      platform.set(key, JSON.stringify(record));
    },
    remove(key) {
      platform.remove(key);
    },
    info() {
      const all: Record<string, any> = {};
      for (const key of platform.keys()) {
        const w = read(key);
        if (w) all[key] = w.v;
      }
      return all;
    },
    isExpired(key) {
      const w = read(key);
      if (!w) return true;
      if (w.d === undefined) return false;
      return Date.now() >= w.d;
    },
    text: {
      get: (key) => platform.get(key) ?? '',
      set: (key, text) => platform.set(key, String(text)),
      remove: (key) => platform.remove(key),
    },
  };
  return storage;
}
