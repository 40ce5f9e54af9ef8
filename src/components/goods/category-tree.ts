// Goods categories as the server lists them (`goods.type.list`) and the two-level tree the category
// screen, the home grid and the list's filter panel are drawn from.
import { listToTree, type TreeNode } from '@/core/utils/list-to-tree';

/** One category record of `goods.type.list`. */
export interface GoodsType {
  id: number;
  name: string;
  pic?: string | null;
  /** Parent category; null for a top-level category. */
  parentId: number | null;
  sortNum?: number | null;
}

export type CategoryNode = TreeNode<GoodsType>;
export type CategoryTree = CategoryNode[];

const sortKey = (type: GoodsType): number => {
  const n = Number(type.sortNum);
  return Number.isFinite(n) ? n : 0;
};

/** Smallest `sortNum` first; equal keys keep the server's order (the sort is stable). */
export function bySortNum(a: GoodsType, b: GoodsType): number {
  return sortKey(a) - sortKey(b);
}

/** The reply of `goods.type.list` as a list of records (anything else counts as empty). */
export function categoryList(reply: unknown): GoodsType[] {
  return Array.isArray(reply) ? (reply.filter((r) => r && typeof r === 'object') as GoodsType[]) : [];
}

/** Top-level categories with their sub-categories under `children`, each level by `sortNum`. */
export function buildCategoryTree(list: readonly GoodsType[]): CategoryTree {
  return listToTree(list, { sort: bySortNum });
}
