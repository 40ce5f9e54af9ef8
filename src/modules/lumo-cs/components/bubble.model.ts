// What one chat bubble shows: side, avatar, name line and the content by its kind.
import { useApp } from '@/core/bootstrap/context';
import { resizeImage } from '@/core/hooks/upload';
import { t } from '@/common/i18n';
import { emojiKey, emojiOf } from '../emoji';
import type { ChatMessage, SendState } from '../types';

/** 200 units of the 750-unit design width. */
export const IMAGE_WIDTH_PX = 104;
/** The bubble's entry animation stops this long after it is first shown. */
export const ANIMATION_MS = 500;

export type BubbleContent =
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; url: string; label: string }
  | { kind: 'image'; url: string; full: string; label: string };

export interface BubbleView {
  side: 'left' | 'right';
  avatar: string;
  name: string;
  content: BubbleContent;
  sendState?: SendState;
}

/** Server-relative addresses ("/cs/avatar/…") are on the server, which may not be the app's origin. */
export function serverUrl(url: string | undefined): string {
  if (!url) return '';
  if (url.startsWith('/') && !url.startsWith('//')) return useApp().config.host + url;
  return url;
}

function contentOf(message: ChatMessage, sender: string): BubbleContent {
  const { type, data } = message.content ?? { type: 'text', data: '' };
  const text = typeof data === 'string' ? data : '';
  if (type === 'emoji') {
    const emoji = emojiOf(text);
    // An emoji outside our set still says something: show its name as text.
    return emoji ? { kind: 'emoji', url: emoji.url, label: t(emojiKey(emoji.name)) } : { kind: 'text', text };
  }
  if (type === 'image' && text) {
    const full = serverUrl(text);
    return {
      kind: 'image',
      url: resizeImage(full, { w: IMAGE_WIDTH_PX * 3 }),
      full,
      label: sender ? t('components.cs.photoFrom', { name: sender }) : t('components.cs.photo'),
    };
  }
  return { kind: 'text', text };
}

export function previewPicture(content: BubbleContent): void {
  if (content.kind === 'image') useApp().device.ui.previewImages([content.full], 0);
}

/** Texts are looked up in the language of the moment, so a caller's `computed` follows a language change. */
export function bubbleView(message: ChatMessage): BubbleView {
  const name = message.nickName ? String(message.nickName) : '';
  return {
    side: Number(message.type) === 1 ? 'left' : 'right',
    avatar: serverUrl(message.avatarUrl),
    name,
    content: contentOf(message, name),
    sendState: message.sendState,
  };
}
