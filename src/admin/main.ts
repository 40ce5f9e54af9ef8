/*
 * Starts the console: wires the router guards to the shared session, registers the sign-out
 * redirect, applies the locale and mounts the app. The guard restores the session before the first
 * page is chosen.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { createAdminRouter, allowedPath, homeOf } from './router';
import { adminApi, onSignedOut, session } from './context';
import { adminLocale, setAdminLocale, t } from './i18n';
import './admin.css';

const router = createAdminRouter();

router.beforeEach(async (to) => {
  // The server is asked for a session once; later navigations rely on the shared state. A failed
  // check counts as signed out.
  if (!session.checked) {
    try {
      session.staff = await adminApi().resume();
    } catch {
      session.staff = null;
    }
    session.checked = true;
  }
  if (to.name === 'login' && session.staff) return homeOf(session.staff.role);
  const target = allowedPath(session.staff?.role ?? null, to.meta.roles);
  // The wanted path travels along as next.
  if (target === '/login') return { path: '/login', query: { next: to.fullPath } };
  return target ?? true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${t(to.meta.title)} — ${t('app.title')}` : t('app.title');
});

onSignedOut(() => {
  const next = router.currentRoute.value.fullPath;
  // Skipped on the login page, so next does not come to point at login itself.
  if (router.currentRoute.value.name !== 'login') void router.replace({ path: '/login', query: { next } });
});

// Looks redundant, but it sets the document's lang attribute, which reading the saved locale does
// not do.
setAdminLocale(adminLocale.value);
createApp(App).use(router).mount('#admin');
