// Builds the core of the runtime on a platform: storage, the request client, the service tree,
// GlobalData and the module registry, with ports that do nothing until the app bootstrap binds them.
import type { Platform } from '../../platform/types';
import { createStorage } from '../storage';
import { createRequestClient } from '../service/request-client';
import { setDefaultRequestClient } from '../service/base';
import { RequestError } from '../service/types';
import { UserLoginService } from '../service/user-login';
import { NETWORK_TIMEOUT_MS, type AppConfig } from './config';
import { setRuntime, type CoreRuntime, type Ports } from './context';
import { eps } from './eps';
import { GlobalData } from './global-data';
import { ModuleRegistry, registerModules } from './modules';
import { buildService, type ServiceRegistration } from './service-builder';

/** Hand-written services merged into the tree after the table. */
export const registeredServices: ServiceRegistration[] = [
  { modulePath: 'core/service/user-login', create: () => new UserLoginService() },
];

export function defaultPorts(): Ports {
  return {
    session: {
      token: () => '',
      refreshToken: () => Promise.reject(new RequestError('No session to renew')),
      logout: () => {},
    },
    i18n: { current: () => 'ru-RU', t: (key) => key },
    screen: { currentPath: () => '' },
  };
}

export function createCoreRuntime(platform: Platform, config: AppConfig): CoreRuntime {
  const storage = createStorage(platform.storage);
  const globalData = new GlobalData();
  const modules = new ModuleRegistry(globalData);
  const runtime = { platform, config, storage, globalData, modules, ports: defaultPorts() } as CoreRuntime;

  const client = createRequestClient({
    config,
    storage,
    http: platform.http,
    ports: () => runtime.ports,
    timeoutMs: NETWORK_TIMEOUT_MS,
  });
  setDefaultRequestClient(client);
  runtime.service = buildService(eps, { client, services: registeredServices });

  // Registration runs on its own; nothing waits for it.
  void registerModules(modules, config);
  setRuntime(runtime);
  return runtime;
}

export { eps } from './eps';
export { buildService, type ServiceCatalogue } from './service-builder';
