/** A timer that runs its callback once; starting it again replaces the pending run. */
export class OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  /** True while a run is scheduled and has not happened or been cancelled. */
  get pending(): boolean {
    return this.handle !== undefined;
  }

  start(ms: number, run: () => void): void {
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      run();
    }, ms);
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
