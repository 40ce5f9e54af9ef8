// Times in replies are shown as "YYYY-MM-DD HH:mm:ss" in the shop's time zone (Almaty, UTC+5).
const OFFSET_MS = 5 * 60 * 60 * 1000;

export function timeText(date: Date): string {
  return new Date(date.getTime() + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Reads a stored "YYYY-MM-DD HH:mm:ss" shop time back into a Date. */
export function parseTimeText(text: string): Date {
  return new Date(new Date(text.replace(' ', 'T') + 'Z').getTime() - OFFSET_MS);
}
