/*
 * Pins the order and layout of push keys by giving the maker a scripted clock and a constant
 * digit, so that whole keys can be written out.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_CHARS, pushKeyMaker } from './push-keys';

/** A clock the test sets, and a random source that always answers `digit`. */
function maker(times: number[], digit = 0) {
  const clock = [...times];
  return pushKeyMaker(
    () => clock.shift() ?? 0,
    () => digit,
  );
}

describe('push keys', () => {
  it('use the alphabet in ASCII order', () => {
    expect([...PUSH_CHARS].sort().join('')).toBe(PUSH_CHARS);
    expect(PUSH_CHARS).toHaveLength(64);
  });

  it('hold 8 characters of the time, most significant first, then 12 random ones', () => {
    const next = maker([0, 1, 64, 2 ** 48 - 1], 5);
    // In base 64, 64 ms is a 1 in the second-last place, hence `------0-`. Digit 5 is written `4`
    // because the alphabet starts with `-`.
    expect([next(), next(), next(), next()]).toEqual([
      `--------${'4'.repeat(12)}`,
      `-------0${'4'.repeat(12)}`,
      `------0-${'4'.repeat(12)}`,
      `zzzzzzzz${'4'.repeat(12)}`,
    ]);
  });

  it('sort by time whatever the random part', () => {
    // The earliest key has the highest random digits, so only the time part can put these in
    // order.
    const keys = [
      maker([1_700_000_000_000], 63)(),
      maker([1_700_000_000_001], 0)(),
      maker([1_700_000_000_064], 30)(),
    ];
    expect([...keys].sort()).toEqual(keys);
  });

  it('count up within one millisecond and when the clock steps back, carrying over', () => {
    const next = maker([1000, 1000, 1000, 999], 63);
    const keys = [next(), next(), next(), next()];
    expect(keys.map((key) => key.slice(8))).toEqual([
      'z'.repeat(12),
      '-'.repeat(12),
      `${'-'.repeat(11)}0`,
      `${'-'.repeat(11)}1`,
    ]);
    // The reading of 999 is raised to the last time, 1000.
    expect(new Set(keys.map((key) => key.slice(0, 8))).size).toBe(1);
  });
});
