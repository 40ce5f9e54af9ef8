// Kazakh phone numbers as shoppers type or paste them, as addresses store them and as cards show them.
// Every number of the +7 zone that Kazakhstan uses has ten national digits starting with 7; a leading
// 8 is the trunk prefix ("8 701 …") and "+7", "7" or "007" the country code.

const NBSP = '\u00a0';

/** The national digits found in a text (at most ten) and whether more digits followed. */
function split(text: string | null | undefined): { digits: string; overflow: boolean } {
  const raw = String(text ?? '');
  const first = raw.search(/\d/);
  let international = first > 0 && raw.slice(0, first).includes('+');
  let d = raw.replace(/\D/g, '');
  if (!international && d.startsWith('00')) {
    d = d.slice(2);
    international = true;
  }
  if (international && d.startsWith('7')) d = d.slice(1);
  if (d.startsWith('8')) d = d.slice(1);
  // A whole number pasted after a prefix already in the field ("+7 (" + "+7 701…" or "8 701…").
  while (d.length > 10 && /^(?:77|8)/.test(d)) d = d.slice(1);
  return { digits: d.slice(0, 10), overflow: d.length > 10 };
}

/** The ten national digits of a complete Kazakh number, or undefined. */
function nationalNumber(text: string | null | undefined): string | undefined {
  const { digits, overflow } = split(text);
  return !overflow && digits.length === 10 && digits.startsWith('7') ? digits : undefined;
}

/**
 * The national digits typed so far, at most ten, whatever form was typed or pasted: "+7 701 123 45 67",
 * "8 (701) 123-45-67", "+77011234567", "7011234567", with any spaces, brackets or dashes.
 */
export function phoneDigits(text: string | null | undefined): string {
  return split(text).digits;
}

/** The stored form of a complete number, eleven characters ("87011234567"); undefined while incomplete. */
export function normalizePhone(text: string | null | undefined): string | undefined {
  const digits = nationalNumber(text);
  return digits && `8${digits}`;
}

/**
 * The text of the phone field while typing: "+7 (701) 123-45-67", built up as digits arrive ("+7 (70",
 * "+7 (701) 1"); empty when there is no digit. It reads its own output back unchanged, so the field can
 * show it and hand it back on every keystroke.
 */
export function formatPhoneInput(text: string | null | undefined): string {
  const d = split(text).digits;
  if (!d) return '';
  let out = `+7 (${d.slice(0, 3)}`;
  // Separators appear only once a digit follows them, so erasing backwards never gets stuck on one.
  if (d.length > 3) out += `) ${d.slice(3, 6)}`;
  if (d.length > 6) out += `-${d.slice(6, 8)}`;
  if (d.length > 8) out += `-${d.slice(8, 10)}`;
  return out;
}

/** A stored number for reading: "+7 701 123 45 67" (kept on one line); anything else as it is. */
export function formatPhone(text: string | null | undefined): string {
  const d = nationalNumber(text);
  if (!d) return String(text ?? '');
  return ['+7', d.slice(0, 3), d.slice(3, 6), d.slice(6, 8), d.slice(8)].join(NBSP);
}

/**
 * The masked phone display of cards: "+7 701 ***-45-67" for a Kazakh number in any stored form; other
 * texts keep the first three characters, "****" and the characters from the eighth on.
 */
export function maskPhone(text: string | null | undefined): string {
  const d = nationalNumber(text);
  if (d) return `+7${NBSP}${d.slice(0, 3)}${NBSP}***-${d.slice(6, 8)}-${d.slice(8)}`;
  const raw = String(text ?? '');
  return `${raw.slice(0, 3)}****${raw.slice(7)}`;
}
