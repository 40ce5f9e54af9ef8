// The current conversation of the chat screen: opens it, loads its newest history, keeps the live
// channel and delivers what the shopper sends. A message written while the channel is down waits and
// goes out when it reconnects. After every reconnection the conversation first takes in what it
// missed (history after the newest message held), which also settles messages whose acknowledgement
// was lost; the rest go out again under their own client id, which the server stores once. A message
// is marked failed only when the server refuses it, no answer comes in time on an open channel, or
// the session ends.
import { messageOf } from '@/core/service/types';
import { ref, type Ref } from 'vue';
import { useApp } from '@/core/bootstrap/context';
import { NETWORK_TIMEOUT_MS } from '@/core/bootstrap/config';
import { PAGE_SIZE } from '@/core/hooks/pager';
import { formatDate } from '@/core/utils';
import { uniqueId } from '@/core/utils/unique-id';
import { ChatChannel, type ChannelStatus } from './channel';
import { useUserStore } from '@/stores/user';
import { useCsChatStore } from '@/stores/cs/chat';
import { useCsMessageStore } from '@/stores/cs/message';
import type { ChatMessage, ChatSession, MessageContent } from './types';

/** How long a message may wait for the server's echo before it is marked failed. */
export const SEND_TIMEOUT_MS = NETWORK_TIMEOUT_MS;

/** Size of the pages of what was missed while the channel was down; a few pages at most are read. */
export const CATCH_UP_PAGE_SIZE = 50;
const CATCH_UP_PAGES = 10;

interface Pending {
  content: MessageContent;
  /** The account that wrote it: it never goes out under another one. */
  ownerId: unknown;
  /** Written to an open channel (as opposed to waiting for one). */
  written: boolean;
  /** Runs while the message is on an open channel waiting for its echo. */
  timer?: ReturnType<typeof setTimeout>;
}

export interface Conversation {
  status: Ref<ChannelStatus>;
  /** Opens the conversation, loads its newest history and connects; rejects when that fails. */
  start(): Promise<void>;
  stop(): void;
  send(content: MessageContent): ChatMessage | undefined;
  retry(clientId: string): void;
}

/** The channel address: the chat module's `url` option, else the server followed by "/cs". */
export function channelUrl(): string {
  const { modules, config } = useApp();
  const url = modules.config('lumo-cs').url;
  return typeof url === 'string' && url ? url : `${config.host}/cs`;
}

const now = () => formatDate(Date.now(), 'YYYY-MM-DD HH:mm:ss');

export function createConversation(): Conversation {
  const { service, device, ports, feedback, storage } = useApp();
  const chat = useCsChatStore();
  const messages = useCsMessageStore();
  const user = useUserStore();
  const status = ref<ChannelStatus>('idle');
  const pending = new Map<string, Pending>();
  const cleanups: (() => void)[] = [];
  // The first connection follows the conversation just opened; later ones open it again first,
  // which also renews an expired token.
  let sessionFresh = false;
  /** Whether the channel has been open before (so an opening is a reconnection). */
  let reconnected = false;

  async function openSession(): Promise<void> {
    const session = (await service.cs.session.create()) as ChatSession | null;
    if (session) chat.setSession(session);
  }

  const channel = new ChatChannel({
    sockets: device.sockets,
    url: channelUrl(),
    lang: () => ports.i18n.current(),
    timeoutMs: NETWORK_TIMEOUT_MS,
    async authorize() {
      if (!ports.session.token()) return null;
      if (sessionFresh) sessionFresh = false;
      else {
        try {
          await openSession();
        } catch (error) {
          if (!ports.session.token()) return null;
          throw error;
        }
      }
      return ports.session.token() || null;
    },
    handlers: {
      status(value) {
        status.value = value;
        if (value === 'open') void catchUp();
        else if (value === 'waiting') unwriteAll();
        else if (value === 'signedOut') failAll();
      },
      ready(data) {
        const session = data.session as ChatSession | undefined;
        if (session && session.id !== undefined) chat.setSession(session);
      },
      message(data, clientId) {
        const message = data as ChatMessage;
        if (clientId && messages.find(clientId)) {
          settle(clientId);
          messages.update(clientId, { ...message, sendState: undefined });
          return;
        }
        if (messages.receive(message) && Number(message.type) === 1 && !message.isRead && message.id) {
          void messages.read(message.id);
        }
      },
      error(text, clientId, code) {
        // The channel closes next and renews the token first; the message goes out again after.
        if (code === 'unauthorized') return;
        if (clientId) fail(clientId);
        if (text) feedback.showToast(text);
      },
      unauthorized() {
        // The server says the token is over even if our clock does not yet: the next request renews.
        const token = ports.session.token();
        if (token && !storage.isExpired('token')) storage.set('token', token, 0);
      },
    },
  });

  /** While the missed history is read, nothing is written, so messages keep their order. */
  let catchingUp = false;

  async function fetchMissed(): Promise<ChatMessage[]> {
    // With nothing from the server held yet, everything there is was missed.
    const afterId = messages.newestId() ?? 0;
    const found: ChatMessage[] = [];
    for (let page = 1; page <= CATCH_UP_PAGES; page++) {
      const reply = (await service.cs.msg.page({
        sessionId: chat.session?.id,
        afterId,
        order: 'createTime',
        sort: 'asc',
        page,
        size: CATCH_UP_PAGE_SIZE,
      })) as { list?: ChatMessage[] } | null;
      const list = Array.isArray(reply?.list) ? reply.list : [];
      found.push(...list);
      if (list.length < CATCH_UP_PAGE_SIZE) break;
    }
    return found;
  }

  async function catchUp(): Promise<void> {
    if (!reconnected) {
      reconnected = true;
      flush();
      return;
    }
    catchingUp = true;
    try {
      const missed = await fetchMissed();
      for (const message of missed) {
        if (typeof message.clientId === 'string') settle(message.clientId);
      }
      for (const message of messages.merge(missed)) {
        if (Number(message.type) === 1 && !message.isRead && message.id !== undefined) {
          void messages.read(message.id);
        }
      }
    } catch (error) {
      // Sending again is still safe: the server knows each message by its client id.
      console.warn('[cs] could not fetch missed messages', messageOf(error) || error);
    } finally {
      catchingUp = false;
    }
    if (channel.status === 'open') flush();
  }

  function settle(clientId: string): void {
    const entry = pending.get(clientId);
    if (!entry) return;
    clearTimeout(entry.timer);
    pending.delete(clientId);
  }

  const currentUser = () => user.info?.id;
  const sameOwner = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

  function fail(clientId: string): void {
    settle(clientId);
    messages.update(clientId, { sendState: 'failed' });
  }

  function write(clientId: string, entry: Pending): void {
    if (catchingUp || entry.written) return;
    if (!sameOwner(entry.ownerId, currentUser())) {
      settle(clientId);
      messages.remove(clientId);
      return;
    }
    // An access token that has run out is renewed before anything is written with it.
    if (channel.status === 'open' && storage.isExpired('token')) {
      channel.restart();
      return;
    }
    entry.written = channel.send({
      type: 'message',
      content: entry.content,
      sessionId: chat.session?.id,
      clientId,
    });
    if (entry.written) entry.timer = setTimeout(() => fail(clientId), SEND_TIMEOUT_MS);
  }

  function flush(): void {
    for (const [clientId, entry] of [...pending]) write(clientId, entry);
  }

  /** The channel dropped: whatever was on the wire is checked against history once it is back. */
  function unwriteAll(): void {
    for (const entry of pending.values()) {
      clearTimeout(entry.timer);
      entry.timer = undefined;
      entry.written = false;
    }
  }

  function failAll(): void {
    for (const clientId of [...pending.keys()]) fail(clientId);
  }

  function enqueue(clientId: string, content: MessageContent): void {
    const entry: Pending = { content, ownerId: currentUser(), written: false };
    pending.set(clientId, entry);
    write(clientId, entry);
  }

  function send(content: MessageContent): ChatMessage | undefined {
    const clientId = uniqueId();
    const message = messages.append({ content, clientId, sendState: 'sending', createTime: now() });
    if (message) enqueue(clientId, content);
    return message;
  }

  function retry(clientId: string): void {
    const message = messages.find(clientId);
    if (!message || message.sendState !== 'failed') return;
    // Written by another account on this device: it is not this shopper's to send.
    if (!sameOwner(message.ownerId, currentUser())) {
      messages.remove(clientId);
      return;
    }
    // It goes out now, so it moves to the end of the conversation; under the same client id, so a
    // server that did store it after all answers with that message instead of storing it again.
    messages.remove(clientId);
    const again = messages.append({
      content: message.content,
      clientId,
      sendState: 'sending',
      createTime: now(),
    });
    if (again) enqueue(clientId, message.content);
  }

  async function start(): Promise<void> {
    await openSession();
    await messages.refresh({ page: 1, size: PAGE_SIZE });
    const unread = messages.data
      .flatMap((g) => g.data)
      .filter((m) => Number(m.type) === 1 && m.isRead === false && m.id !== undefined)
      .map((m) => m.id as number | string);
    void messages.read(unread);
    cleanups.push(chat.bindSender((content) => void send(content)));
    cleanups.push(device.app.onShow(() => channel.reconnectNow()));
    sessionFresh = true;
    channel.start();
  }

  function stop(): void {
    channel.stop();
    failAll();
    for (const cleanup of cleanups.splice(0)) cleanup();
    chat.closeTool();
  }

  return { status, start, stop, send, retry };
}
