/** New versions of the app, installed in the background while it runs. */
export interface AppUpdates {
  /** Starts looking for new versions; `waiting` is called once one is installed and waits. */
  watch(waiting: () => void): void;
  /** Lets the waiting version take over: the page reloads with it. */
  switchNow(): void;
}
