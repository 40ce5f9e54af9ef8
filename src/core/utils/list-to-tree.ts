// Flat records with `id` and `parentId` → a tree. A record whose parent is in the list goes into that
// parent's `children`; every other record (no parent, or a parent missing from the list) stays at the
// top. Nodes without children carry no `children` list. The input records are not changed.

export interface TreeSource {
  id?: unknown;
  parentId?: unknown;
}

export type TreeNode<T> = T & { children?: TreeNode<T>[] };

export interface ListToTreeOptions<T> {
  /** Orders every level (top level and each children list); the list order is kept when absent. */
  sort?: (a: T, b: T) => number;
}

const keyOf = (value: unknown): string | undefined =>
  value === undefined || value === null || value === '' ? undefined : String(value);

export function listToTree<T extends TreeSource>(
  list: readonly T[],
  options: ListToTreeOptions<T> = {},
): TreeNode<T>[] {
  const nodes = list.map((item) => ({ ...item }) as TreeNode<T>);
  const byId = new Map<string, TreeNode<T>>();
  for (const node of nodes) {
    const id = keyOf(node.id);
    if (id !== undefined && !byId.has(id)) byId.set(id, node);
  }

  // Parent links that loop back to a node would drop the whole loop from the tree; the nodes of
  // such a loop stay at the top level instead.
  const parentOf = (node: TreeNode<T>): TreeNode<T> | undefined => {
    const pid = keyOf(node.parentId);
    return pid === undefined ? undefined : byId.get(pid);
  };
  const loops = (node: TreeNode<T>): boolean => {
    const seen = new Set<TreeNode<T>>([node]);
    for (let p = parentOf(node); p; p = parentOf(p)) {
      if (seen.has(p)) return p === node;
      seen.add(p);
    }
    return false;
  };

  const roots: TreeNode<T>[] = [];
  for (const node of nodes) {
    const parent = parentOf(node);
    if (!parent || loops(node)) {
      roots.push(node);
      continue;
    }
    (parent.children ??= []).push(node);
  }

  if (options.sort) {
    const sortLevel = (level: TreeNode<T>[]): void => {
      level.sort(options.sort);
      for (const node of level) if (node.children) sortLevel(node.children);
    };
    sortLevel(roots);
  }
  return roots;
}
