/**
 * Runs a save task on request, never two at once. A request made while a save runs is served by
 * the next one, which starts when that one ends and so covers every change made before it
 * started; requests made meanwhile share it. A save that fails fails its requests only.
 */
export class CoalescedSave {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly save: () => Promise<void>) {}

  /** Resolves once a save that started after this request has ended. */
  request(): Promise<void> {
    if (this.next) return this.next;
    const running = this.running;
    if (!running) return this.start();
    const startNext = () => {
      this.next = undefined;
      return this.start();
    };
    this.next = running.then(startNext, startNext);
    return this.next;
  }

  private start(): Promise<void> {
    const run: Promise<void> = this.save().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}
