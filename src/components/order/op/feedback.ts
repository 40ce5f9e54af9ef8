// What the order components show the user: a failure's message unchanged, and copying with a notice.
import { getRuntime } from '@/core/bootstrap/context';
import { t } from '@/common/i18n';

/** The text of a failure as the user sees it: a RequestError's message unchanged. */
export function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : String(error ?? '');
}

/** Puts a text on the clipboard and says so; an empty text does nothing. */
export async function copyText(text: string | null | undefined): Promise<void> {
  if (!text) return;
  const { platform, feedback } = getRuntime();
  try {
    await platform.ui.copy(text);
    feedback.showToast(t('common.copied'));
  } catch (error) {
    feedback.showToast(errorMessage(error));
  }
}
