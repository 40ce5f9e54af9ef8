/*
 * Runs the `fmt` helpers against a live locale manager, so a formatted text depends on the
 * language in force at the moment of the call. The setup stores kk-KZ before `initLocale` and
 * awaits it, so both tests start in Kazakh without calling `setLocale`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createMemoryPlatform } from '@/platform/memory';
import { buildTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from '@/common/i18n';
import { currentLang, fmt } from '@/common/i18n/shown';

const NB = '\u00a0';

beforeEach(async () => {
  buildTestRuntime(createMemoryPlatform({ storage: { app_language: 'kk-KZ' } }));
  await useI18n().initLocale();
});

describe('numbers in the current language', () => {
  it('follows the language the shopper chose', () => {
    expect(currentLang()).toBe('kk-KZ');
    expect([
      fmt.money('34990.5'),
      fmt.count(30500),
      fmt.quantity(2),
      fmt.date('2026-12-24 22:46:00'),
    ]).toEqual([`34${NB}990,50${NB}₸`, `30${NB}мың+`, `2${NB}дана`, '24.12.2026']);
  });

  it('a computed text is drawn again after a language switch', async () => {
    const price = computed(() => fmt.money(1990));
    const when = computed(() => fmt.dateTime('2026-12-24 22:46:00'));
    // This first read matters: it makes both computed values cache their Kazakh text and record
    // the language they depend on, so the next read proves the cached text was dropped.
    expect([price.value, when.value]).toEqual([`1${NB}990${NB}₸`, '24.12.2026, 22:46']);
    await useI18n().setLocale('en-US');
    expect([price.value, when.value]).toEqual(['₸1,990', `12/24/2026, 10:46${NB}PM`]);
    await useI18n().setLocale('zh-CN');
    expect(fmt.discountRate(85)).toBe('8.5折');
  });
});
