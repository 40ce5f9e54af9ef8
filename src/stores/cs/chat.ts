// What the chat module holds for the pieces of the chat screen: the current conversation, the
// scroller of the message list, the sender of the live channel and the tool panel under the input bar.
import { defineStore } from 'pinia';
import { reactive, ref, shallowRef } from 'vue';
import { useUserStore } from '@/stores/user';
import type { ChatScroller, ChatSession, MessageContent, ToolMode } from '@/modules/lumo-cs/types';

export type ChatSender = (content: MessageContent) => void;

export const useCsChatStore = defineStore('cs.chat', () => {
  const session = ref<ChatSession | undefined>();
  const tool = reactive<{ visible: boolean; mode: ToolMode }>({ visible: false, mode: 'emoji' });
  // Functions bound by the screen; kept shallow so Vue does not wrap them.
  const scroller = shallowRef<ChatScroller | undefined>();
  const sender = shallowRef<ChatSender | undefined>();
  useUserStore().onSessionChange(() => {
    session.value = undefined;
    tool.visible = false;
  });

  function setSession(value: ChatSession | undefined): void {
    session.value = value;
  }

  /** Binds the message list's scroller; returns the unbinding. */
  function bindScroller(value: ChatScroller): () => void {
    scroller.value = value;
    return () => {
      if (scroller.value === value) scroller.value = undefined;
    };
  }

  function bindSender(value: ChatSender): () => void {
    sender.value = value;
    return () => {
      if (sender.value === value) sender.value = undefined;
    };
  }

  function scrollToBottom(): void {
    scroller.value?.scrollToBottom();
  }

  function scrollTo(offset: number, animate: boolean): void {
    scroller.value?.scrollTo(offset, animate);
  }

  /** Hands a message content to the live channel; false when no channel is bound. */
  function send(content: MessageContent): boolean {
    if (!sender.value) return false;
    sender.value(content);
    return true;
  }

  function openTool(mode: ToolMode): void {
    tool.mode = mode;
    tool.visible = true;
  }

  /** A second tap on the same tool's button closes the panel; another tool switches it. */
  function toggleTool(mode: ToolMode): void {
    if (tool.visible && tool.mode === mode) tool.visible = false;
    else openTool(mode);
  }

  function closeTool(): void {
    tool.visible = false;
  }

  return {
    session,
    tool,
    setSession,
    bindScroller,
    bindSender,
    scrollToBottom,
    scrollTo,
    send,
    openTool,
    toggleTool,
    closeTool,
  };
});

export type CsChatStore = ReturnType<typeof useCsChatStore>;
