// The chat's messages: history pages as groups (oldest first), messages sent from here and received
// over the live channel, and the time labels shown above them.
import { messageOf } from '@/core/service/types';
import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { PAGE_SIZE, type PageReply } from '@/core/hooks/pager';
import { useUserStore } from '@/stores/user';
import { parseDate, readDate, uniqueId } from '@/core/utils';
import { fmt } from '@/common/i18n/shown';
import type { ChatMessage, MessageGroup } from '@/modules/lumo-cs/types';
import { useCsChatStore } from '@/stores/cs/chat';

/** A new label comes when more than this has passed since the last labelled message. */
export const LABEL_GAP_MS = 10 * 60 * 1000;

export interface HistoryParams {
  page: number;
  size?: number;
  [field: string]: unknown;
}

/** Agent messages show the agent's own name and avatar. */
export function withAgentFields(message: ChatMessage): ChatMessage {
  if (Number(message.type) !== 1) return message;
  return {
    ...message,
    avatarUrl: message.adminUserHeadImg || message.avatarUrl,
    nickName: message.adminUserName || message.nickName,
  };
}

/**
 * The time label of a message: the time alone for today, date and time before today's midnight, as
 * the shopper's language writes them; empty for no time.
 */
export function messageTimeLabel(value: unknown, now: number = Date.now()): string {
  const at = readDate(value as string);
  if (!at) return '';
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return at < midnight ? fmt.dateTime(at) : fmt.time(at);
}

/** The groups with each message's time label (`date`) set where one belongs. */
export function withTimeLabels(groups: MessageGroup[], now: number = Date.now()): MessageGroup[] {
  return groups.map((group) => {
    const first = parseDate(group.data[0]?.createTime);
    let reference = first?.valueOf();
    return {
      id: group.id,
      data: group.data.map((message, index) => {
        const { date: _old, ...rest } = message;
        if (reference === undefined) return rest;
        const at = parseDate(message.createTime)?.valueOf();
        if (index === 0 || (at !== undefined && at - LABEL_GAP_MS > reference)) {
          if (index > 0) reference = at;
          return { ...rest, date: messageTimeLabel(message.createTime, now) };
        }
        return rest;
      }),
    };
  });
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export const useCsMessageStore = defineStore('cs.message', () => {
  const { service } = useApp();
  const chat = useCsChatStore();
  const user = useUserStore();

  const data = ref<MessageGroup[]>([]);
  const list = computed(() => withTimeLabels(data.value));
  const loading = ref(false);
  /** No older history is left to fetch (the last page came back short or empty). */
  const finished = ref(false);

  const all = (): ChatMessage[] => data.value.flatMap((g) => g.data);
  const has = (id: unknown) => all().some((m) => sameId(m.id, id));

  // The conversation is the signed-in person's: it never outlives their session on this device.
  user.onSessionChange(() => clear());

  /** Fetches one page of history (newest first on the server) and puts it in front as a group. */
  async function refresh(params: HistoryParams): Promise<PageReply<ChatMessage>> {
    loading.value = true;
    // Messages still on their way are this device's own; a reload must not lose them.
    const unsent = params.page === 1 ? all().filter((m) => m.sendState) : [];
    if (params.page === 1) data.value = [];
    try {
      const reply = (await service.cs.msg.page({
        sessionId: chat.session?.id,
        order: 'createTime',
        sort: 'desc',
        size: PAGE_SIZE,
        ...params,
      })) as PageReply<ChatMessage> | null;
      const items = Array.isArray(reply?.list) ? reply.list : [];
      const size = Number(reply?.pagination?.size ?? params.size ?? PAGE_SIZE);
      const total = Number(reply?.pagination?.total);
      finished.value = items.length === 0 || (Number.isFinite(total) && params.page * size >= total);
      const page = items.map(withAgentFields).reverse();
      // Pages are counted from the newest message, so messages that arrived since the last page push
      // already shown ones into the next page: keep each message once.
      const fresh = page.filter((m) => m.id === undefined || !has(m.id));
      data.value.unshift({ id: uniqueId(), data: fresh });
      // One the server has after all (its acknowledgement was lost) is shown as the server has it.
      const stored = new Set(page.map((m) => m.clientId));
      const still = unsent.filter((m) => !stored.has(m.clientId));
      if (still.length) data.value[data.value.length - 1].data.push(...still);
      return (
        reply ?? { list: [], pagination: { page: params.page, size: params.size ?? PAGE_SIZE, total: 0 } }
      );
    } finally {
      loading.value = false;
    }
  }

  /** Adds a message this user sends to the newest group and scrolls to it; nothing without a group. */
  function append(message: Partial<ChatMessage>): ChatMessage | undefined {
    const last = data.value[data.value.length - 1];
    if (!last) return undefined;
    const record: Partial<ChatMessage> = {
      sessionId: chat.session?.id,
      type: 0,
      nickName: user.info?.nickName,
      avatarUrl: user.info?.avatarUrl,
      ...message,
      ownerId: user.info?.id,
      isAnimation: true,
    };
    last.data.push(record as ChatMessage);
    chat.scrollToBottom();
    return last.data[last.data.length - 1];
  }

  /** Adds a message that arrived over the live channel; one already held is not added again. */
  function receive(message: ChatMessage): boolean {
    const last = data.value[data.value.length - 1];
    if (!last || (message.id !== undefined && has(message.id))) return false;
    last.data.push({ ...withAgentFields(message), isAnimation: true });
    chat.scrollToBottom();
    return true;
  }

  /** Id of the newest message the server has given us, or undefined with none. */
  function newestId(): number | undefined {
    let newest: number | undefined;
    for (const m of all()) {
      const id = Number(m.id);
      if (
        m.id !== undefined &&
        m.id !== null &&
        Number.isFinite(id) &&
        (newest === undefined || id > newest)
      ) {
        newest = id;
      }
    }
    return newest;
  }

  /**
   * Takes in what was missed while the channel was down (oldest first): messages already held are
   * skipped, one of ours whose acknowledgement was lost becomes sent in place, and the rest go
   * before the bubbles still waiting to go out.
   */
  function merge(items: ChatMessage[]): ChatMessage[] {
    const last = data.value[data.value.length - 1];
    if (!last) return [];
    const added: ChatMessage[] = [];
    for (const item of items) {
      if (item.id !== undefined && has(item.id)) continue;
      const ours = typeof item.clientId === 'string' ? find(item.clientId) : undefined;
      if (ours) {
        Object.assign(ours, withAgentFields(item), { sendState: undefined });
        continue;
      }
      const waiting = last.data.findIndex((m) => m.sendState);
      const record = { ...withAgentFields(item), isAnimation: true };
      if (waiting < 0) last.data.push(record);
      else last.data.splice(waiting, 0, record);
      added.push(record);
    }
    if (added.length) chat.scrollToBottom();
    return added;
  }

  /** The message this device sent under the client id. */
  function find(clientId: string): ChatMessage | undefined {
    return all().find((m) => m.clientId === clientId);
  }

  function update(clientId: string, fields: Partial<ChatMessage>): ChatMessage | undefined {
    const message = find(clientId);
    if (message) Object.assign(message, fields);
    return message;
  }

  function remove(clientId: string): void {
    for (const group of data.value) {
      const at = group.data.findIndex((m) => m.clientId === clientId);
      if (at >= 0) group.data.splice(at, 1);
    }
  }

  function clear(): void {
    data.value = [];
    finished.value = false;
  }

  /** Marks messages as read; a failure is only logged. */
  async function read(msgId: number | string | (number | string)[]): Promise<void> {
    const msgIds = Array.isArray(msgId) ? msgId : [msgId];
    if (!msgIds.length) return;
    try {
      await service.cs.msg.read({ msgIds });
    } catch (error) {
      console.warn('[cs] could not mark messages read', messageOf(error) || error);
    }
  }

  return {
    data,
    list,
    loading,
    finished,
    refresh,
    append,
    receive,
    merge,
    newestId,
    find,
    update,
    remove,
    clear,
    read,
  };
});

export type CsMessageStore = ReturnType<typeof useCsMessageStore>;
