// Starts the app in the browser: the web platform, the runtime, the stores, the launch hook, the view.
import { createApp } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { bootstrap } from './app/bootstrap';
import { WEB_HOST } from './app/host';
import { installAppLifecycle, prepareFirstScreen } from './app/launch';
import { screenLoader } from './app/screens';
import { t } from './common/i18n';
import { createWebPlatform } from './platform/web';
import { watchVantKeys, watchVantMarkup } from './platform/web/a11y';

const platform = createWebPlatform();
const runtime = bootstrap(platform, { host: import.meta.env.VITE_NUVIKA_HOST || location.origin });

const app = createApp(App);
app.use(runtime.pinia);
app.provide(WEB_HOST, platform.host);
app.config.globalProperties.$t = t;
installAppLifecycle(runtime);

// The first screen is drawn once the start language's table is there (at once for Russian). The
// launch hook and the first screen's own chunk get going meanwhile rather than after it.
const ready = prepareFirstScreen();
platform.launch();
for (const screen of platform.host.view.screens) void screenLoader(screen.entry.route)().catch(() => {});
void ready.then(() => {
  app.mount('#app');
  watchVantMarkup(document);
  watchVantKeys(document);
});
