// Opens one screen model the way the app does, for model tests: a fresh runtime on the memory platform,
// the scripted server, the screens below it on the stack, and the model run in its own effect scope.
//
//   const { screen, server, platform } = await openScreen(useCaptchaScreen, {
//     startAt: ['/pages/home/my', '/pages/user/login', '/pages/user/captcha?phone=%2B77011234567'],
//     storage: { app_language: 'en-US' },
//     replies: { 'user.info.person': { id: 9 } },
//   });
import { effectScope, type EffectScope } from 'vue';
import type { AppRuntime } from '@/core/bootstrap/context';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory';
import { createFakeServer, type FakeServer } from './fake-server';

export interface OpenScreenOptions extends Omit<MemoryPlatformOptions, 'startAt'> {
  /** The stack to open, bottom first: the first screen starts the app, the others open over it. */
  startAt?: string | readonly string[];
  /** What the scripted server answers, by operation ("user.info.person") or path: data or a handler. */
  replies?: Record<string, unknown>;
  /** Load the texts of the stored language before the screens open, as the launch does. */
  loadTexts?: boolean;
  /** Writes to the device before the app starts (a stored session with storeSession, a cart…). */
  before?: (platform: MemoryPlatform) => void;
}

export interface OpenedScreen<T> {
  screen: T;
  platform: MemoryPlatform;
  runtime: AppRuntime;
  server: FakeServer;
  /** The model's scope: stopping it is leaving the screen. */
  scope: EffectScope;
}

export async function openScreen<T>(
  useScreen: () => T,
  {
    startAt = '/pages/home/index',
    replies = {},
    loadTexts = false,
    before,
    ...platformOptions
  }: OpenScreenOptions = {},
): Promise<OpenedScreen<T>> {
  const [first, ...above] = typeof startAt === 'string' ? [startAt] : startAt;
  const platform = createMemoryPlatform({ ...platformOptions, startAt: first });
  before?.(platform);
  const runtime = buildTestRuntime(platform);
  const server = createFakeServer(platform);
  for (const [operation, reply] of Object.entries(replies)) server.on(operation, reply);
  if (loadTexts) await useI18n().initLocale();
  for (const path of above) await platform.screens.open(path, 'navigateTo');
  const scope = effectScope();
  const screen = scope.run(useScreen) as T;
  return { screen, platform, runtime, server, scope };
}
