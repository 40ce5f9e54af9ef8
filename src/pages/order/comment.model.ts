// Reviewing one goods of an order: whole stars, a text of at most 300 characters and up to nine photos,
// each uploaded as soon as it is picked.
import { computed, reactive, ref, watch } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import type { PickedFile, UploadTask } from '@/platform/types';
import { uniqueId } from '@/core/utils/unique-id';
import { t } from '@/common/i18n';
import { errorMessage } from '@/components/order/op/feedback';

/**
 * Both ids are optional and go into the request as they are, so a screen opened without them still
 * submits, with undefined in their place.
 */
export interface OrderReviewQuery {
  orderId?: string;
  goodsId?: string;
}

export const MAX_PICS = 9;
export const MAX_CONTENT = 300;
/**
 * Indexed by stars minus one: 1 star reads `terrible`, 5 stars read `excellent`. The order is
 * therefore part of the meaning.
 */
const RATING_KEYS = ['terrible', 'bad', 'ok', 'good', 'excellent'] as const;

export interface PhotoTile {
  id: string;
  /** The picked file, shown until (and after) its upload finishes. */
  preview: string;
  /** Address of the uploaded picture; empty while uploading. */
  url: string;
  uploading: boolean;
  /** 0 to 100. */
  progress: number;
}

export function useOrderReviewScreen(query: OrderReviewQuery = {}) {
  const { device, feedback, router, service, upload } = useApp();
  const form = reactive({ starCount: 5, content: '', pics: [] as string[] });
  const tiles = reactive<PhotoTile[]>([]);
  const submitting = ref(false);
  // Running transfers and the attempt each tile waits for (a replaced or removed tile ignores old ones).
  const tasks = new Map<string, UploadTask>();
  const attempts = new Map<string, symbol>();

  // The sync flush cuts the text within the assignment that made it too long, so code running
  // after it reads at most 300 characters. Length counts UTF-16 units, so one emoji can take two.
  watch(
    () => form.content,
    (text) => {
      if (text.length > MAX_CONTENT) form.content = text.slice(0, MAX_CONTENT);
    },
    { flush: 'sync' },
  );

  const ratingTextOf = (stars: number) =>
    t(`pages.order.comment.rating.${RATING_KEYS[stars - 1] ?? 'excellent'}`);
  const ratingText = computed(() => ratingTextOf(form.starCount));
  const uploading = computed(() => tiles.some((tile) => tile.uploading));
  const free = computed(() => MAX_PICS - tiles.length);

  function setStars(count: number): void {
    // Rounds, then clamps to 1..5: 2.6 gives 3, 7 gives 5, and 0 or NaN falls to 1 through `|| 1`.
    form.starCount = Math.min(5, Math.max(1, Math.round(count) || 1));
  }

  /** `pics` follows the tiles, in their order, whenever no upload is running. */
  function syncPics(): void {
    // While a transfer runs, `pics` keeps its previous value. `uploading` must therefore be
    // cleared on a tile before this is called for it.
    if (!uploading.value) form.pics = tiles.map((tile) => tile.url).filter(Boolean);
  }

  function stopTask(id: string): void {
    // The attempt goes first: if the abort makes the upload reject, `current()` is already false,
    // so the tile is not removed and no toast appears.
    attempts.delete(id);
    tasks.get(id)?.abort();
    tasks.delete(id);
  }

  // Starts or restarts the upload of a tile under the same id, so a replaced photo keeps its place
  // in the order.
  function send(tile: PhotoTile, file: PickedFile): void {
    stopTask(tile.id);
    // Each symbol is unique even when the description repeats, so two uploads for one tile can be
    // told apart.
    const attempt = Symbol(tile.id);
    attempts.set(tile.id, attempt);
    tile.preview = file.path;
    tile.url = '';
    tile.uploading = true;
    tile.progress = 0;
    const current = () => attempts.get(tile.id) === attempt;
    upload(file, {
      onTask: (task) => {
        if (current()) tasks.set(tile.id, task);
      },
      onProgressUpdate: (p) => {
        if (current()) tile.progress = p.progress;
      },
    }).then(
      (url) => {
        // A late address from a replaced or removed upload stops here and cannot overwrite the
        // newer picture.
        if (!current()) return;
        tile.url = url;
        tile.progress = 100;
        tile.uploading = false;
        tasks.delete(tile.id);
        syncPics();
      },
      (error) => {
        if (!current()) return;
        // A picture that did not arrive is not kept.
        remove(tile.id);
        feedback.showToast(errorMessage(error));
      },
    );
  }

  async function pick(count: number): Promise<PickedFile[]> {
    try {
      // The slice holds the limit even if the picker hands back more files than asked for.
      return (await device.ui.pickImages({ count, source: ['album', 'camera'] })).slice(0, count);
    } catch {
      return []; // cancelled
    }
  }

  async function addPhotos(): Promise<void> {
    if (free.value <= 0) return;
    for (const file of await pick(free.value)) {
      // Checked again for each file, because the number of tiles may have changed while the picker
      // was open.
      if (tiles.length >= MAX_PICS) break;
      tiles.push({ id: uniqueId(), preview: file.path, url: '', uploading: true, progress: 0 });
      // The tile is read back from the reactive array: writes to the plain object that was pushed
      // would not update the screen.
      send(tiles[tiles.length - 1], file);
    }
  }

  async function replacePhoto(id: string): Promise<void> {
    const [file] = await pick(1);
    // Looked up only after the picker closes, since the tile may have been removed meanwhile. A
    // cancelled pick leaves `file` undefined and the old photo untouched.
    const tile = tiles.find((entry) => entry.id === id);
    if (!file || !tile) return;
    send(tile, file);
  }

  function remove(id: string): void {
    stopTask(id);
    const at = tiles.findIndex((tile) => tile.id === id);
    if (at >= 0) tiles.splice(at, 1);
    // Removing the last tile still uploading ends the wait, so `pics` can catch up here.
    syncPics();
  }

  function preview(id: string): void {
    const shown = tiles.filter((tile) => tile.url);
    // The index counts uploaded tiles only: with A uploaded, B uploading and C uploaded, C opens
    // at 1, not 2.
    const start = shown.findIndex((tile) => tile.id === id);
    if (start >= 0)
      device.ui.previewImages(
        shown.map((tile) => tile.url),
        start,
      );
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    if (!form.content.trim()) {
      feedback.showToast(t('pages.order.comment.contentRequired'));
      return;
    }
    if (uploading.value) {
      feedback.showToast(t('pages.order.comment.uploading'));
      return;
    }
    syncPics();
    submitting.value = true;
    try {
      await service.goods.comment.submit({
        orderId: query.orderId,
        data: {
          orderId: query.orderId,
          goodsId: query.goodsId,
          content: form.content,
          starCount: form.starCount,
          pics: [...form.pics],
        },
      });
    } catch (error) {
      feedback.showToast(errorMessage(error));
      return;
    } finally {
      // Runs after the early return in the catch as well, so a failed submit can be tried again
      // with the form intact.
      submitting.value = false;
    }
    void feedback.showTips(t('pages.order.comment.submitSuccess'), () => void router.back());
  }

  /** Leaving the screen: transfers still running are of no use any more. */
  function onUnload(): void {
    // Iterates over a copy of the keys, as `stopTask` deletes from the map during the loop.
    for (const id of [...tasks.keys()]) stopTask(id);
  }

  return {
    form,
    tiles,
    submitting,
    ratingText,
    ratingTextOf,
    uploading,
    free,
    setStars,
    addPhotos,
    replacePhoto,
    remove,
    preview,
    submit,
    onUnload,
  };
}

export type OrderReviewScreen = ReturnType<typeof useOrderReviewScreen>;
