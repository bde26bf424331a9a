import { describe, expect, it, vi } from 'vitest';
import {
  bearerKey,
  FIRST_DELAY_MS,
  FORGET_AFTER_MS,
  KeyGuard,
  MAX_DELAY_MS,
  MAX_IN_LINE,
} from './key-guard';

const KEY = 'a-maker-key-made-for-this-test';

/** A guard whose waits are recorded and end at once, on a clock the test moves. */
function guard(maxClients?: number) {
  const waits: number[] = [];
  const clock = { now: 1_000_000 };
  const keyGuard = new KeyGuard(KEY, {
    wait: async (ms) => {
      waits.push(ms);
    },
    now: () => clock.now,
    maxClients,
  });
  return { keyGuard, waits, clock };
}

describe('the maker key check', () => {
  it.each<[string, string | undefined, boolean]>([
    ['the key', KEY, true],
    ['no key', undefined, false],
    ['an empty key', '', false],
    ['the key with one more letter', `${KEY}x`, false],
    ['the key short of a letter', KEY.slice(0, -1), false],
  ])('%s: %s', async (_case, presented, right) => {
    expect(await guard().keyGuard.check(presented, '10.0.0.1')).toBe(right ? 'right' : 'wrong');
  });

  it('makes a client wait longer after each refused key, up to a bound, and not others', async () => {
    const { keyGuard, waits } = guard();
    for (let i = 0; i < 8; i++) await keyGuard.check('wrong', '10.0.0.1');
    await keyGuard.check(undefined, '10.0.0.1');
    // Each refusal doubles the wait, up to the bound; the missing key counts as a wrong one.
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 8000, 8000, 8000]);
    expect(Math.max(...waits)).toBe(MAX_DELAY_MS);
    expect(waits[0]).toBe(FIRST_DELAY_MS);
    await keyGuard.check(KEY, '10.0.0.2');
    expect(waits).toHaveLength(8);
  });

  it('makes guesses sent at once wait as if sent one after another', async () => {
    const { keyGuard, waits } = guard();
    const guesses = Array.from({ length: 5 }, (_, i) => keyGuard.check(`wrong-${i}`, '10.0.0.1'));
    const other = keyGuard.check(KEY, '10.0.0.2');
    expect(await Promise.all(guesses)).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'busy']);
    expect(await other).toBe('right');
    expect(waits).toEqual([250, 500, 1000]);
  });

  it(`turns away at once the checks of a client that has ${MAX_IN_LINE} in line, and takes its next one after them`, async () => {
    const ends: (() => void)[] = [];
    const keyGuard = new KeyGuard(KEY, { wait: () => new Promise((end) => ends.push(end)) });
    await keyGuard.check('wrong', '10.0.0.1');
    const waiting = Array.from({ length: MAX_IN_LINE }, () => keyGuard.check('wrong', '10.0.0.1'));
    const flood = Array.from({ length: 100 }, () => keyGuard.check(KEY, '10.0.0.1'));
    expect(await Promise.all(flood)).toEqual(Array(100).fill('busy'));
    expect(await keyGuard.check(KEY, '10.0.0.2')).toBe('right');
    for (let check = 0; check < MAX_IN_LINE; check++) {
      await vi.waitFor(() => expect(ends).toHaveLength(check + 1));
      ends[check]();
    }
    expect(await Promise.all(waiting)).toEqual(Array(MAX_IN_LINE).fill('wrong'));
    const next = keyGuard.check(KEY, '10.0.0.1');
    await vi.waitFor(() => expect(ends).toHaveLength(MAX_IN_LINE + 1));
    ends[MAX_IN_LINE]();
    expect(await next).toBe('right');
  });

  it('forgets the failures after the right key, and some time after the last one', async () => {
    const { keyGuard, waits, clock } = guard();
    await keyGuard.check('wrong', '10.0.0.1');
    await keyGuard.check(KEY, '10.0.0.1');
    await keyGuard.check(KEY, '10.0.0.1');
    expect(waits).toEqual([FIRST_DELAY_MS]);
    await keyGuard.check('wrong', '10.0.0.1');
    clock.now += FORGET_AFTER_MS + 1;
    await keyGuard.check('wrong', '10.0.0.1');
    expect(waits).toEqual([FIRST_DELAY_MS]);
  });

  it('keeps the failures of a bounded number of clients, forgetting the oldest', async () => {
    const { keyGuard, waits } = guard(100);
    for (let client = 0; client < 1000; client++)
      await keyGuard.check('wrong', `10.0.${client >> 8}.${client & 255}`);
    expect(keyGuard.clientsKept).toBe(100);
    expect(waits).toEqual([]);
    await keyGuard.check('wrong', '10.0.3.231');
    await keyGuard.check('wrong', '10.0.0.0');
    expect(waits).toEqual([FIRST_DELAY_MS]);
  });
});

describe('the key of an Authorization header', () => {
  it.each<[string | undefined, string | undefined]>([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Basic abc', undefined],
    ['Bearer', undefined],
    ['Bearer a b', undefined],
    [undefined, undefined],
  ])('%s gives %s', (header, key) => {
    expect(bearerKey(header)).toBe(key);
  });
});
