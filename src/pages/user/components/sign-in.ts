// The end of every sign-in: keep the tokens, fetch the profile, then leave the sign-in screens.
import type { TokenRecord } from '@/core/service/records';
import { useApp } from '@/core/bootstrap/context';
import { useUserStore } from '@/stores/user';

/** Sign-in methods as the router records them; the SMS-code screen passes none. */
export type SignInMethod = 'email' | 'uniPhone' | undefined;

/**
 * Resolves true once the user is signed in and the app has moved on. When the profile cannot be
 * fetched the store ends the session again; then nothing moves and the caller shows its failure.
 */
export async function completeSignIn(reply: TokenRecord, method?: SignInMethod): Promise<boolean> {
  const { router, pinia } = useApp();
  const user = useUserStore(pinia);
  user.setToken(reply);
  await user.get();
  if (!user.token) return false;
  await router.nextLogin(method);
  return true;
}
