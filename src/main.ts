// Starts the app in the browser: the web platform, the runtime, the stores, the launch hook, the view.
import { createApp } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { bootstrap } from './app/bootstrap';
import { WEB_HOST } from './app/host';
import { askFirstReply } from './app/first-reply';
import { installAppLifecycle, prepareFirstScreen } from './app/launch';
import { loadScreen, loadScreenTable } from './app/screens';
import { t } from './common/i18n';
import { createWebPlatform, type WebPlatform } from './platform/web';
import type { AppRuntime } from './core/bootstrap/context';

// Evaluating the entry's modules is one long task on a slow phone already: the start proper runs in a
// task of its own, so that neither holds the page up for long.
setTimeout(start, 0);

/** How long the frame waits for the first screen's reply before the screen is drawn without it. */
const FIRST_REPLY_WAIT_MS = 1000;

function start(): void {
  const platform = createWebPlatform();
  const runtime = bootstrap(platform, { host: import.meta.env.VITE_NUVIKA_HOST || location.origin });
  // The runtime is wired; the app and the first screen follow in the next task, for the same reason.
  setTimeout(() => startApp(platform, runtime), 0);
}

function startApp(platform: WebPlatform, runtime: AppRuntime): void {
  const app = createApp(App);
  app.use(runtime.pinia);
  app.provide(WEB_HOST, platform.host);
  app.config.globalProperties.$t = t;
  installAppLifecycle(runtime);

  // The first screen is drawn once the start language's table (at once for Russian) and the screen's own
  // chunk are there, and the screen's first reply when it is known from the address (or after a short
  // wait for it); the launch hook gets going meanwhile. Until then the page's HTML frame stays up, so
  // the app replaces it with the screen itself in one go rather than with an empty page first.
  const ready = prepareFirstScreen();
  platform.launch();
  const views = platform.host.view.screens.map((screen) => loadScreen(screen.entry.route).catch(() => {}));
  const top = platform.host.view.screens.at(-1)?.entry;
  const reply = top ? askFirstReply(runtime, top.route, top.query, FIRST_REPLY_WAIT_MS) : undefined;
  void Promise.all([ready, ...views, reply]).then(() => {
    app.mount('#app');
    // The next screen opened needs the table of screens: it comes now rather than on the first tap.
    void loadScreenTable().catch(() => {});
    // The repairs of the UI kit's markup load once the first screen is drawn: they mend what is there at
    // once and watch what follows.
    void import('./platform/web/a11y').then(({ watchVantKeys, watchVantMarkup }) => {
      watchVantMarkup(document);
      watchVantKeys(document);
    });
  });
}
