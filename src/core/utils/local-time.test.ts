/*
 * Holds the date reading of local-time to the results of dayjs, so that code using it without the
 * library sees the same instants. The process is moved to a fixed zone first, and the cases then
 * cover readable and unreadable input, day keys and the comparison with now.
 */
import { afterAll, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { isLaterThanNow, readDate, todayKey } from './local-time';

// A zone away from UTC, so that reading a local text as UTC (or the other way round) shows.
const zone = process.env.TZ;
process.env.TZ = 'Asia/Almaty';
afterAll(() => {
  process.env.TZ = zone;
});

describe('reading dates without the date library', () => {
  it('runs away from UTC', () => {
    // Guards the other cases: with a zero offset, mixing up local time and UTC would go unnoticed.
    expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(0);
  });

  it.each([
    '2025-09-15 12:30:00',
    '2025-09-15T12:30:00',
    '2025-09-15 12:30',
    '2025-09-15 12:30:00.1234',
    '2025-09-15T12:30:00Z',
    '2025-09-15T12:30:00.250z',
    '2025-09-15T12:30:00+03:00',
    '2025-09-15',
    '2025/9/5',
    '20250915',
    '2025-09',
    '2025',
    '2025-00-10',
    '2025-13-45 99:99', // rolls over, as in the library
    '0099-01-01',
    'Mon, 15 Sep 2025 12:30:00 GMT',
    '1757939400000',
    1757939400000,
    0,
    new Date(2025, 8, 15, 12, 30),
    dayjs('2025-09-15 12:30:00'),
  ])('reads %j as the date library does', (value) => {
    // Compared as milliseconds; if readDate found no date, the left side would be undefined and
    // the case would fail.
    expect(readDate(value)?.getTime()).toBe(dayjs(value).valueOf());
  });

  it.each(['', null, undefined, 'garbage', '2025-09-15 12:30 tomorrow', new Date(Number.NaN)])(
    'finds no date in %j',
    (value) => {
      expect(readDate(value)).toBeUndefined();
    },
  );

  it('reads server date-times in local time and hands back a copy of a Date', () => {
    // Months count from 0 in the Date constructor, so 8 is September.
    expect(readDate('2025-09-15 12:30:05')).toEqual(new Date(2025, 8, 15, 12, 30, 5));
    const given = new Date(2025, 8, 15);
    const read = readDate(given)!;
    expect(read).toEqual(given);
    // A separate object means that changing the result cannot alter the caller's Date.
    expect(read).not.toBe(given);
  });

  it.each([
    [new Date(2025, 8, 5, 0, 0).getTime(), '2025-09-05'],
    [new Date(2025, 11, 31, 23, 59).getTime(), '2025-12-31'],
    [Date.UTC(2025, 8, 14, 20, 0), '2025-09-15'], // already the 15th in Almaty
    ['2025-01-02 03:04:05', '2025-01-02'],
  ])('todayKey(%j) = %s, as the date library formats it', (now, key) => {
    expect(todayKey(now)).toBe(key);
    expect(todayKey(now)).toBe(dayjs(now).format('YYYY-MM-DD'));
  });

  it('compares with now to the millisecond', () => {
    const now = new Date(2025, 8, 15, 10, 30).getTime();
    // One millisecond past now is later, while the same instant in the next check is not: the
    // comparison is strict.
    expect(isLaterThanNow('2025-09-15 10:30:00.001', now)).toBe(true);
    expect(isLaterThanNow('2025-09-15 10:30:00', now)).toBe(false);
    expect(isLaterThanNow('2025-09-15T05:30:00.001Z', now)).toBe(true); // 10:30 in Almaty is 05:30 UTC
    expect(isLaterThanNow(now + 1, now)).toBe(true);
  });
});
