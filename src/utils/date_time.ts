/** A calendar date, extended ("2026-12-20") or basic ("20261220"). */
const DATE = String.raw`(\d{4})-(\d{2})-(\d{2})|(\d{4})(\d{2})(\d{2})`;
/** Hours, then minutes, then seconds with an optional fraction; extended or basic. */
const TIME =
  String.raw`(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?` +
  String.raw`|(\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)?`;
/** "Z" or "z", or an offset of hours with optional minutes: ±hh, ±hhmm, ±hh:mm. */
const ZONE = String.raw`([Zz])|([+-])(\d{2})(?::?(\d{2}))?`;
/** "T" joins the date and the time; RFC 3339 also allows "t" and a space. */
const ISO_8601 = new RegExp(`^(?:${DATE})(?:[Tt ](?:${TIME}))?(?:\\s*(?:${ZONE}))?$`);

/**
 * The instant (epoch milliseconds) of an ISO 8601 date-time text: a calendar date, an optional
 * time and an optional zone, each in extended or basic form; a text without zone is local time.
 * Null when the text is not a valid date-time.
 */
export function parseDateTime(text: string): number | null {
  const m = ISO_8601.exec(text.trim());
  if (!m) return null;
  // The extended form's groups, else the basic form's.
  const part = (extended: number, basic: number) => m[extended] ?? m[basic];
  const [year, month, day, hour, minute, second] = [
    part(1, 4),
    part(2, 5),
    part(3, 6),
    part(7, 11),
    part(8, 12),
    part(9, 13),
  ].map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  const ms = Math.floor(Number(`0.${part(10, 14) ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  const [utcMark, sign, offsetHours, offsetMins] = m.slice(15, 19);
  if (utcMark === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local.getTime();
  }
  const offsetMinutes =
    sign === undefined
      ? 0
      : (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMins ?? 0));
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return utc.getTime() - offsetMinutes * 60_000;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The local date and time in ISO 8601 with milliseconds and no zone: "2026-12-20T04:20:33.123". */
export function localIsoTimestamp(date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
