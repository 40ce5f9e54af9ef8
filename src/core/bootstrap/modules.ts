// Feature modules the app registers at launch, and the registry screens read their options from.
import type { AppConfig } from './config';
import type { GlobalData } from './global-data';

export interface ModuleEntry {
  name: string;
  /** For developers: no screen shows it. */
  description: string;
  /** Module settings; absent when the module has none. */
  options?: Record<string, unknown>;
  demo?: { label: string; path: string };
  /** Start step, run with `options` when the module is registered. */
  onLoad?: (options: Record<string, unknown> | undefined) => void | Promise<void>;
}

export type ModuleConfig = Omit<ModuleEntry, 'name'>;

export interface ModuleDefinition {
  /** Path of the module's configuration: modules/<folder>/config. The folder is the module's name. */
  configPath: string;
  factory: (config: AppConfig) => ModuleConfig | Promise<ModuleConfig>;
}

export class ModuleRegistry {
  constructor(private readonly globalData: GlobalData) {}

  /** Registered entries in registration order. */
  list(): ModuleEntry[] {
    return this.globalData.getData<ModuleEntry[]>('modules', []);
  }

  get(name: string): ModuleEntry | undefined {
    return this.list().find((m) => m.name === name);
  }

  config(name: string): Record<string, unknown> {
    return this.get(name)?.options ?? {};
  }

  add(entry: ModuleEntry): void {
    this.list().push(entry);
  }
}

/** "modules/lumo-cs/config" → "lumo-cs". */
export function moduleNameOf(configPath: string): string {
  const parts = configPath.split('/').filter(Boolean);
  const i = parts.indexOf('modules');
  return parts[i + 1] ?? parts[0] ?? configPath;
}

/** The three modules in load order. */
export const builtInModules: ModuleDefinition[] = [
  {
    configPath: 'modules/lumo-app/config',
    factory: () => ({
      description: 'App management: version upgrades, feedback, complaints, plan settings',
      demo: { label: 'Version upgrade', path: '/modules/lumo-app/pages/version/demo' },
    }),
  },
  {
    configPath: 'modules/lumo-cs/config',
    factory: (config) => ({
      description: 'Customer service chat',
      options: { url: config.host + '/cs' },
      demo: { label: 'Customer service chat', path: '/modules/lumo-cs/pages/chat' },
    }),
  },
  {
    configPath: 'modules/lumo-ui/config',
    factory: () => ({ description: 'UI library' }),
  },
];

/**
 * Registers the modules one after the other, waiting for each module's start step before the next.
 * A module whose configuration or start step fails is logged and the others still register.
 */
export async function registerModules(
  registry: ModuleRegistry,
  config: AppConfig,
  definitions: ModuleDefinition[] = builtInModules,
): Promise<void> {
  for (const def of definitions) {
    const name = moduleNameOf(def.configPath);
    try {
      const moduleConfig = await def.factory(config);
      registry.add({ name, ...moduleConfig });
      if (moduleConfig.onLoad) await moduleConfig.onLoad(moduleConfig.options);
    } catch (e) {
      console.error(`[modules] ${def.configPath} error:`, e);
    }
  }
}
