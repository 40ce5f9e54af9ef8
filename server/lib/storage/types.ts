/** The three kinds of picture files: seeded ones, shoppers' uploads, and resized copies. */
export type StorageArea = 'media' | 'uploads' | 'cache';

export interface StoredInfo {
  size: number;
  mtimeMs: number;
}

export interface StoredEntry extends StoredInfo {
  name: string;
}

/**
 * Where picture files live. Names are public ("goods/12-1.svg"): a name that could leave its area is
 * never found, and writing or deleting it throws `BadObjectName`. Every instance of the shop sees the
 * same objects, so the disk implementation wants a folder they all share.
 */
export interface MediaStorage {
  /** The object's bytes, or null when there is none (or the name is not a valid one). */
  read(area: StorageArea, name: string): Promise<Buffer | null>;
  /** Size and last change (or use, see `touch`) of an object, or null. */
  info(area: StorageArea, name: string): Promise<StoredInfo | null>;
  /** Stores a new object in one step; false, and nothing changed, when the name is taken. */
  create(area: StorageArea, name: string, data: Buffer): Promise<boolean>;
  /** Marks an object as just used, so that the oldest used go first; nothing when it is gone. */
  touch(area: StorageArea, name: string): Promise<void>;
  /** Removes an object; nothing when it is gone already. */
  delete(area: StorageArea, name: string): Promise<void>;
  /** Every object of the area with its size. */
  list(area: StorageArea): Promise<StoredEntry[]>;
}

export class BadObjectName extends Error {
  constructor(name: string) {
    super(`Not a valid object name: ${JSON.stringify(name.slice(0, 200))}`);
  }
}
