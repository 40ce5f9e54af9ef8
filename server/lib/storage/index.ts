import type { ServerContext } from '../context';
import { DiskStorage } from './disk';
import type { MediaStorage } from './types';

export * from './types';
export { DiskStorage };

const storages = new WeakMap<ServerContext, MediaStorage>();

/** The picture storage of a server: one per context, on its DATA_DIR. */
export function storageFor(ctx: ServerContext): MediaStorage {
  let storage = storages.get(ctx);
  if (!storage) {
    storage = new DiskStorage(ctx.dataDir);
    storages.set(ctx, storage);
  }
  return storage;
}
