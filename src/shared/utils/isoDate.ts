// The service's date-times: "2024-05-01", "2024-05-01T10:20:30", "2024-05-01 10:20:30.123Z",
// "2024-05-01T10:20:30+02:00" (also "+0200", "+02" and a lower-case "z"). Date.parse is not used because engines disagree on which of
// these forms are local and which are UTC.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isValidDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return hour <= 23 && minute <= 59 && second <= 59;
}

/** The number the `count` digits at `from` write, or -1 when one of them is not a digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

// Where the service's form has its separators, and their character codes.
const SERVICE_FORM_SEPARATORS: readonly (readonly [number, number])[] = [
  [4, 45], // -
  [7, 45], // -
  [10, 84], // T
  [13, 58], // :
  [16, 58], // :
];
const DOT = 46;
const Z = 90;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar (month 1–12). */
function daysSinceEpoch(year: number, month: number, day: number): number {
  // Counted in years that begin on 1 March, so that the leap day ends a year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * "2024-05-01T10:20:30.123Z" (the form the service writes) or "2024-05-01T10:20:30Z", read by
 * character: every post and author of a page has one, and the regular expression and Date's
 * setters cost several times as much. Undefined for any other text.
 */
function parseServiceForm(text: string): Date | null | undefined {
  const withMillis = text.length === 24 && text.charCodeAt(19) === DOT;
  if (!withMillis && text.length !== 20) return undefined;
  if (text.charCodeAt(text.length - 1) !== Z) return undefined;
  for (const [at, code] of SERVICE_FORM_SEPARATORS) {
    if (text.charCodeAt(at) !== code) return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millis = withMillis ? digitsAt(text, 20, 3) : 0;
  if (Math.min(year, month, day, hour, minute, second, millis) < 0) return undefined;
  if (!isValidDateTime(year, month, day, hour, minute, second)) return null;
  const seconds = ((daysSinceEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60 + second;
  return new Date(seconds * 1000 + millis);
}

/**
 * Parses an ISO 8601 date-time. With a zone (Z or an offset) the result is that UTC instant;
 * without one it is local time, and a date alone is local midnight. Returns null for any
 * other text and for impossible values such as month 13 or 30 February.
 */
export function parseIsoDate(text: string): Date | null {
  const serviceForm = parseServiceForm(text);
  if (serviceForm !== undefined) return serviceForm;
  // Shorter than a date alone ("null", "", "ayer"): no need to run the expression.
  if (text.length < 10) return null;
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;

  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Date keeps milliseconds only; finer digits are dropped.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));

  if (!isValidDateTime(year, month, day, hour, minute, second)) return null;

  // Start from a fixed date and set the year separately: the Date constructors map
  // years 0–99 to 1900–1999.
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }

  let offsetMinutes = 0;
  if (sign !== undefined) {
    const offsetHours = Number(offH);
    const offsetMins = offM === undefined ? 0 : Number(offM);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return date;
}
