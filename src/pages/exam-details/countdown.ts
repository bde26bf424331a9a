/** One countdown step, in milliseconds. */
export const TICK_MS = 1000;

/** From this many seconds left on, the countdown shows its warning colours. */
export const WARNING_SECONDS = 10;

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Minutes and seconds, each at least two digits; minutes are not capped (6000 → "100:00"). */
export function countdownText(seconds: number): string {
  return `${twoDigits(Math.trunc(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
