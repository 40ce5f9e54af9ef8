// Server-defined option lists (dictionaries) such as the refund reasons, by type name.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { listToTree } from '@/core/utils/list-to-tree';

export interface DictEntry {
  id: number | string;
  name: string;
  value: unknown;
  label: string;
  parentId?: number | string | null;
  /** The server's sort order; larger first. */
  orderNum?: number;
  children?: DictEntry[];
  [field: string]: unknown;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** A text piece matches a value of the same text, or a number equal to it (1 matches "1"). */
function sameValue(piece: string, value: unknown): boolean {
  if (typeof value === 'number') return piece.trim() !== '' && Number(piece) === value;
  return present(value) && String(value) === piece;
}

/** Label, value and tree of one dictionary as the server sends it. */
export function arrangeDict(entries: readonly Record<string, any>[]): DictEntry[] {
  const list = entries.map(
    (entry) =>
      ({ ...entry, label: entry.name, value: present(entry.value) ? entry.value : entry.id }) as DictEntry,
  );
  return listToTree(list, { sort: (a, b) => (Number(b.orderNum) || 0) - (Number(a.orderNum) || 0) });
}

export const useDictStore = defineStore('dict', () => {
  const { service } = useApp();
  const data = ref<Record<string, DictEntry[]>>({});

  function get(type: string): DictEntry[] {
    return data.value[type] ?? [];
  }

  function getLabel(source: string | readonly DictEntry[], value: unknown): string {
    if (!present(value)) return '';
    const list = typeof source === 'string' ? get(source) : source;
    return String(value)
      .split(',')
      .map((piece) => list.find((entry) => sameValue(piece, entry.value))?.label)
      .filter((label): label is string => label !== undefined)
      .join(',');
  }

  async function refresh(types?: string[]): Promise<Record<string, unknown[]>> {
    const reply = ((await service.dict.info.data({ types })) ?? {}) as Record<string, unknown[]>;
    const next = { ...data.value };
    for (const [type, entries] of Object.entries(reply)) {
      next[type] = arrangeDict(Array.isArray(entries) ? (entries as Record<string, any>[]) : []);
    }
    data.value = next;
    return reply;
  }

  return { data, get, getLabel, refresh };
});
