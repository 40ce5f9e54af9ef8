/*
 * Checks that brackets and the label colon follow the active language while the text inside them
 * stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { createTestRuntime } from '@/core/hooks/test-runtime';
import { useI18n } from './index';
import { bracketed, labelled } from './punctuation';

describe('label punctuation', () => {
  it.each([
    ['ru-RU', ' (2 товара)', 'Номер заказа: 42'],
    ['kk-KZ', ' (2 товара)', 'Номер заказа: 42'],
    ['en-US', ' (2 товара)', 'Номер заказа: 42'],
    ['zh-CN', '（2 товара）', 'Номер заказа：42'],
  ])('%s writes brackets and the label colon of its script', async (locale, inBrackets, line) => {
    createTestRuntime();
    // The helpers read the active locale at each call, so the switch has to finish first.
    await useI18n().setLocale(locale);
    expect(bracketed('2 товара')).toBe(inBrackets);
    expect(labelled('Номер заказа', '42')).toBe(line);
  });
});
