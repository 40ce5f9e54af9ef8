// Feedback and complaints: the shopper's own records on the `app.feedback` and `app.complain` groups,
// as a list, one record in full, and the form that sends a new one with up to 9 pictures.
import { messageOf } from '@/core/service/types';
import type { RoutePath } from '@/core/bootstrap/routes';
import { computed, reactive, ref, shallowRef } from 'vue';
import { storeToRefs } from 'pinia';
import { useApp } from '@/core/bootstrap/context';
import { usePager } from '@/core/hooks/pager';
import { resizeImage } from '@/core/hooks/upload';
import { useDictStore } from '@/stores/dict';
import { useUserStore } from '@/stores/user';
import { uniqueId } from '@/core/utils';
import type { PickedFile } from '@/platform/types';
import { t } from '@/common/i18n';
import { fmt } from '@/common/i18n/shown';

/**
 * Doubles as the key into RECORD_KINDS and as a segment of the page path, so a new kind needs an
 * entry there and pages under the same name.
 */
export type RecordKind = 'feedback' | 'complain';

/** A feedback or complaint as the server keeps it. */
export interface AppRecord {
  id: number | string;
  type?: string | number | null;
  content?: string | null;
  images?: string[] | null;
  contact?: string | null;
  /** 0 waiting, 1 answered. */
  status?: number | null;
  /**
   * The detail view takes this first and falls back to `replyContent` when it is empty or absent.
   */
  reply?: string | null;
  replyContent?: string | null;
  createTime?: string | null;
  [field: string]: unknown;
}

export const MAX_PICTURES = 9;
export const MAX_CONTENT = 2000;
export const MAX_CONTACT = 100;
export const THUMB_SIZE = 160;

const ROOT = '/modules/lumo-app/pages';

/** What differs between the two kinds of record, message keys included. */
export const RECORD_KINDS = {
  feedback: {
    group: 'feedback',
    dict: 'feedbackType',
    listTitle: 'pages.feedback.history',
    detailTitle: 'pages.feedback.detailTitle',
    submitTitle: 'pages.feedback.submitTitle',
    submitButton: 'pages.feedback.submit',
    done: 'pages.feedback.resolved',
    waiting: 'pages.feedback.pending',
    type: 'pages.feedback.type',
    content: 'pages.feedback.content',
    contentPlaceholder: 'pages.feedback.contentPlaceholder',
    contentRequired: 'pages.feedback.contentRequired',
    pictures: 'pages.feedback.screenshot',
    uploadTip: 'pages.feedback.uploadTip',
    uploading: 'pages.feedback.uploading',
    contact: 'pages.feedback.contact',
    contactPlaceholder: 'pages.feedback.contactPlaceholder',
    reply: 'pages.feedback.replyContent',
    submitSuccess: 'pages.feedback.submitSuccess',
  },
  complain: {
    group: 'complain',
    dict: 'complainType',
    listTitle: 'pages.complain.history',
    detailTitle: 'pages.complain.detailTitle',
    submitTitle: 'pages.complain.submit',
    submitButton: 'pages.complain.submit',
    done: 'pages.complain.processed',
    waiting: 'pages.complain.verifying',
    type: 'pages.complain.type',
    content: 'pages.complain.content',
    contentPlaceholder: 'pages.complain.contentPlaceholder',
    contentRequired: 'pages.complain.contentRequired',
    pictures: 'pages.complain.screenshot',
    uploadTip: 'pages.complain.uploadTip',
    uploading: 'pages.complain.uploading',
    contact: 'pages.complain.contact',
    contactPlaceholder: 'pages.complain.contactPlaceholder',
    reply: 'pages.complain.replyContent',
    submitSuccess: 'pages.complain.submitSuccess',
  },
} as const;

/**
 * For example, ('complain', 'detail') gives `/modules/lumo-app/pages/complain/detail`.
 */
export const recordPath = (kind: RecordKind, screen: 'list' | 'detail' | 'submit'): RoutePath =>
  `${ROOT}/${kind}/${screen}`;

function api(kind: RecordKind) {
  return useApp().service.app[RECORD_KINDS[kind].group];
}

/**
 * The status goes through Number, so '1' counts as answered just like 1; null, undefined and
 * anything else read as waiting.
 */
export function statusText(kind: RecordKind, status: unknown): string {
  return t(Number(status) === 1 ? RECORD_KINDS[kind].done : RECORD_KINDS[kind].waiting);
}

export function useSignedIn() {
  const { token } = storeToRefs(useUserStore());
  return computed(() => !!token.value);
}

// ---------- list ----------

export function useRecordList(kind: RecordKind) {
  const { router } = useApp();
  const signedIn = useSignedIn();
  const failed = ref(false);
  const loadedOnce = ref(false);
  // `refresh` is a hoisted declaration, so it can be handed over before its body appears; it reads
  // `pager`, so it must not run until this assignment is done.
  const pager = usePager<AppRecord>({ refresh });

  async function refresh(params: Record<string, unknown> = {}) {
    // The loading option is on only until the first request has settled; later refreshes, such as
    // returning to the screen, pass false.
    const { data, next } = pager.onRefresh(params, { loading: !loadedOnce.value });
    try {
      const reply = await next(api(kind).page(data));
      failed.value = false;
      return reply;
    } catch (error) {
      // Only a failed first page marks the whole list as failed. When a later page fails, the flag
      // keeps its value and the error just goes to the caller.
      if (data.page === 1) failed.value = true;
      throw error;
    } finally {
      // Set after a failure too, which is why `empty` has to look at `failed` as well.
      loadedOnce.value = true;
    }
  }

  /** Every show reloads the first page, so a record sent a moment ago is there. */
  async function onShow(): Promise<void> {
    // Signed out, nothing is requested and the list state stays as it was.
    if (!signedIn.value) return;
    try {
      await refresh({ page: 1 });
    } catch {
      // The pager has shown the message.
    }
  }

  // Rows are derived again whenever the pager's list changes. Missing content becomes an empty
  // string, and `images` that is not an array counts as 0 pictures.
  const items = computed(() =>
    pager.list.value.map((record) => ({
      id: record.id,
      content: String(record.content ?? ''),
      status: statusText(kind, record.status),
      done: Number(record.status) === 1,
      time: fmt.dateTime(record.createTime),
      pictures: Array.isArray(record.images) ? record.images.length : 0,
    })),
  );
  // True only once a request has settled without marking the list failed and there are still no
  // rows, so the empty state cannot flash before the first answer.
  const empty = computed(() => loadedOnce.value && !failed.value && pager.list.value.length === 0);

  return {
    signedIn,
    items,
    empty,
    failed,
    loading: computed(() => pager.pager.loading),
    finished: computed(() => pager.pager.finished),
    onShow,
    onReachBottom: () => pager.handleReachBottom(),
    retry: onShow,
    open: (id: AppRecord['id']) => router.push({ path: recordPath(kind, 'detail'), query: { id } }),
    write: () => router.push({ path: recordPath(kind, 'submit') }),
    login: () => router.login(),
  };
}

// ---------- detail ----------

export function useRecordDetail(kind: RecordKind, query: Record<string, string | undefined>) {
  const { device } = useApp();
  const dict = useDictStore();
  // Shallow: `view` follows a replacement of the whole record, not a change made inside it.
  const record = shallowRef<AppRecord | undefined>();
  const loading = ref(false);
  const error = ref('');

  async function load(): Promise<void> {
    if (!query.id) {
      error.value = t('common.noData');
      return;
    }
    loading.value = true;
    error.value = '';
    try {
      // The id arrives as query text and is sent as a number, '42' as 42. An empty answer becomes
      // undefined, which the next line turns into the "no data" text.
      record.value = ((await api(kind).info({ id: Number(query.id) })) as AppRecord | null) ?? undefined;
      if (!record.value) error.value = t('common.noData');
    } catch (e) {
      // `record` is not touched here, so after a failed reload the record loaded earlier stays in
      // `view` beside the error.
      error.value = messageOf(e) || t('common.loadFailedTap');
    } finally {
      loading.value = false;
    }
  }

  const view = computed(() => {
    const r = record.value;
    if (!r) return undefined;
    // Drops empty and non-string entries before the thumbnails are made, so `images` and `thumbs`
    // keep the same length and order.
    const images = Array.isArray(r.images) ? r.images.filter((u) => typeof u === 'string' && u) : [];
    // The type is compared with null, undefined and '' one by one because 0 is a valid type that a
    // plain truth test would lose.
    return {
      status: statusText(kind, r.status),
      done: Number(r.status) === 1,
      type:
        r.type !== null && r.type !== undefined && r.type !== ''
          ? dict.getLabel(RECORD_KINDS[kind].dict, r.type)
          : '',
      content: String(r.content ?? ''),
      contact: String(r.contact ?? ''),
      time: fmt.dateTime(r.createTime),
      reply: String(r.reply || r.replyContent || ''),
      images,
      thumbs: images.map((u) => resizeImage(u, THUMB_SIZE)),
    };
  });

  // The index counts within the filtered `images`, so the position of a thumbnail can be passed as
  // it is; the full addresses are shown, not the resized ones.
  function preview(index: number): void {
    const images = view.value?.images ?? [];
    if (images.length) device.ui.previewImages(images, index);
  }

  return { record, view, loading, error, load, preview };
}

// ---------- submit ----------

export interface PictureTile {
  id: string;
  preview: string;
  /**
   * Empty until the upload succeeds; the preview and the payload both skip tiles without it.
   */
  url: string;
  uploading: boolean;
}

export function useRecordSubmit(kind: RecordKind, query: Record<string, string | undefined> = {}) {
  const { device, feedback, router, upload } = useApp();
  const dict = useDictStore();
  const signedIn = useSignedIn();
  const form = reactive({ type: '' as string, content: '', contact: '' });
  const tiles = reactive<PictureTile[]>([]);
  const submitting = ref(false);
  const contentError = ref('');
  // Cleared by `onUnload`. It does not stop running uploads, it only keeps a late failure from
  // raising a toast after the form is gone.
  let alive = true;

  // Values become strings so that they compare equal to `form.type`, which is a string too.
  const types = computed(() =>
    dict.get(RECORD_KINDS[kind].dict).map((entry) => ({ value: String(entry.value), label: entry.label })),
  );
  const uploading = computed(() => tiles.some((tile) => tile.uploading));
  // Tiles still uploading take a place as well: 4 tiles, finished or not, leave 5 free.
  const free = computed(() => MAX_PICTURES - tiles.length);

  async function onLoad(): Promise<void> {
    if (types.value.length) return;
    try {
      await dict.refresh([RECORD_KINDS[kind].dict]);
    } catch (error) {
      // Without the list the form simply offers no type.
      console.warn('[feedback] could not load the types', messageOf(error) || error);
    }
  }

  function chooseType(value: string): void {
    // Choosing the selected type again clears it, since the type is optional.
    form.type = form.type === value ? '' : value;
  }

  function removePicture(id: string): void {
    const at = tiles.findIndex((tile) => tile.id === id);
    // The tile may already be gone, for example when the shopper removed it before its upload
    // failed. Without the check, splice(-1, 1) would delete the last tile instead.
    if (at >= 0) tiles.splice(at, 1);
  }

  // Not awaited by the caller, so several uploads run side by side and each reports into its own
  // tile.
  function send(tile: PictureTile, file: PickedFile): void {
    upload(file).then(
      (url) => {
        tile.url = url;
        tile.uploading = false;
      },
      (error) => {
        // A picture that did not arrive is not kept.
        removePicture(tile.id);
        if (alive) feedback.showToast(messageOf(error) || t('common.fail'));
      },
    );
  }

  async function addPictures(): Promise<void> {
    if (free.value <= 0) return;
    let files: PickedFile[];
    try {
      files = await device.ui.pickImages({ count: free.value, source: ['album', 'camera'] });
    } catch {
      return; // cancelled
    }
    // The room is worked out again after the picker returns and once for the whole loop: with 7
    // tiles, 3 picked files are cut to 2.
    for (const file of files.slice(0, free.value)) {
      tiles.push({ id: uniqueId(), preview: file.path, url: '', uploading: true });
      // The tile is read back from the reactive array to get its proxy; writing to the plain
      // object that was pushed would not update `uploading` or the screen.
      send(tiles[tiles.length - 1], file);
    }
  }

  function previewPicture(id: string): void {
    // Positions are counted among uploaded tiles only. With the first of three still uploading, a
    // tap on the third starts at index 1, and a tap on the first does nothing.
    const shown = tiles.filter((tile) => tile.url);
    const start = shown.findIndex((tile) => tile.id === id);
    if (start >= 0)
      device.ui.previewImages(
        shown.map((tile) => tile.url),
        start,
      );
  }

  // Missing text or running uploads do not turn this off; `submit` answers those with a toast.
  const canSubmit = computed(() => !submitting.value);

  async function submit(): Promise<boolean> {
    if (submitting.value) return false;
    const content = form.content.trim();
    if (!content) {
      contentError.value = t(RECORD_KINDS[kind].contentRequired);
      feedback.showToast(contentError.value);
      return false;
    }
    contentError.value = '';
    // A tile still uploading has no address and would be filtered out of `images`, so sending now
    // would silently lose that picture.
    if (uploading.value) {
      feedback.showToast(t(RECORD_KINDS[kind].uploading));
      return false;
    }
    // Set before the first await, so a second tap is turned away by the check at the top.
    submitting.value = true;
    try {
      const payload: Record<string, unknown> = {
        content,
        images: tiles.map((tile) => tile.url).filter(Boolean),
        contact: form.contact.trim(),
      };
      if (form.type) payload.type = form.type;
      if (kind === 'complain') {
        if (query.targetType) payload.targetType = query.targetType;
        const targetId = Number(query.targetId);
        // '12' is sent as 12, while 'abc' and '1.5' are left out. The text itself is tested first
        // because Number('') is 0, which would pass as an integer.
        if (query.targetId && Number.isInteger(targetId)) payload.targetId = targetId;
      }
      await api(kind).submit(payload);
      feedback.showToast({ message: t(RECORD_KINDS[kind].submitSuccess), type: 'success' });
      // Back to the list, which reloads on show; opened on its own, the form gives way to the list.
      if (router.isFirstPage()) await router.push({ path: recordPath(kind, 'list'), mode: 'redirectTo' });
      else await router.back();
      return true;
    } catch (error) {
      feedback.showToast(messageOf(error) || t('common.fail'));
      return false;
    } finally {
      submitting.value = false;
    }
  }

  function onUnload(): void {
    alive = false;
  }

  return {
    signedIn,
    form,
    tiles,
    types,
    free,
    uploading,
    submitting,
    contentError,
    canSubmit,
    // Shows the local file until the uploaded address is there, then a resized copy of that.
    thumb: (tile: PictureTile) => (tile.url ? resizeImage(tile.url, THUMB_SIZE) : tile.preview),
    onLoad,
    onUnload,
    chooseType,
    addPictures,
    removePicture,
    previewPicture,
    submit,
    login: () => router.login(),
  };
}
