// Date helpers shared by the screens. Server date-times are texts such as "2025-09-15 12:30:00"
// or ISO texts; every rule here uses the device's local time. Reading a date and the rules the first
// screen needs live in local-time.ts (no date library); formatting uses dayjs.
import dayjs, { type Dayjs } from 'dayjs';
import { readDate } from './local-time';

export { isLaterThanNow, readDate, todayKey } from './local-time';

export type DateInput = string | number | Date | Dayjs | null | undefined;

/** The value as a valid date, or undefined for an empty or unreadable one. */
export function parseDate(value: DateInput): Dayjs | undefined {
  const d = readDate(value);
  return d ? dayjs(d) : undefined;
}

/** `pattern` formatting (dayjs tokens) with a fall-back text for an empty or unreadable date. */
export function formatDate(value: DateInput, pattern = 'YYYY-MM-DD HH:mm:ss', fallback = ''): string {
  const d = parseDate(value);
  return d ? d.format(pattern) : fallback;
}
