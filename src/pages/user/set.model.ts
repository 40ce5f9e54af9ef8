// The settings screen: the account rows (avatar, nickname, phone, id), legal documents, language,
// feedback and complaints, switching account, logging out and deleting the account.
import { messageOf } from '@/core/service/types';
import { ref } from 'vue';
import { storeToRefs } from 'pinia';
import { useApp } from '@/core/bootstrap/context';
import { usePageFeedback } from '@/core/hooks/feedback';
import { useUserStore } from '@/stores/user';
import { t } from '@/common/i18n';
import type { PickedFile } from '@/platform/types';

/** Stored with the closed account for the shop's staff; the server keeps it as it comes. */
export const DELETE_ACCOUNT_REMARK = 'Deleted by the account holder';
/** The success toast stays this long before the session ends. */
export const LOGOUT_DELAY_MS = 1500;

export const SETTINGS_LINKS = {
  edit: '/pages/user/edit',
  about: '/pages/user/about',
  language: '/pages/user/language',
  doc: '/pages/user/doc',
  feedback: '/modules/lumo-app/pages/feedback/list',
  complaint: '/modules/lumo-app/pages/complain/list',
} as const;

export function useSetScreen() {
  const { service, router, device, config, upload } = useApp();
  const feedback = usePageFeedback();
  const user = useUserStore();
  const { info } = storeToRefs(user);
  const deleting = ref(false);
  const avatarUploading = ref(false);

  /** The about row: the about text and the app name run together. */
  const aboutLabel = () => t('pages.user.aboutApp', { name: config.app.name });

  /** Refreshes the profile; a failure ends the session (the store opens the sign-in screen). */
  function onReady(): Promise<unknown> {
    return user.get();
  }

  async function changeAvatar(): Promise<void> {
    if (avatarUploading.value) return;
    let picked: PickedFile[];
    try {
      picked = await device.ui.pickImages({ count: 1, source: ['album', 'camera'] });
    } catch {
      return; // cancelled
    }
    if (!picked.length) return;
    avatarUploading.value = true;
    let url: string;
    try {
      url = await upload(picked[0]);
    } catch (error) {
      console.warn('[set] avatar upload', messageOf(error));
      return;
    } finally {
      avatarUploading.value = false;
    }
    feedback.showToast(t('pages.user.avatarUpdateSuccess'));
    try {
      await user.update({ avatarUrl: url });
    } catch (error) {
      feedback.showToast(messageOf(error));
    }
  }

  async function deleteAccount(): Promise<void> {
    if (deleting.value) return;
    const action = await feedback.showConfirm({
      title: t('pages.user.deleteAccountConfirmTitle'),
      message: t('pages.user.deleteAccountConfirmContent'),
      cancelButtonText: t('common.cancel'),
      confirmButtonText: t('pages.user.deleteAccount'),
    });
    if (action !== 'confirm') return;
    deleting.value = true;
    feedback.showLoading(t('common.loading'));
    try {
      await service.user.info.deleteAccount({ remark: DELETE_ACCOUNT_REMARK });
    } catch (error) {
      feedback.hideLoading();
      deleting.value = false;
      console.error('[settings] could not delete the account', messageOf(error));
      feedback.showToast(t('pages.user.deleteAccountFailed'));
      return;
    }
    feedback.hideLoading();
    feedback.showToast(t('pages.user.deleteAccountSuccess'));
    // Not tied to this screen: the deleted account's session ends even if the shopper moves on. The
    // button stays busy until then, and usable again for whoever signs in next on this screen.
    setTimeout(() => {
      deleting.value = false;
      user.logout();
    }, LOGOUT_DELAY_MS);
  }

  return {
    info,
    appName: config.app.name,
    aboutLabel,
    deleting,
    avatarUploading,
    onReady,
    changeAvatar,
    deleteAccount,
    openEdit: () => router.push(SETTINGS_LINKS.edit),
    openAbout: () => router.push(SETTINGS_LINKS.about),
    openLanguage: () => router.push(SETTINGS_LINKS.language),
    openDoc: (key: 'userAgreement' | 'privacyPolicy') =>
      router.push({ path: SETTINGS_LINKS.doc, query: { key } }),
    openFeedback: () => router.push(SETTINGS_LINKS.feedback),
    openComplaint: () => router.push(SETTINGS_LINKS.complaint),
    /** The sign-in screen over this one; the current session lasts until a new sign-in replaces it. */
    switchAccount: () => router.push(router.pages.login),
    logout: () => user.logout(),
  };
}

export type SetScreen = ReturnType<typeof useSetScreen>;
