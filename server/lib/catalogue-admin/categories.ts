import type { ServerContext } from '../context';
import { fail, integer, m, optionalInteger, record, text } from './errors';
import { fourTexts, translationsOf, writeTranslations, type FourTexts } from './goods';

export interface CategoryNode {
  id: number;
  name: string;
  names: FourTexts;
  parentId: number | null;
  sort: number;
  pic: string;
  onShow: boolean;
  children: CategoryNode[];
}

interface Row {
  id: number;
  parent_id: number | null;
  name: string;
  pic: string;
  sort_num: number;
  status: number;
}

function node(ctx: ServerContext, r: Row): CategoryNode {
  return {
    id: r.id,
    name: r.name,
    names: translationsOf(ctx, r.name),
    parentId: r.parent_id,
    sort: r.sort_num,
    pic: r.pic,
    onShow: r.status === 1,
    children: [],
  };
}

function row(ctx: ServerContext, id: number): Row {
  const r = ctx.sqlite
    .prepare('SELECT id, parent_id, name, pic, sort_num, status FROM goods_type WHERE id = ?')
    .get(id) as Row | undefined;
  if (!r) fail(404, 'not_found', m.categoryNotFound);
  return r;
}

/** Every category, hidden ones too, as a two-level tree in the app's order. */
export function categoryTree(ctx: ServerContext): CategoryNode[] {
  const rows = ctx.sqlite
    .prepare(
      'SELECT id, parent_id, name, pic, sort_num, status FROM goods_type ORDER BY parent_id IS NOT NULL, sort_num, id',
    )
    .all() as Row[];
  const byId = new Map(rows.map((r) => [r.id, node(ctx, r)]));
  const top: CategoryNode[] = [];
  for (const n of byId.values()) {
    const parent = n.parentId === null ? undefined : byId.get(n.parentId);
    (parent ? parent.children : top).push(n);
  }
  return top;
}

export function readCategory(ctx: ServerContext, id: number): CategoryNode {
  return node(ctx, row(ctx, id));
}

/** The parent a category may have: none, or a top-level category other than itself. */
function checkParent(ctx: ServerContext, parentId: number | null, self: number | null): void {
  if (parentId === null) return;
  const parent = row(ctx, parentId);
  if (parent.parent_id !== null || parentId === self) fail(400, 'bad_parent', m.categoryDepth);
  if (self !== null) {
    const hasChildren = ctx.sqlite.prepare('SELECT 1 FROM goods_type WHERE parent_id = ?').get(self);
    if (hasChildren) fail(400, 'bad_parent', m.categoryDepth);
  }
}

export function createCategory(ctx: ServerContext, body: unknown): number {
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
  checkParent(ctx, parentId, null);
  const id = Number(
    ctx.sqlite
      .prepare('INSERT INTO goods_type (parent_id, name, pic, sort_num) VALUES (?, ?, ?, ?)')
      .run(parentId, names['ru-RU'], pic, sort).lastInsertRowid,
  );
  writeTranslations(ctx, names, 'name');
  return id;
}

export function updateCategory(ctx: ServerContext, id: number, body: unknown): void {
  const current = row(ctx, id);
  const b = record(body ?? {}, 'body');
  const next = { ...current };
  if (b.names !== undefined || b.name !== undefined) {
    const names = fourTexts(
      b.names ?? { ...translationsOf(ctx, current.name), 'ru-RU': b.name },
      'names',
      100,
      true,
    );
    next.name = names['ru-RU'];
    writeTranslations(ctx, names, 'name');
  }
  if (b.parentId !== undefined) {
    next.parent_id = optionalInteger(b.parentId, 'parentId', 1, Number.MAX_SAFE_INTEGER);
    if (next.parent_id !== current.parent_id) checkParent(ctx, next.parent_id, id);
  }
  if (b.sort !== undefined) next.sort_num = integer(b.sort, 'sort', -1_000_000, 1_000_000);
  if (b.pic !== undefined) next.pic = text(b.pic, 'pic', 1024);
  if (b.onShow !== undefined) {
    if (typeof b.onShow !== 'boolean') fail(400, 'bad_field', m.badField, { field: 'onShow' });
    next.status = b.onShow ? 1 : 0;
  }
  ctx.sqlite
    .prepare('UPDATE goods_type SET parent_id = ?, name = ?, pic = ?, sort_num = ?, status = ? WHERE id = ?')
    .run(next.parent_id, next.name, next.pic, next.sort_num, next.status, id);
}

/** Removes a category no goods and no sub-category uses (409 otherwise). */
export function deleteCategory(ctx: ServerContext, id: number): CategoryNode {
  const before = readCategory(ctx, id);
  if (ctx.sqlite.prepare('SELECT 1 FROM goods_type WHERE parent_id = ?').get(id))
    fail(409, 'category_has_children', m.categoryHasChildren);
  const { count } = ctx.sqlite.prepare('SELECT COUNT(*) AS count FROM goods WHERE type_id = ?').get(id) as {
    count: number;
  };
  if (count > 0) fail(409, 'category_in_use', m.categoryInUse, { count });
  ctx.sqlite.prepare('DELETE FROM goods_type WHERE id = ?').run(id);
  return before;
}
