import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { type ObservableState, onStateChange } from '../logic/observable-state';

/**
 * Draws the host again whenever its screen state changes, while it is on the page. The host's
 * drawing reads the state's fields and getters only: a call that changed the state would make
 * it draw again.
 */
export class StateController implements ReactiveController {
  private stop: (() => void) | undefined;
  private readonly host: ReactiveControllerHost;
  private readonly state: () => ObservableState | undefined;

  constructor(host: ReactiveControllerHost, state: () => ObservableState | undefined) {
    this.host = host;
    this.state = state;
    host.addController(this);
  }

  hostConnected(): void {
    const state = this.state();
    if (state) this.stop = onStateChange(state, () => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
