/*
 * Builds the console's category tree and handles reading, creating, changing and deleting single
 * categories. Rows become nodes carrying the name in four languages; the row itself holds only the
 * Russian name, and the other languages sit in the translation table under a key made from that
 * text. Writers read the untyped body field by field, check the parent, and then store. Refusals
 * are thrown, so a failed check ends the operation at that point.
 */
import type { ServerContext } from '../context';
import { fail, integer, m, optionalInteger, record, text } from './errors';
import { fourTexts, translationsOf, writeTranslations, type FourTexts } from './goods';
import {
  allCategories,
  categoryRow,
  deleteCategoryRow,
  goodsCountOfCategory,
  hasSubCategories,
  insertCategory,
  updateCategoryRow,
  type CategoryRow as Row,
} from '../../db/catalogue';

export interface CategoryNode {
  id: number;
  name: string;
  names: FourTexts;
  parentId: number | null;
  sort: number;
  pic: string;
  onShow: boolean;
  /**
   * Filled by categoryTree only; readCategory leaves it empty even for a category that has
   * sub-categories.
   */
  children: CategoryNode[];
}

/**
 * Translations are found by the Russian text and not by id, so two categories with the same name
 * share them.
 */
async function node(ctx: ServerContext, r: Row): Promise<CategoryNode> {
  return {
    id: r.id,
    name: r.name,
    names: await translationsOf(ctx, r.name),
    parentId: r.parent_id,
    sort: r.sort_num,
    pic: r.pic,
    onShow: r.status === 1,
    children: [],
  };
}

async function row(ctx: ServerContext, id: number): Promise<Row> {
  const r = await categoryRow(ctx.db, id);
  if (!r) fail(404, 'not_found', m.categoryNotFound);
  return r;
}

/** Every category, hidden ones too, as a two-level tree in the app's order. */
export async function categoryTree(ctx: ServerContext): Promise<CategoryNode[]> {
  const rows = await allCategories(ctx.db);
  const byId = new Map<number, CategoryNode>();
  // All nodes exist before any is linked, so a child may come before its parent in the rows. The
  // map keeps insertion order, which carries the row order into each list of children.
  for (const r of rows) byId.set(r.id, await node(ctx, r));
  const top: CategoryNode[] = [];
  for (const n of byId.values()) {
    // A category whose parent is not among the rows is shown at the top level instead of dropping
    // out of the tree.
    const parent = n.parentId === null ? undefined : byId.get(n.parentId);
    (parent ? parent.children : top).push(n);
  }
  return top;
}

export async function readCategory(ctx: ServerContext, id: number): Promise<CategoryNode> {
  return node(ctx, await row(ctx, id));
}

/** The parent a category may have: none, or a top-level category other than itself. */
async function checkParent(ctx: ServerContext, parentId: number | null, self: number | null): Promise<void> {
  if (parentId === null) return;
  const parent = await row(ctx, parentId);
  if (parent.parent_id !== null || parentId === self) fail(400, 'bad_parent', m.categoryDepth);
  // A category with sub-categories may not move under another one, since its own children would
  // then form a third level.
  if (self !== null && (await hasSubCategories(ctx.db, self))) fail(400, 'bad_parent', m.categoryDepth);
}

export async function createCategory(ctx: ServerContext, body: unknown): Promise<number> {
  const b = record(body ?? {}, 'body');
  const names = fourTexts(
    b.names ?? (b.name !== undefined ? { 'ru-RU': b.name } : undefined),
    'names',
    100,
    true,
  );
  const parentId = optionalInteger(b.parentId, 'parentId', 1, Number.MAX_SAFE_INTEGER);
  const sort = b.sort === undefined ? 0 : integer(b.sort, 'sort', -1_000_000, 1_000_000);
  const pic = text(b.pic, 'pic', 1024);
  await checkParent(ctx, parentId, null);
  const id = await insertCategory(ctx.db, { parent_id: parentId, name: names['ru-RU'], pic, sort_num: sort });
  await writeTranslations(ctx, names, 'name');
  return id;
}

export async function updateCategory(ctx: ServerContext, id: number, body: unknown): Promise<void> {
  const current = await row(ctx, id);
  const b = record(body ?? {}, 'body');
  const next = { ...current };
  if (b.names !== undefined || b.name !== undefined) {
    // When only `name` is sent, the old name's other languages are carried over and stored under
    // the key of the new Russian text.
    const names = fourTexts(
      b.names ?? { ...(await translationsOf(ctx, current.name)), 'ru-RU': b.name },
      'names',
      100,
      true,
    );
    next.name = names['ru-RU'];
    await writeTranslations(ctx, names, 'name');
  }
  if (b.parentId !== undefined) {
    next.parent_id = optionalInteger(b.parentId, 'parentId', 1, Number.MAX_SAFE_INTEGER);
    // Only a changed parent is checked; null or an empty string moves the category to the top
    // level.
    if (next.parent_id !== current.parent_id) await checkParent(ctx, next.parent_id, id);
  }
  if (b.sort !== undefined) next.sort_num = integer(b.sort, 'sort', -1_000_000, 1_000_000);
  if (b.pic !== undefined) next.pic = text(b.pic, 'pic', 1024);
  if (b.onShow !== undefined) {
    if (typeof b.onShow !== 'boolean') fail(400, 'bad_field', m.badField, { field: 'onShow' });
    next.status = b.onShow ? 1 : 0;
  }
  await updateCategoryRow(ctx.db, next);
}

/** Removes a category no goods and no sub-category uses (409 otherwise). */
export async function deleteCategory(ctx: ServerContext, id: number): Promise<CategoryNode> {
  // Read before the deletion, both to answer 404 for an unknown id and to return what was removed.
  const before = await readCategory(ctx, id);
  if (await hasSubCategories(ctx.db, id)) fail(409, 'category_has_children', m.categoryHasChildren);
  const count = await goodsCountOfCategory(ctx.db, id);
  if (count > 0) fail(409, 'category_in_use', m.categoryInUse, { count });
  await deleteCategoryRow(ctx.db, id);
  return before;
}
