// The cascading region picker: one chip per chosen level and one for the level being chosen, the
// entries of the current level grouped by initial letter, and a report of the chosen names once an
// entry without children is picked. Value and report are lists of names.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import { t } from '@/common/i18n';
import { RegionTree, groupByInitial, resolveRegion, type RegionNode } from './region-tree';

export const REGION_SEPARATOR = ' - ';

export interface RegionChip {
  level: number;
  text: string;
  /** The chip of the level still to choose ("Please select"). */
  pending: boolean;
  active: boolean;
}

export interface RegionPickerOptions {
  /** The current value: names from level 1 down. */
  value: MaybeRefOrGetter<readonly (string | null | undefined)[] | null | undefined>;
  /** Called with the chosen names once the choice ends. */
  onFinish: (names: string[]) => void;
  tree?: readonly RegionNode[];
}

export function useRegionPicker(options: RegionPickerOptions) {
  const tree = options.tree ?? RegionTree;
  const visible = ref(false);
  /** Nodes chosen so far inside the popup, from level 1 down. */
  const path = ref<RegionNode[]>([]);
  const level = ref(0);

  // Only the names found in the tree are shown.
  const resolved = computed(() => resolveRegion(toValue(options.value) ?? [], tree));
  const fieldText = computed(() => resolved.value.map((node) => node.name).join(REGION_SEPARATOR));

  const hasMore = (nodes: RegionNode[]) => {
    const last = nodes[nodes.length - 1];
    return !last || !!last.children?.length;
  };

  function open(): void {
    path.value = [...resolved.value];
    level.value = hasMore(path.value) ? path.value.length : path.value.length - 1;
    visible.value = true;
  }

  function close(): void {
    visible.value = false;
  }

  const chips = computed<RegionChip[]>(() => {
    const list: RegionChip[] = path.value.map((node, i) => ({
      level: i,
      text: node.name,
      pending: false,
      active: i === level.value,
    }));
    if (hasMore(path.value)) {
      const at = path.value.length;
      list.push({
        level: at,
        text: t('components.address.region.selectOption'),
        pending: true,
        active: at === level.value,
      });
    }
    return list;
  });

  /** Entries of the level being chosen: the children of the node chosen one level up. */
  const options$ = computed<readonly RegionNode[]>(() =>
    level.value === 0 ? tree : (path.value[level.value - 1]?.children ?? []),
  );
  const groups = computed(() => groupByInitial(options$.value));

  const isChosen = (node: RegionNode) => path.value[level.value]?.code === node.code;

  function showLevel(at: number): void {
    if (at >= 0 && at <= path.value.length) level.value = at;
  }

  function choose(node: RegionNode): void {
    // A choice drops everything chosen below it.
    path.value = [...path.value.slice(0, level.value), node];
    if (node.children?.length) {
      level.value += 1;
      return;
    }
    close();
    options.onFinish(path.value.map((n) => n.name));
  }

  return {
    visible,
    fieldText,
    chips,
    level,
    options: options$,
    groups,
    open,
    close,
    isChosen,
    showLevel,
    choose,
  };
}

export type RegionPickerModel = ReturnType<typeof useRegionPicker>;
