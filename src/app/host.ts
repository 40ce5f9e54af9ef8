import type { InjectionKey } from 'vue';
import type { WebScreenHost } from '@/platform/web/screen-host';

/** The browser's screen host, provided to App.vue by main.ts. */
export const WEB_HOST: InjectionKey<WebScreenHost> = Symbol('nuvika-web-host');
