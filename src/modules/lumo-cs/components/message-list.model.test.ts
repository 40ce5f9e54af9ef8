/*
 * Runs the message list model against the chat and message stores on an in-memory platform with a
 * fake server. `setup` loads page 1 before the model exists, so the tests start with one request
 * already on record. They then call `onScroll` with a distance from the top and compare the pages
 * asked for, the page counter and the visible groups. `platform` and `server` are module-level and
 * replaced by each `setup`, so `pagesAsked` reads the latest server.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { createFakeServer, storeSession, type FakeServer } from '../../../../test/fake-server';
import { useCsChatStore } from '@/stores/cs/chat';
import { useCsMessageStore } from '@/stores/cs/message';
import type { ChatMessage } from '../types';
import { useMessageList } from './message-list.model';

let platform: MemoryPlatform;
let server: FakeServer;

/**
 * Ids count down from `from`: `msgs(65, 20)` runs from 65 to 46, newest first.
 */
const msgs = (from: number, count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({ id: from - i, type: 0, content: { type: 'text', data: 'x' } }));
/** Pages of 20, newest first, out of `total` messages. */
const history = (total: number) => (req: { payload: { page: number } }) => {
  // With 65 messages, page 4 starts at id 5 and holds five; page 5 gives −15, which the clamp
  // below turns into an empty list instead of a negative length.
  const from = total - (req.payload.page - 1) * 20;
  return {
    list: msgs(from, Math.max(0, Math.min(20, from))),
    pagination: { page: req.payload.page, size: 20, total },
  };
};

async function setup(total: number) {
  platform = createMemoryPlatform({ startAt: '/modules/lumo-cs/pages/chat' });
  storeSession(platform, { token: 'tok' });
  buildTestRuntime(platform);
  server = createFakeServer(platform);
  server.on('cs.msg.page', history(total));
  const chat = useCsChatStore();
  chat.setSession({ id: 1 });
  const scrollTo = vi.fn();
  chat.bindScroller({ scrollToBottom: vi.fn(), scrollTo });
  const store = useCsMessageStore();
  await store.refresh({ page: 1, size: 20 });
  // The list grows by 500 px for every page drawn.
  const view = { measure: () => store.data.length * 500, rendered: () => Promise.resolve() };
  const list = effectScope().run(() => useMessageList(view))!;
  return { list, store, scrollTo };
}

const pagesAsked = () => server.calls('cs.msg.page').map((r) => r.payload.page);

describe('loading older messages at the top of the list', () => {
  it('asks for the next page, counts it, and keeps the top message in view', async () => {
    const { list, scrollTo } = await setup(65);
    await list.onScroll(200);
    expect(pagesAsked()).toEqual([1]);

    // Offset 3 is under `TOP_OFFSET`. The height goes from 500 to 1000 with the second group, so
    // the scroll target is 3 + 1000 − 500 = 503.
    await list.onScroll(3);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(list.page.value).toBe(2);
    // Scrolled by the height the new page added, from where the list was, without animation.
    expect(scrollTo).toHaveBeenLastCalledWith(503, false);
    expect(list.groups.value).toHaveLength(2);

    await list.onScroll(0);
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  it('asks once while a page is on its way', async () => {
    const { list } = await setup(65);
    server.on('cs.msg.page', history(65), { delayMs: 50 });
    // Not awaited: `busy` is set before the model's first await, so the next call returns without
    // a request of its own.
    const first = list.onScroll(0);
    await list.onScroll(1);
    await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    await first;
  });

  it('stops once the history is exhausted', async () => {
    const { list } = await setup(25);
    await list.onScroll(0);
    // Page 2 brought the last five messages, so this call stops at the exhausted check and leaves
    // `busy` set; the one after it returns on `busy`.
    await list.onScroll(0);
    await list.onScroll(0);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('shows the failure and tries the same page on the next scroll to the top', async () => {
    const { list } = await setup(65);
    server.refuse('cs.msg.page', 'Ошибка сервера', 1001, { times: 1 });
    await list.onScroll(0);
    expect(platform.toasts.map((t) => t.message)).toEqual(['Ошибка сервера']);
    expect(list.page.value).toBe(1);
    // The counter grows only after a successful load and the catch clears `busy`, so this asks for
    // 1 + 1 = 2 again.
    await list.onScroll(0);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(list.page.value).toBe(2);
  });

  it('shows only as many of the newest groups as the counter', async () => {
    const { list, store } = await setup(65);
    // Added without `onScroll`, so the counter stays 1: of two groups, the first has 2 − 0 = 2 and
    // is hidden, the second has 2 − 1 = 1 and is shown.
    store.data.unshift({ id: 'older', data: msgs(99, 1) });
    expect(list.groups.value.map((g) => g.id)).toEqual([store.data[1].id]);
  });
});

describe('a conversation with nothing in it yet', () => {
  it('is empty until the first message is sent, and not when there is history', async () => {
    const { list, store } = await setup(0);
    expect(list.empty.value).toBe(true);
    store.append({ content: { type: 'text', data: 'Здравствуйте' } });
    expect(list.empty.value).toBe(false);

    const withHistory = await setup(3);
    expect(withHistory.list.empty.value).toBe(false);
  });
});
