/** The runs finished from `fromMs` (inclusive) to `toMs` (exclusive). */
export interface TimeRange {
  fromMs: number;
  toMs: number;
}

/** Every run. */
export const ALL_TIME: TimeRange = {
  fromMs: Number.MIN_SAFE_INTEGER,
  toMs: Number.MAX_SAFE_INTEGER,
};

const DAY_MS = 24 * 60 * 60 * 1000;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The start of the UTC day `text` (YYYY-MM-DD) in milliseconds; undefined for no real day. */
function dayStart(text: string): number | undefined {
  if (!ISO_DATE.test(text)) return undefined;
  const ms = Date.parse(`${text}T00:00:00.000Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().startsWith(text) ? ms : undefined;
}

/**
 * The days `from` to `to`, both included and either left open, as a time range; or what is
 * wrong with them.
 */
export function parseDayRange(from: unknown, to: unknown): TimeRange | { error: string } {
  const range = { ...ALL_TIME };
  for (const [name, value] of [
    ['from', from],
    ['to', to],
  ] as const) {
    if (value === undefined || value === '') continue;
    const start = typeof value === 'string' ? dayStart(value) : undefined;
    if (start === undefined) return { error: `${name} must be a date as YYYY-MM-DD` };
    if (name === 'from') range.fromMs = start;
    else range.toMs = start + DAY_MS;
  }
  return range.fromMs < range.toMs ? range : { error: 'from must not be after to' };
}
