import { type ObservableState, onStateChange } from '../src/pages/common/logic/observable-state';

/** Settles when the state next tells its listeners, as a subscriber of its own that is told too. */
export function nextChange(state: ObservableState): Promise<void> {
  return new Promise((resolve) => {
    const stop = onStateChange(state, () => {
      stop();
      resolve();
    });
  });
}
