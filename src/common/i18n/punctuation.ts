// Brackets and the label colon: full-width in Chinese, the ordinary ones with their spaces elsewhere.
import { activeLocaleManager } from './locale-manager';

const chinese = () => activeLocaleManager()?.currentLocale() === 'zh-CN';

/** "（text）" in Chinese, " (text)" otherwise, to follow a label directly. */
export function bracketed(text: string): string {
  return chinese() ? `（${text}）` : ` (${text})`;
}

/** "label：value" in Chinese, "label: value" otherwise. */
export function labelled(label: string, value: string): string {
  return chinese() ? `${label}：${value}` : `${label}: ${value}`;
}
