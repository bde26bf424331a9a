/**
 * A date and time of day in ISO 8601's extended form, with seconds and their fraction optional,
 * and a zone: "Z" or an offset like "+02:00".
 */
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

const MINUTE_MS = 60_000;

/**
 * The moment named by `value` in milliseconds since 1970, or undefined when it is not an ISO
 * 8601 time of a real day (30 February and 24:00 are not).
 */
export function parseIsoTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_TIME.exec(value);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const fraction = match[7] ? Number(`0.${match[7]}`) : 0;
  const offsetMinutes =
    match[8] === 'Z'
      ? 0
      : (match[9] === '-' ? -1 : 1) * (Number(match[10]) * 60 + Number(match[11]));
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC takes the years 0 to 99 for 1900 to 1999.
  local.setUTCFullYear(year);
  const real =
    local.getUTCMonth() === month - 1 &&
    local.getUTCDate() === day &&
    local.getUTCHours() === hour &&
    local.getUTCMinutes() === minute &&
    local.getUTCSeconds() === second &&
    Math.abs(offsetMinutes) < 24 * 60;
  if (!real) return undefined;
  return local.getTime() + Math.floor(fraction * 1000) - offsetMinutes * MINUTE_MS;
}
