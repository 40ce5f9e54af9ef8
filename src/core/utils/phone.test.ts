import { describe, expect, it } from 'vitest';
import { formatPhone, formatPhoneInput, maskPhone, normalizePhone, phoneDigits } from './phone';

const nb = (text: string) => text.replace(/_/g, '\u00a0');

describe('phone numbers', () => {
  // Typed or pasted text → national digits, stored form, field text.
  it.each([
    ['+7 701 123 45 67', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['8 (701) 123-45-67', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['7011234567', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['+77011234567', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['77011234567', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['87011234567', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['0077011234567', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['+7\u00a0701\u00a0123\u00a045\u00a067', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['+7 (701) 123-45-67', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    // Pasted after the prefix the field already shows.
    ['+7 (+7 701 123 45 67', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    ['+7 (87011234567', '7011234567', '87011234567', '+7 (701) 123-45-67'],
    // One digit too many: the extra one is dropped while typing, but it is not a clean number.
    ['+7 (701) 123-45-678', '7011234567', undefined, '+7 (701) 123-45-67'],
    // Typing, digit by digit, in a field that shows the prefix.
    ['+7 (', '', undefined, ''],
    ['+7 (7', '7', undefined, '+7 (7'],
    ['+7 (701', '701', undefined, '+7 (701'],
    ['+7 (701) 1', '7011', undefined, '+7 (701) 1'],
    ['+7 (701) 123-4', '7011234', undefined, '+7 (701) 123-4'],
    ['+7 (701) 123-45-6', '701123456', undefined, '+7 (701) 123-45-6'],
    ['8', '', undefined, ''],
    ['770', '770', undefined, '+7 (770'],
    // Not a Kazakh number.
    ['+7 901 123 45 67', '9011234567', undefined, '+7 (901) 123-45-67'],
    ['13812345678', '1381234567', undefined, '+7 (138) 123-45-67'],
    ['', '', undefined, ''],
    [null, '', undefined, ''],
  ])('%j → %j, %j, %j', (text, digits, stored, field) => {
    expect(phoneDigits(text)).toBe(digits);
    expect(normalizePhone(text)).toBe(stored);
    expect(formatPhoneInput(text)).toBe(field);
    // The field reads its own text back unchanged.
    expect(formatPhoneInput(formatPhoneInput(text))).toBe(field);
  });

  it.each([
    ['87011234567', '+7_701_***-45-67', '+7_701_123_45_67'],
    ['+77011234567', '+7_701_***-45-67', '+7_701_123_45_67'],
    ['7011234567', '+7_701_***-45-67', '+7_701_123_45_67'],
    // Numbers saved before, in other forms, keep the older mask and show as they are.
    ['13812345678', '138****5678', '13812345678'],
    ['8777123', '877****', '8777123'],
    ['', '****', ''],
    [undefined, '****', ''],
  ])('%j is masked as %j and read as %j', (stored, masked, shown) => {
    expect(maskPhone(stored)).toBe(nb(masked));
    expect(formatPhone(stored)).toBe(nb(shown));
  });
});
