/*
 * Exercises ObservableState through a small subclass, checking when its listeners are told and
 * when they are not. The tests register a listener, change the state and wait for the telling,
 * which comes in a later microtask. To check for silence, a test can wait on a second state
 * instead, whose telling is queued behind any earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextChange } from '../../../../test-support/state-changes';
import { ObservableState, onStateChange } from './observable-state';

class Ladder extends ObservableState {
  level = 0;
  position = 1;
  current = 0;
  /**
   * A write inside this record bypasses the proxy, which sees only assignments to the state's own
   * fields.
   */
  marks: Record<string, number> = { A: 0 };

  get title(): string {
    return `Level ${this.level}`;
  }

  /** Reads the state only. */
  describe(): string {
    return `${this.title} at ${this.position}`;
  }

  /** Makes the position current and yields it, assigning what the field already holds. */
  settle(): number {
    // With position at 1 this assigns 0 over 0, which Object.is finds equal, so no telling is
    // requested.
    this.current = this.position - 1;
    return this.current;
  }

  mark(letter: string): void {
    this.marks[letter] = 1;
    this.changed();
  }

  async climb(): Promise<void> {
    await Promise.resolve();
    this.level += 1;
  }

  async fail(): Promise<void> {
    // Assigned before the first await, so the telling is already queued when the promise rejects.
    this.level = 9;
    await Promise.resolve();
    throw new Error('refused');
  }
}

/** Changes another state and waits until it is told: any telling queued before has happened. */
async function laterTelling(): Promise<void> {
  const other = new Ladder();
  // Taken before the assignment, because a change made while a state has no listener queues
  // nothing.
  const told = nextChange(other);
  other.level = 1;
  await told;
}

describe('observable screen state', () => {
  it('tells its listener once per turn after fields are assigned other values', async () => {
    const ladder = new Ladder();
    const draws = vi.fn();
    onStateChange(ladder, draws);
    ladder.level = 1;
    ladder.level = 2;
    ladder.position = 3;
    await nextChange(ladder);
    expect(draws).toHaveBeenCalledOnce();

    // The level is already 2, so the count of draws must stay at one.
    ladder.level = 2;
    await laterTelling();
    expect(draws).toHaveBeenCalledOnce();

    // climb() assigns only after its own await, taking level from 2 to 3; that late change must
    // still be told.
    const told = nextChange(ladder);
    await ladder.climb();
    await told;
    expect([draws.mock.calls.length, ladder.title]).toEqual([2, 'Level 3']);
  });

  it('tells nothing for a method call, and once for a change made in place and announced', async () => {
    const ladder = new Ladder();
    const draws = vi.fn();
    onStateChange(ladder, draws);
    expect([ladder.describe(), ladder.settle()]).toEqual(['Level 0 at 1', 0]);
    await laterTelling();
    expect(draws).not.toHaveBeenCalled();

    // Both marks call changed() in the same turn, so the second finds a telling pending and adds
    // none.
    ladder.mark('A');
    ladder.mark('B');
    await nextChange(ladder);
    expect([draws.mock.calls.length, ladder.marks]).toEqual([1, { A: 1, B: 1 }]);
  });

  it('draws a view that calls logic methods while drawing once per assignment, not again and again', async () => {
    const ladder = new Ladder();
    const drawn: string[] = [];
    onStateChange(ladder, () => {
      ladder.settle();
      drawn.push(ladder.describe());
    });
    ladder.level = 1;
    await nextChange(ladder);
    ladder.level = 2;
    await nextChange(ladder);
    expect(drawn).toEqual(['Level 1 at 1', 'Level 2 at 1']);
  });

  it('folds a change made while its listeners are told into that telling', async () => {
    const ladder = new Ladder();
    const seen: number[] = [];
    onStateChange(ladder, () => {
      // Runs before the listener below, as a Set keeps insertion order, so that one already reads
      // 10 for level 1. The assignment itself queues no further telling, which would add an extra
      // entry to seen.
      ladder.current = ladder.level * 10;
    });
    onStateChange(ladder, () => seen.push(ladder.current));
    ladder.level = 1;
    await nextChange(ladder);
    ladder.level = 2;
    await nextChange(ladder);
    expect(seen).toEqual([10, 20]);
  });

  it('hands a method’s rejection to its caller, and goes on telling', async () => {
    const ladder = new Ladder();
    const draws = vi.fn();
    onStateChange(ladder, draws);
    const told = nextChange(ladder);
    const failed = ladder.fail();
    await told;
    await expect(failed).rejects.toThrow('refused');
    expect([draws.mock.calls.length, ladder.level]).toEqual([1, 9]);

    ladder.level = 3;
    await nextChange(ladder);
    expect(draws).toHaveBeenCalledTimes(2);
  });

  it('stops telling a listener that stopped, while the others are told', async () => {
    const ladder = new Ladder();
    const draws = vi.fn();
    const stop = onStateChange(ladder, draws);
    stop();
    const told = nextChange(ladder);
    ladder.level = 1;
    await told;
    expect(draws).not.toHaveBeenCalled();
  });

  it('keeps one identity per method, so handlers can be removed', () => {
    const ladder = new Ladder();
    // The proxy has no get trap, so both reads find the same prototype function.
    expect(ladder.mark).toBe(ladder.mark);
  });
});
