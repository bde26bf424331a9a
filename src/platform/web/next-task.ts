interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves in a task of its own, so that the work before it and the work after it are two
 * tasks and the browser may handle input between them. Where the browser can, the work after
 * it goes before other tasks waiting.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Resolves in the task after the page's next frame, once that frame is drawn: what is changed
 * then goes into the frame after. A hidden page draws no frame, and waits until it is shown.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
