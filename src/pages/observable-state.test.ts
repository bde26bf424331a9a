import { describe, expect, it } from 'vitest';
import { ObservableState, onStateChange } from './observable-state';

class Counter extends ObservableState {
  count = 0;
  marks: Record<string, number> = { A: 0 };

  mark(letter: string) {
    this.marks[letter] = 1;
  }

  async later() {
    await Promise.resolve();
    this.marks.B = 2;
  }
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('observable screen state', () => {
  it('tells its listener once per turn after fields are assigned or methods change them', async () => {
    const counter = new Counter();
    let draws = 0;
    const stop = onStateChange(counter, () => {
      draws += 1;
    });
    counter.count = 1;
    counter.count = 2;
    await turn();
    expect(draws).toBe(1);
    counter.mark('A');
    await turn();
    expect([draws, counter.marks.A]).toEqual([2, 1]);
    await counter.later();
    await turn();
    expect(draws).toBe(4);
    stop();
    counter.count = 3;
    await turn();
    expect(draws).toBe(4);
  });

  it('keeps one identity per method, so handlers can be removed', () => {
    const counter = new Counter();
    expect(counter.mark).toBe(counter.mark);
  });
});
