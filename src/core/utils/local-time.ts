// The date rules the app needs from its first screen on (session and membership deadlines, upload
// folders), on plain Date so that the date library loads only with the screens that format dates.
// Texts are read exactly as the date library reads them (dates.ts builds on the same reading).

/** A date, its text or number, or any object whose value is a time in ms (the library's dates). */
export type TimeInput = string | number | Date | { valueOf(): number } | null | undefined;

// "2025-09-15 12:30:00", "2025-09-15T12:30", "20250915", "2025/9/5": local time, as the library reads them.
const LOCAL_TEXT =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/** The value as a valid date, or undefined for an empty or unreadable one. */
export function readDate(value: TimeInput): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  let date: Date;
  const local = typeof value === 'string' && !/Z$/i.test(value) ? LOCAL_TEXT.exec(value) : null;
  if (local) {
    const [, y, mo, d, h, mi, s, ms] = local;
    date = new Date(
      Number(y),
      Number(mo ?? 1) - 1 || 0,
      Number(d || 1),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
      Number((ms ?? '0').slice(0, 3)),
    );
  } else {
    date = value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date of the time as YYYY-MM-DD (object-store folders); today for an unreadable one. */
export function todayKey(now: TimeInput = Date.now()): string {
  const d = readDate(now) ?? new Date();
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** True when the date is strictly later than now; an equal or unreadable date is not. */
export function isLaterThanNow(value: TimeInput, now: number = Date.now()): boolean {
  const d = readDate(value);
  return !!d && d.getTime() > now;
}
