// The message list: shows the newest groups, as many as have been paged in, and loads older history
// when the shopper scrolls to the top, keeping the message that was at the top in view.
import { messageOf } from '@/core/service/types';
import { computed, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { PAGE_SIZE } from '@/core/hooks/pager';
import { useCsChatStore } from '@/stores/cs/chat';
import { useCsMessageStore } from '@/stores/cs/message';

/** Scroll offsets below this count as the top of the list. */
export const TOP_OFFSET = 5;

export interface MessageListView {
  /** Height of the list's content. */
  measure(): number;
  /** Resolves once the list has been drawn again. */
  rendered(): Promise<void>;
}

export function useMessageList(view: MessageListView) {
  const { feedback } = useApp();
  const messages = useCsMessageStore();
  const chat = useCsChatStore();
  const page = ref(1);
  let busy = false;
  let offset = 0;

  /** Group i of n is shown when n − i ≤ the page counter. */
  const groups = computed(() => {
    const n = messages.list.length;
    return messages.list.filter((_group, i) => n - i <= page.value);
  });

  /** Nothing said yet on either side: the list says how to start instead of staying blank. */
  const empty = computed(() => groups.value.every((group) => group.data.length === 0));

  async function onScroll(scrollTop: number): Promise<void> {
    offset = scrollTop;
    if (scrollTop >= TOP_OFFSET || busy) return;
    busy = true;
    // Nothing older to fetch: stay busy, so no more history is asked for while the list lives.
    if (page.value > messages.data.length || messages.finished) return;
    const before = view.measure();
    try {
      await messages.refresh({ page: page.value + 1, size: PAGE_SIZE });
    } catch (error) {
      // The next scroll to the top tries the same page again.
      const text = messageOf(error);
      if (text) feedback.showToast(text);
      busy = false;
      return;
    }
    page.value += 1;
    await view.rendered();
    chat.scrollTo(offset + view.measure() - before, false);
    busy = false;
  }

  return { page, groups, empty, onScroll };
}
