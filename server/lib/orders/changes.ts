import { inTransaction } from '../../db/portable';
import { catalogueChanged } from '../catalogue/store';
import type { ServerContext } from '../context';

// Goods whose stock or sold count an order step changed are announced to the catalogue's readers on
// every instance, once the step's transaction has committed: announced earlier, an instance could
// read the old rows again and keep them; a step that rolls back announces nothing.

const changed = new WeakMap<object, Set<number>>();

/** Stock or sold counts of these goods changed in `ctx`'s transaction. */
export function goodsChanged(ctx: ServerContext, goodsIds: readonly number[]): void {
  if (goodsIds.length === 0) return;
  if (!ctx.db.isTransaction) {
    void announce(ctx, [...goodsIds]);
    return;
  }
  let set = changed.get(ctx.db);
  if (!set) changed.set(ctx.db, (set = new Set()));
  for (const id of goodsIds) set.add(id);
}

/**
 * Runs an order step in one transaction (or the caller's: its owner announces) and announces the
 * goods it changed after the commit.
 */
export async function orderTransaction<T>(
  ctx: ServerContext,
  work: (tx: ServerContext) => Promise<T>,
): Promise<T> {
  if (ctx.db.isTransaction) return work(ctx);
  let handle: object | undefined;
  const result = await inTransaction(ctx, (tx) => {
    handle = tx.db;
    return work(tx);
  });
  const goods = handle && changed.get(handle);
  if (goods?.size)
    await announce(
      ctx,
      [...goods].sort((a, b) => a - b),
    );
  return result;
}

async function announce(ctx: ServerContext, goods: number[]): Promise<void> {
  try {
    await catalogueChanged(ctx, { goods });
  } catch {
    // The step is committed whatever the bus does; stored pages then age out as after any lost event.
  }
}
