/*
 * Pins `normalizePhone`: four spellings of one Kazakh mobile number collapse to a single +7 form,
 * a Chinese mobile loses its +86, and a number outside those shapes throws.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone } from '../routes/user';

describe('phone numbers', () => {
  it.each([
    ['+7 701 123-45-67', '+77011234567'],
    ['87011234567', '+77011234567'],
    ['0077011234567', '+77011234567'],
    ['77011234567', '+77011234567'],
    ['+8613800138000', '13800138000'],
    ['13800138000', '13800138000'],
  ])('%s is kept as %s', (input, stored) => {
    expect(normalizePhone(input)).toBe(stored);
  });

  it.each(['+7 601 123 45 67', '8701123456', '+1 202 555 0100'])('refuses %s', (input) => {
    expect(() => normalizePhone(input)).toThrow();
  });
});
