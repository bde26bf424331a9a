/** One message for a screen's live region; `seq` tells a repeated text from the one before. */
export interface Announcement {
  readonly text: string;
  readonly seq: number;
}

/** Nothing said yet. */
export const SILENCE: Announcement = { text: '', seq: 0 };

/**
 * What a screen has to say to a screen reader, one message at a time: the latest replaces the
 * one before. A screen's logic holds one and the view draws `current` into its live region.
 */
export class Announcer {
  current: Announcement = SILENCE;
  private readonly told: (announcement: Announcement) => void;

  /** `told` hears every new message (a screen's logic stores it to be drawn). */
  constructor(told: (announcement: Announcement) => void = () => undefined) {
    this.told = told;
  }

  announce(text: string): void {
    this.current = { text, seq: this.current.seq + 1 };
    this.told(this.current);
  }
}
