// The customer-service chat screen: the conversation with its live channel, the input bar and the
// tool panel (emoji and photos). Signed-out shoppers are asked to sign in first.
import { messageOf } from '@/core/service/types';
import { computed, ref, shallowRef } from 'vue';
import { storeToRefs } from 'pinia';
import { useApp } from '@/core/bootstrap/context';
import { serviceErrorText } from '@/core/service';
import { useSessionReset, useUserStore } from '@/stores/user';
import type { PickedFile } from '@/platform/types';
import { createConversation, type Conversation } from '../conversation';
import { useCsChatStore } from '@/stores/cs/chat';
import { useCsMessageStore } from '@/stores/cs/message';
import type { ToolMode } from '../types';

export type ChatPhase = 'idle' | 'loading' | 'ready' | 'error';

/** Photos one pick from the album may hold. */
export const ALBUM_PICK_COUNT = 9;

export function useChatScreen() {
  const { router, feedback, device, upload } = useApp();
  const user = useUserStore();
  const chat = useCsChatStore();
  const messages = useCsMessageStore();
  const { token } = storeToRefs(user);

  const signedIn = computed(() => !!token.value);
  const phase = ref<ChatPhase>('idle');
  const errorText = ref('');
  const input = ref('');
  const uploading = ref(0);
  const conversation = shallowRef<Conversation | undefined>();
  let closed = false;

  const status = computed(() => conversation.value?.status.value ?? 'idle');
  /** The channel is being (re)made: what is sent now waits for it. */
  const reconnecting = computed(
    () => phase.value === 'ready' && (status.value === 'connecting' || status.value === 'waiting'),
  );
  const canSend = computed(() => phase.value === 'ready' && status.value !== 'signedOut');

  async function open(): Promise<void> {
    if (closed || !signedIn.value || phase.value === 'loading' || phase.value === 'ready') return;
    phase.value = 'loading';
    errorText.value = '';
    const next = createConversation();
    conversation.value = next;
    try {
      await next.start();
      if (closed) {
        next.stop();
        return;
      }
      phase.value = 'ready';
    } catch (error) {
      next.stop();
      if (conversation.value === next) conversation.value = undefined;
      // The fixed text of an unexplained failure adds nothing to the screen's own.
      const text = messageOf(error) || '';
      errorText.value = text === serviceErrorText() ? '' : text;
      phase.value = 'error';
    }
  }

  // The end of the session, or another account signing in, ends the conversation and drops what
  // was typed; the next show opens the conversation of whoever is signed in then.
  useSessionReset(() => {
    conversation.value?.stop();
    conversation.value = undefined;
    phase.value = 'idle';
    errorText.value = '';
    input.value = '';
  });

  /** Coming back (for instance from signing in) opens the conversation when it is not open yet. */
  function onShow(): Promise<void> {
    return phase.value === 'idle' ? open() : Promise.resolve();
  }

  function onUnload(): void {
    closed = true;
    conversation.value?.stop();
  }

  function sendText(): void {
    const text = input.value.trim();
    if (!text || !canSend.value) return;
    if (conversation.value?.send({ type: 'text', data: text })) input.value = '';
  }

  function sendEmoji(file: string): void {
    if (canSend.value) conversation.value?.send({ type: 'emoji', data: file });
  }

  function sendPhoto(file: PickedFile): Promise<void> {
    uploading.value += 1;
    return upload(file)
      .then((url) => {
        if (!closed) conversation.value?.send({ type: 'image', data: url });
      })
      .catch((error) => {
        const text = messageOf(error);
        if (text) feedback.showToast(text);
      })
      .finally(() => {
        uploading.value -= 1;
      });
  }

  /** Picks photos from one source; each is uploaded and sent as soon as its own upload is done. */
  async function pickPhotos(source: 'album' | 'camera'): Promise<void> {
    chat.closeTool();
    if (!canSend.value) return;
    let files: PickedFile[];
    try {
      files = await device.ui.pickImages({
        count: source === 'album' ? ALBUM_PICK_COUNT : 1,
        source: [source],
      });
    } catch {
      return; // The shopper closed the chooser.
    }
    await Promise.all(files.map(sendPhoto));
  }

  function retry(clientId: string): void {
    conversation.value?.retry(clientId);
  }

  function toggleTool(mode: ToolMode): void {
    chat.toggleTool(mode);
  }

  function closeTool(): void {
    chat.closeTool();
  }

  function login(): Promise<void> {
    return router.login();
  }

  return {
    signedIn,
    phase,
    errorText,
    input,
    uploading,
    status,
    reconnecting,
    canSend,
    tool: chat.tool,
    messages,
    open,
    onShow,
    onUnload,
    sendText,
    sendEmoji,
    pickPhotos,
    retry,
    toggleTool,
    closeTool,
    login,
  };
}

export type ChatScreen = ReturnType<typeof useChatScreen>;
