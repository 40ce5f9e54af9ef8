// Localisation: the locale manager, server translations, the goods-name rule and page titles.
import { catalogue as builtIn, tableLoaders } from './messages';
import { createLocaleManagerWith, type LocaleManager, type LocaleRuntime } from './locale-manager';
import type { Catalogue } from './types';

export interface LocaleManagerOptions {
  /** Message tables to use instead of the built-in ones (tests); all of them count as loaded. */
  catalogue?: Catalogue;
}

/** Creates the app's one locale manager on the runtime. */
export function createLocaleManager(
  runtime: LocaleRuntime,
  options: LocaleManagerOptions = {},
): LocaleManager {
  if (options.catalogue) return createLocaleManagerWith(runtime, options.catalogue);
  return createLocaleManagerWith(runtime, builtIn, tableLoaders);
}

export {
  LocaleManager,
  activeLocaleManager,
  fillPlaceholders,
  pluralForm,
  getRemoteTranslations,
  isServerKey,
  mapSystemLanguage,
  t,
  tOr,
  useI18n,
  type I18n,
  type LocaleRuntime,
  type TableLoaders,
  type TranslateParams,
} from './locale-manager';
export { RemoteTranslations, type CacheStats, type TextStore } from './remote-translations';
export { usePageTitle, type PageTitle } from './page-title';
export { bracketed, labelled } from './punctuation';
export { goodsName, goodsNameKey, loadNameDigest } from './goods-name';
export {
  LOCALES,
  DEFAULT_LOCALE,
  isLocaleId,
  isPluralText,
  type Catalogue,
  type LocaleId,
  type MessageTable,
  type PluralText,
} from './types';
