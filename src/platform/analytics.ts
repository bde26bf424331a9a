/** The screen-view analytics tracker. */
export interface Analytics {
  startTrackerWithId(id: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  trackView(name: string): Promise<void>;
}
