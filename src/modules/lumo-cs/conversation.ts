// The current conversation of the chat screen: opens it, loads its newest history, keeps the live
// channel and delivers what the shopper sends. A message written while the channel is down waits and
// goes out when it reconnects; one that gets no answer in time, or was on the wire when the channel
// dropped (the server may or may not have it), is marked failed and can be sent again.
import { ref, type Ref } from 'vue';
import { getRuntime } from '@/core/bootstrap/context';
import { NETWORK_TIMEOUT_MS } from '@/core/bootstrap/config';
import { PAGE_SIZE } from '@/core/hooks/pager';
import { formatDate } from '@/core/utils';
import { uniqueId } from '@/core/utils/unique-id';
import { ChatChannel, type ChannelStatus } from './channel';
import { useCsChatStore } from './store/chat';
import { useCsMessageStore } from './store/message';
import type { ChatMessage, ChatSession, MessageContent } from './types';

/** How long a message may wait for the server's echo before it is marked failed. */
export const SEND_TIMEOUT_MS = NETWORK_TIMEOUT_MS;

interface Pending {
  content: MessageContent;
  /** Written to an open channel (as opposed to waiting for one). */
  written: boolean;
  timer: ReturnType<typeof setTimeout>;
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
  const { modules, config } = getRuntime();
  const url = modules.config('lumo-cs').url;
  return typeof url === 'string' && url ? url : `${config.host}/cs`;
}

const now = () => formatDate(Date.now(), 'YYYY-MM-DD HH:mm:ss');

export function createConversation(): Conversation {
  const { service, platform, ports, feedback } = getRuntime();
  const chat = useCsChatStore();
  const messages = useCsMessageStore();
  const status = ref<ChannelStatus>('idle');
  const pending = new Map<string, Pending>();
  const cleanups: (() => void)[] = [];
  // The first connection follows the conversation just opened; later ones open it again first,
  // which also renews an expired token.
  let sessionFresh = false;

  async function openSession(): Promise<void> {
    const session = (await service.cs.session.create()) as ChatSession | null;
    if (session) chat.setSession(session);
  }

  const channel = new ChatChannel({
    sockets: platform.sockets,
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
        if (value === 'open') flush();
        else if (value === 'waiting' || value === 'signedOut') failWritten();
        if (value === 'signedOut') failAll();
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
      error(text, clientId) {
        if (clientId) fail(clientId);
        if (text) feedback.showToast(text);
      },
    },
  });

  function settle(clientId: string): void {
    const entry = pending.get(clientId);
    if (!entry) return;
    clearTimeout(entry.timer);
    pending.delete(clientId);
  }

  function fail(clientId: string): void {
    settle(clientId);
    messages.update(clientId, { sendState: 'failed' });
  }

  function write(clientId: string, entry: Pending): void {
    entry.written = channel.send({
      type: 'message',
      content: entry.content,
      sessionId: chat.session?.id,
      clientId,
    });
  }

  function flush(): void {
    for (const [clientId, entry] of pending) if (!entry.written) write(clientId, entry);
  }

  function failWritten(): void {
    for (const [clientId, entry] of [...pending]) if (entry.written) fail(clientId);
  }

  function failAll(): void {
    for (const clientId of [...pending.keys()]) fail(clientId);
  }

  function enqueue(clientId: string, content: MessageContent): void {
    const entry: Pending = {
      content,
      written: false,
      timer: setTimeout(() => fail(clientId), SEND_TIMEOUT_MS),
    };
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
    // It goes out now, so it moves to the end of the conversation.
    messages.remove(clientId);
    send(message.content);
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
    cleanups.push(platform.app.onShow(() => channel.reconnectNow()));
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
