// The cascading region picker: one chip per chosen level and one for the level being chosen, the
// entries of the current level grouped by initial letter, and a report of the chosen names once an
// entry without children is picked. Value and report are the tree's (Kazakh) names; everything the
// shopper reads is in the shopper's language.
import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue';
import { t, useI18n } from '@/common/i18n';
import { regionName } from './region-names';
import { RegionTree, groupByInitial, resolveRegion, type RegionNode } from './region-tree';

export const REGION_SEPARATOR = ', ';

export interface RegionChip {
  level: number;
  text: string;
  /** The chip of the level still to choose ("Please select"). */
  pending: boolean;
  active: boolean;
}

/** An entry of the level being chosen, with the name the shopper reads. */
export interface RegionEntry {
  node: RegionNode;
  name: string;
}

export interface RegionPickerOptions {
  /** The current value: names from level 1 down. */
  value: MaybeRefOrGetter<readonly (string | null | undefined)[] | null | undefined>;
  /** Called with the chosen names once the choice ends. */
  onFinish: (names: string[]) => void;
  tree?: readonly RegionNode[];
}

// Russian names start with "г.", "с.", "район" or "Область" for many places; the letter index goes
// by the place's own name.
const LEAD_WORDS = /^(?:(?:г|с)\.\s*|район\s+|область\s+)/iu;

export function useRegionPicker(options: RegionPickerOptions) {
  const tree = options.tree ?? RegionTree;
  const i18n = useI18n();
  const locale = computed(() => i18n.currentLocale());
  const shown = (node: RegionNode) => regionName(node.name, locale.value);

  const visible = ref(false);
  /** Nodes chosen so far inside the popup, from level 1 down. */
  const path = ref<RegionNode[]>([]);
  const level = ref(0);

  // Only the names found in the tree are shown.
  const resolved = computed(() => resolveRegion(toValue(options.value) ?? [], tree));
  const fieldText = computed(() => resolved.value.map(shown).join(REGION_SEPARATOR));

  const hasMore = (nodes: RegionNode[]) => {
    const last = nodes[nodes.length - 1];
    return !last || !!last.children?.length;
  };

  /** Entries of a level: the children of the node chosen one level up. */
  const entriesAt = (at: number): readonly RegionNode[] =>
    at === 0 ? tree : (path.value[at - 1]?.children ?? []);

  function finish(): void {
    close();
    options.onFinish(path.value.map((n) => n.name));
  }

  /**
   * Moves below the last chosen node; a level with a single entry is chosen by itself (Алматы has
   * only Алматы қаласы). A single last entry ends the choice only after a tap (`byTap`), so opening
   * the picker never closes it at once.
   */
  function descend(byTap: boolean): void {
    for (;;) {
      if (!hasMore(path.value)) return finish();
      level.value = path.value.length;
      const entries = entriesAt(level.value);
      if (entries.length !== 1) return;
      if (!byTap && !entries[0].children?.length) return;
      path.value = [...path.value, entries[0]];
    }
  }

  function open(): void {
    path.value = [...resolved.value];
    visible.value = true;
    if (!hasMore(path.value)) level.value = path.value.length - 1;
    else descend(false);
  }

  function close(): void {
    visible.value = false;
  }

  const chips = computed<RegionChip[]>(() => {
    const list: RegionChip[] = path.value.map((node, i) => ({
      level: i,
      text: shown(node),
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

  /** Entries of the level being chosen. */
  const options$ = computed<readonly RegionNode[]>(() => entriesAt(level.value));
  const groups = computed(() => {
    const entries = options$.value.map((node): RegionEntry => ({ node, name: shown(node) }));
    // Chinese names go under the Latin initial of the place, as letter indexes there do.
    const indexName = (entry: RegionEntry) =>
      (locale.value === 'zh-CN' ? regionName(entry.node.name, 'en-US') : entry.name).replace(LEAD_WORDS, '');
    return groupByInitial(entries, indexName);
  });

  const isChosen = (node: RegionNode) => path.value[level.value]?.code === node.code;

  function showLevel(at: number): void {
    if (at >= 0 && at <= path.value.length) level.value = at;
  }

  function choose(node: RegionNode): void {
    // A choice drops everything chosen below it.
    path.value = [...path.value.slice(0, level.value), node];
    descend(true);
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
    /** The name the shopper reads for a node. */
    shown,
  };
}

export type RegionPickerModel = ReturnType<typeof useRegionPicker>;
