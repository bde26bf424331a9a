/*
 * Checks how saves are shared, with runs that end only when the test says so. Each run records the
 * version it saw when it started and a function that settles it. The tests bump the version
 * between requests, then compare which versions were saved. Whether a request has settled is read
 * from plain flags, so one that is still open can be checked without awaiting it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CoalescedSave } from './coalesced-save';

/** A save task whose runs the test ends one by one; each run notes the version it saw. */
function heldSaves() {
  let version = 0;
  const runs: { saw: number; end(ok?: boolean): void }[] = [];
  const save = new CoalescedSave(
    () =>
      new Promise<void>((resolve, reject) => {
        runs.push({ saw: version, end: (ok = true) => (ok ? resolve() : reject(new Error('no'))) });
      }),
  );
  return {
    save,
    runs,
    change: () => {
      version++;
    },
  };
}

/**
 * Takes both outcomes, so a failed save sets a flag here and does not become an unhandled
 * rejection.
 */
const settled = (promise: Promise<void>) => {
  const state = { done: false, failed: false };
  promise.then(
    () => {
      state.done = true;
    },
    () => {
      state.failed = true;
    },
  );
  return state;
};

describe('coalesced saves', () => {
  it('starts at once when idle, and serves requests made meanwhile with one later save', async () => {
    const { save, runs, change } = heldSaves();
    change();
    const first = settled(save.request());
    expect(runs.map((run) => run.saw)).toEqual([1]);

    change();
    const second = settled(save.request());
    // Made after the second request but before its save starts, so that save covers it too: the
    // runs see 1 and 3, not 2.
    change();
    const third = settled(save.request());
    expect(runs).toHaveLength(1);

    runs[0].end();
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    expect([first.done, second.done, third.done]).toEqual([true, false, false]);
    expect(runs.map((run) => run.saw)).toEqual([1, 3]);

    runs[1].end();
    await vi.waitFor(() => expect(third.done).toBe(true));
    expect(second.done).toBe(true);
    expect(runs).toHaveLength(2);
  });

  it('fails the requests of a failed save only: the ones made meanwhile get a save of their own', async () => {
    const { save, runs, change } = heldSaves();
    change();
    const first = settled(save.request());
    change();
    const queued = settled(save.request());
    runs[0].end(false);
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    expect([first.failed, queued.done, queued.failed]).toEqual([true, false, false]);
    runs[1].end();
    await vi.waitFor(() => expect(queued.done).toBe(true));

    // Nothing is running or queued by now, so this request starts its run synchronously and needs
    // no wait.
    change();
    const later = settled(save.request());
    expect(runs.map((run) => run.saw)).toEqual([1, 2, 3]);
    runs[2].end();
    await vi.waitFor(() => expect(later.done).toBe(true));
  });
});
