// The app's one configuration record. The server base URL is its only deployment setting.
import type { RoutePath } from './routes';

export interface AppConfig {
  app: {
    name: string;
    desc: string;
    pages: { login: RoutePath };
    wx: { debug: boolean };
  };
  test: {
    token: string;
    /** When true, requests use relative URLs. */
    mock: boolean;
    eps: boolean;
  };
  region: { current: 'GLOBAL' | 'CN' | string };
  /** A request whose URL contains any entry is sent without the token. */
  ignore: { token: string[] };
  /** Server base URL: scheme and host, no trailing slash. */
  host: string;
  /** Always equal to `host`. */
  readonly baseUrl: string;
}

export const APP_VERSION = '1.0.0';
export const APP_BUILD = 106;
/** Time-out of every server request, socket connection, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000;

export function createAppConfig(options: { host: string }): AppConfig {
  return {
    app: {
      name: 'Nuvika',
      desc: 'Nuvika',
      pages: { login: '/pages/user/login' },
      wx: { debug: false },
    },
    test: { token: '', mock: false, eps: true },
    region: { current: 'GLOBAL' },
    ignore: { token: [] },
    host: options.host.replace(/\/+$/, ''),
    get baseUrl() {
      return this.host;
    },
  };
}

export function isGlobal(c: AppConfig): boolean {
  return c.region.current === 'GLOBAL';
}

export function isCN(c: AppConfig): boolean {
  return c.region.current === 'CN';
}
