// What the order components show the user: a failure's message unchanged, and copying with a notice.
import { useApp } from '@/core/bootstrap/context';
import { t } from '@/common/i18n';
import { messageOf } from '@/core/service/types';

/** The text of a failure as the user sees it; a thrown text shows as it is. */
export const errorMessage = (error: unknown): string => messageOf(error, String(error ?? ''));

/** Puts a text on the clipboard and says so; an empty text does nothing. */
export async function copyText(text: string | null | undefined): Promise<void> {
  if (!text) return;
  const { device, feedback } = useApp();
  try {
    await device.ui.copy(text);
    feedback.showToast(t('common.copied'));
  } catch (error) {
    feedback.showToast(errorMessage(error));
  }
}
