/*
 * Checks how on-demand loading shares, retries and paces its loaders, without a browser or real
 * modules. One helper gives a loader whose promises the test settles by hand, the other a queue of
 * idle callbacks that the test releases one by one. Together they let each test stop between two
 * steps and look at what has run so far.
 */
import { describe, expect, it, vi } from 'vitest';
import { ElementModules, type WhenIdle } from './element-modules';

/** A loader the test settles itself. */
function deferredLoader() {
  // One entry per loader call, in call order: settle[0] ends the first attempt, settle[1] the
  // retry.
  const settle: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const loader = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  return { loader, settle };
}

/** Idle moments the test hands out one at a time. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  const whenIdle: WhenIdle = (work) => void waiting.push(work);
  // Releases the oldest waiting callback; with none waiting it does nothing.
  return { whenIdle, waiting, next: () => waiting.shift()?.() };
}

describe('elements whose code loads on demand', () => {
  it('loads an element once, and resolves only when its loader has', async () => {
    const { loader, settle } = deferredLoader();
    const modules = new ElementModules({ 'page-a': loader }, idleMoments().whenIdle);
    let loaded = false;
    const first = modules.load('page-a').then(() => {
      loaded = true;
    });
    // Asked for while the first load is still pending, so both calls have to share one loader run.
    const second = modules.load('page-a');
    expect(loader).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(loaded).toBe(false);
    settle[0].resolve();
    await Promise.all([first, second]);
    expect(loaded).toBe(true);
    await modules.load('page-a');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('has nothing to wait for with an element defined from the start', async () => {
    const modules = new ElementModules({}, idleMoments().whenIdle);
    await expect(modules.load('page-welcome')).resolves.toBeUndefined();
  });

  it('tries a failed load again the next time', async () => {
    const { loader, settle } = deferredLoader();
    const modules = new ElementModules({ 'page-a': loader }, idleMoments().whenIdle);
    const failed = modules.load('page-a');
    settle[0].reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const retried = modules.load('page-a');
    expect(loader).toHaveBeenCalledTimes(2);
    settle[1].resolve();
    await expect(retried).resolves.toBeUndefined();
  });

  it('prefetches every element in order, one per idle moment, past a failure', async () => {
    const loaded: string[] = [];
    const loader =
      (tag: string, fails = false) =>
      async () => {
        // Recorded before the throw, so a failed attempt is listed too.
        loaded.push(tag);
        if (fails) throw new Error('offline');
      };
    const idle = idleMoments();
    const modules = new ElementModules(
      { 'page-a': loader('page-a'), 'page-b': loader('page-b', true), 'page-c': loader('page-c') },
      idle.whenIdle,
    );
    const done = modules.prefetch();
    // Even the first element waits for an idle moment.
    expect(loaded).toEqual([]);
    for (const expected of [['page-a'], ['page-a', 'page-b'], ['page-a', 'page-b', 'page-c']]) {
      // The next idle request comes only after the previous load has settled, a few promise steps
      // later, hence the polling. In the second round page-b fails, yet a request for page-c still
      // follows.
      await vi.waitFor(() => expect(idle.waiting).toHaveLength(1));
      idle.next();
      await vi.waitFor(() => expect(loaded).toEqual(expected));
    }
    await done;
    // The one that failed loads again when it is needed.
    await modules.load('page-b').catch(() => undefined);
    // Only page-b appears twice: its failure was not kept as a result.
    expect(loaded).toEqual(['page-a', 'page-b', 'page-c', 'page-b']);
  });
});
