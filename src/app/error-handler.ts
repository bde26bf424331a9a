/** Logs every error that no code caught, so that none passes unseen. */
export function installErrorHandler(target: Window): void {
  target.addEventListener('error', (event) => {
    console.error('Unhandled error:', event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    console.error(
      'Unhandled rejection:',
      reason instanceof Error ? reason.message : JSON.stringify(reason),
    );
  });
}
