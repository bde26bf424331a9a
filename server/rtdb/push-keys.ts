import { randomInt } from 'node:crypto';

/** Firebase's push-key alphabet, in ASCII order, so that keys compare as their times do. */
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
const TIME_CHARS = 8;
const RANDOM_CHARS = 12;
const BASE = PUSH_CHARS.length;

/**
 * Makes push keys: 8 characters of the millisecond time and 12 random ones. Within one
 * millisecond, or when the clock steps back, the random part counts up from the last key, so
 * every key sorts after the one before.
 */
export function pushKeyMaker(
  now: () => number = Date.now,
  random: (below: number) => number = randomInt,
): () => string {
  let lastTime = Number.NEGATIVE_INFINITY;
  let digits: number[] = [];
  return () => {
    const time = Math.max(now(), lastTime);
    if (time === lastTime) {
      let position = RANDOM_CHARS - 1;
      while (position >= 0 && digits[position] === BASE - 1) digits[position--] = 0;
      if (position >= 0) digits[position] += 1;
    } else {
      digits = Array.from({ length: RANDOM_CHARS }, () => random(BASE));
    }
    lastTime = time;
    let timePart = '';
    for (let rest = time, i = 0; i < TIME_CHARS; i++, rest = Math.floor(rest / BASE)) {
      timePart = PUSH_CHARS[rest % BASE] + timePart;
    }
    return timePart + digits.map((digit) => PUSH_CHARS[digit]).join('');
  };
}
