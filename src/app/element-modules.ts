import { loadOnce } from '../platform/load-once';

/** Loads what an element needs before it may be created: its module and what it draws with. */
export type ModuleLoader = () => Promise<unknown>;

/** Runs `work` when the browser is idle (at once, in a later task, where it cannot tell). */
export type WhenIdle = (work: () => void) => void;

/**
 * The elements whose code loads on demand, each by its own loader, run once. `load` resolves
 * when the element can be created (at once for an element defined from the start). `prefetch`
 * loads them all in turn, one per idle moment, so that each is there before it is needed.
 */
export class ElementModules {
  private readonly loaders: ReadonlyMap<string, () => Promise<unknown>>;
  private readonly whenIdle: WhenIdle;

  constructor(loaders: Record<string, ModuleLoader>, whenIdle: WhenIdle) {
    this.loaders = new Map(Object.entries(loaders).map(([tag, load]) => [tag, loadOnce(load)]));
    this.whenIdle = whenIdle;
  }

  async load(tag: string): Promise<void> {
    await this.loaders.get(tag)?.();
  }

  /** Loads every element in the order given, each when the browser is next idle. */
  prefetch(): Promise<void> {
    const tags = [...this.loaders.keys()];
    const next = (index: number): Promise<void> =>
      index === tags.length
        ? Promise.resolve()
        : new Promise<void>((resolve) => this.whenIdle(resolve))
            .then(() => this.load(tags[index]))
            // A failed prefetch is tried again when the element is needed.
            .catch(() => undefined)
            .then(() => next(index + 1));
    return next(0);
  }
}

/** The longest wait for an idle moment: on a busy page the modules still come before long. */
const IDLE_TIMEOUT_MS = 1000;

/** The browser's idle callback, or a task of its own where there is none. */
export const browserIdle: WhenIdle = (work) => {
  if ('requestIdleCallback' in window)
    window.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(work, 0);
};
