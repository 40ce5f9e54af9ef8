// Starts the app in the browser: the web platform, the runtime, the stores, the launch hook, the view.
import { createApp } from 'vue';
import './styles/theme.css';
import App from './App.vue';
import { bootstrap } from './app/bootstrap';
import { WEB_HOST } from './app/host';
import { installAppLifecycle } from './app/launch';
import { t } from './common/i18n';
import { createWebPlatform } from './platform/web';
import { watchVantMarkup } from './platform/web/a11y';

const platform = createWebPlatform();
const runtime = bootstrap(platform, { host: import.meta.env.VITE_NUVIKA_HOST || location.origin });

const app = createApp(App);
app.use(runtime.pinia);
app.provide(WEB_HOST, platform.host);
app.config.globalProperties.$t = t;
installAppLifecycle(runtime);
platform.launch();
app.mount('#app');
watchVantMarkup(document);
