/** One countdown step, in milliseconds. */
export const TICK_MS = 1000;

/** From this many seconds left on, the countdown shows its warning colours. */
export const WARNING_SECONDS = 10;

/**
 * The countdown's length in whole seconds from an exam row's `Duration`. A bank update can
 * deliver any number: a fraction is taken down to a whole number (a countdown that never shows
 * 00:00 never ends), and anything not a finite number gives none.
 */
export function countdownSeconds(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) ? Math.floor(duration) : 0;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Minutes and seconds, each at least two digits; minutes are not capped (6000 → "100:00"). */
export function countdownText(seconds: number): string {
  return `${twoDigits(Math.trunc(seconds / 60))}:${twoDigits(seconds % 60)}`;
}
