// The app's one configuration record. The server base URL is its only deployment setting.
import type { RoutePath } from './routes';
import { build, version } from '../../../package.json';

export interface AppConfig {
  app: {
    name: string;
    desc: string;
    pages: { login: RoutePath };
  };
  test: {
    /** When true, requests use relative URLs. */
    mock: boolean;
  };
  /** A request whose URL contains any entry is sent without the token. */
  ignore: { token: string[] };
  /** Server base URL: scheme and host, no trailing slash. */
  host: string;
  /** Always equal to `host`. */
  readonly baseUrl: string;
}

// The release is named once, in package.json; the build keeps only these two fields of it.
export const APP_VERSION: string = version;
export const APP_BUILD: number = build;
/** Time-out of every server request, socket connection, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000;

export function createAppConfig(options: { host: string }): AppConfig {
  return {
    app: {
      name: 'Nuvika',
      desc: 'Nuvika',
      pages: { login: '/pages/user/login' },
    },
    test: { mock: false },
    ignore: { token: [] },
    host: options.host.replace(/\/+$/, ''),
    get baseUrl() {
      return this.host;
    },
  };
}
