/*
 * Holds the state behind the goods form and turns it into the record the server takes. Loading
 * fills the form from a record, with prices, stock and specifications as text so that half-typed
 * input can be kept. Saving validates and converts that text, sends it, and fills the form again
 * from the reply. Failures end up in the state as texts for the screen, and the form is left as
 * typed.
 */
import { computed, reactive, ref } from 'vue';
import type { AdminApi } from '../api';
import { errorText } from '../context';
import { t, type AdminKey } from '../i18n';

export const GOODS_LANGS = ['ru-RU', 'kk-KZ', 'en-US', 'zh-CN'] as const;
export type GoodsLang = (typeof GOODS_LANGS)[number];
type PerLang = Record<GoodsLang, string>;

export interface GoodsSku {
  id?: number;
  specs: Record<string, string>;
  price: string;
  stock: number;
}

export interface GoodsRecord {
  id: number;
  names: PerLang;
  descriptions: PerLang;
  categoryId: number | null;
  merchantId: number | null;
  pics: string[];
  detailHtml: string;
  onShelf: boolean;
  skus: GoodsSku[];
}

export interface SkuRow {
  id?: number;
  specsText: string;
  price: string;
  stock: string;
}

/**
 * A function, so that names and descriptions each get their own object and edits to one do not
 * show in the other.
 */
const emptyLangs = (): PerLang => ({ 'ru-RU': '', 'kk-KZ': '', 'en-US': '', 'zh-CN': '' });

/** "Colour: Red; Size: M" ⇄ { Colour: 'Red', Size: 'M' }; null when a part has no name or value. */
export function parseSpecs(text: string): Record<string, string> | null {
  const out: Record<string, string> = {};
  for (const part of text.split(';')) {
    // Empty parts are skipped, so a trailing semicolon or blank text is fine; blank text gives an
    // empty object.
    if (!part.trim()) continue;
    // Splits at the first colon only, so "Ratio: 1:2" reads as the name Ratio with the value 1:2.
    const at = part.indexOf(':');
    if (at < 0) return null;
    const name = part.slice(0, at).trim();
    const value = part.slice(at + 1).trim();
    // A repeated name is refused, since the second value would silently replace the first.
    if (!name || !value || name in out) return null;
    out[name] = value;
  }
  return out;
}

/**
 * The result reads back through parseSpecs as the same object provided that names and values are
 * trimmed and not empty, no name contains a colon, and neither contains a semicolon.
 */
export function formatSpecs(specs: Record<string, string>): string {
  return Object.entries(specs)
    .map(([name, value]) => `${name}: ${value}`)
    .join('; ');
}

/**
 * Up to nine digits, then optionally a point with one or two more. 29990.5 passes; 1.234 and .5 do
 * not.
 */
const PRICE = /^\d{1,9}(\.\d{1,2})?$/;
/**
 * Digits only, so a minus sign, a fraction or an empty field fails.
 */
const STOCK = /^\d{1,9}$/;

export function useGoodsEditor(api: AdminApi, id: number | null) {
  const form = reactive({
    names: emptyLangs(),
    descriptions: emptyLangs(),
    categoryId: null as number | null,
    merchantId: null as number | null,
    pics: [] as string[],
    detailHtml: '',
    onShelf: true,
    skus: [] as SkuRow[],
  });
  const state = reactive({
    id,
    loading: id !== null,
    loadError: '',
    saving: false,
    saveError: '',
    uploading: false,
    problems: [] as string[],
  });
  // Counts successful saves. A number changes every time, so a watcher notices two saves in a row
  // where a flag would stay true.
  const saved = ref(0);

  function fill(goods: GoodsRecord): void {
    // Taking the id from the reply is what turns new goods into existing ones, so the next save
    // uses PUT.
    state.id = goods.id;
    // The blank languages come first, so one absent from the record still has a string to edit and
    // trim.
    form.names = { ...emptyLangs(), ...goods.names };
    form.descriptions = { ...emptyLangs(), ...goods.descriptions };
    form.categoryId = goods.categoryId;
    form.merchantId = goods.merchantId;
    // Copied because the form reorders and removes pictures in place.
    form.pics = [...goods.pics];
    form.detailHtml = goods.detailHtml ?? '';
    form.onShelf = goods.onShelf;
    form.skus = goods.skus.map((s) => ({
      id: s.id,
      specsText: formatSpecs(s.specs ?? {}),
      price: String(s.price),
      stock: String(s.stock),
    }));
  }

  async function load(): Promise<void> {
    if (state.id === null) {
      // New goods start with one blank row, since at least one SKU is needed to save.
      form.skus = [{ specsText: '', price: '', stock: '0' }];
      state.loading = false;
      return;
    }
    state.loading = true;
    state.loadError = '';
    try {
      fill(await api.get<GoodsRecord>(`/admin/api/goods/${state.id}`));
    } catch (e) {
      state.loadError = errorText(e);
    } finally {
      state.loading = false;
    }
  }

  /** The record to send, or the list of what is wrong with the form. */
  function build(): { record: Omit<GoodsRecord, 'id'> } | { problems: string[] } {
    // A set of keys, so three rows with a bad price produce a single message.
    const problems = new Set<AdminKey>();
    if (!form.names['ru-RU'].trim()) problems.add('goods.needName');
    if (form.categoryId === null) problems.add('goods.needCategory');
    if (!form.skus.length) problems.add('goods.needSku');
    const skus: GoodsSku[] = [];
    for (const row of form.skus) {
      const specs = parseSpecs(row.specsText);
      // Accepts a decimal comma: " 29990,5 " becomes 29990.5. Only the first comma is replaced, so
      // 1,000,50 still fails the pattern.
      const price = row.price.trim().replace(',', '.');
      const stock = row.stock.trim();
      if (!specs) problems.add('goods.badSpecs');
      // The pattern alone would let 0 and 0.00 through, hence the second test.
      if (!PRICE.test(price) || Number(price) <= 0) problems.add('goods.badPrice');
      if (!STOCK.test(stock)) problems.add('goods.badStock');
      // Rows are added even when invalid; the check after the loop returns before they can be
      // used. The id is sent only for a row that has one, which separates existing SKUs from new
      // ones.
      skus.push({ ...(row.id ? { id: row.id } : {}), specs: specs ?? {}, price, stock: Number(stock) });
    }
    if (problems.size) return { problems: [...problems].map((key) => t(key)) };
    const trimmed = (v: PerLang) => Object.fromEntries(GOODS_LANGS.map((l) => [l, v[l].trim()])) as PerLang;
    return {
      record: {
        names: trimmed(form.names),
        descriptions: trimmed(form.descriptions),
        categoryId: form.categoryId,
        merchantId: form.merchantId,
        pics: [...form.pics],
        detailHtml: form.detailHtml,
        onShelf: form.onShelf,
        skus,
      },
    };
  }

  async function save(): Promise<boolean> {
    // A second click while a save is running is ignored, so new goods are not posted twice.
    if (state.saving) return false;
    const built = build();
    if ('problems' in built) {
      // Local problems replace the earlier list and stop here, before any request.
      state.problems = built.problems;
      return false;
    }
    state.problems = [];
    state.saving = true;
    state.saveError = '';
    try {
      const out =
        state.id === null
          ? await api.post<GoodsRecord>('/admin/api/goods', built.record)
          : await api.put<GoodsRecord>(`/admin/api/goods/${state.id}`, built.record);
      // The server's copy (sanitised description, SKU ids) becomes the form.
      fill(out);
      // Raised after the form is refilled, so a watcher finds the id and values from the server.
      saved.value++;
      return true;
    } catch (e) {
      // The form stays as typed so nothing is lost.
      state.saveError = errorText(e);
      return false;
    } finally {
      state.saving = false;
    }
  }

  async function upload(file: Blob, name: string): Promise<boolean> {
    state.uploading = true;
    state.saveError = '';
    try {
      const out = await api.upload<{ url: string }>('/admin/api/uploads', file, name);
      // Only the form changes here; the picture joins the goods record on the next save.
      form.pics.push(out.url);
      return true;
    } catch (e) {
      state.saveError = `${t('goods.uploadFailed')}: ${errorText(e)}`;
      return false;
    } finally {
      state.uploading = false;
    }
  }

  function movePic(index: number, delta: -1 | 1): void {
    const to = index + delta;
    // Moving the first picture up or the last one down does nothing.
    if (to < 0 || to >= form.pics.length) return;
    // Taking the picture out first makes the target index right in both directions: with a, b, c,
    // moving index 0 by 1 gives b, a, c.
    const [pic] = form.pics.splice(index, 1);
    form.pics.splice(to, 0, pic!);
  }

  return {
    form,
    state,
    saved,
    isNew: computed(() => state.id === null),
    load,
    save,
    upload,
    movePic,
    removePic: (index: number) => void form.pics.splice(index, 1),
    addSku: () => void form.skus.push({ specsText: '', price: '', stock: '0' }),
    removeSku: (index: number) => void form.skus.splice(index, 1),
  };
}
