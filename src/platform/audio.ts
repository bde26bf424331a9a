/** The device's native audio: sounds preloaded once, then played by key. */
export interface NativeAudio {
  preloadSimple(id: string, assetPath: string): Promise<unknown>;
  play(id: string): Promise<unknown>;
  stop(id: string): Promise<unknown>;
}

/** One player of the web view's audio element. */
export interface HtmlAudioPlayer {
  play(): Promise<void>;
  pause(): void;
  currentTime: number;
  readonly ended: boolean;
}

/** The web view's audio player: a new player per file, which loads it when played. */
export interface HtmlAudio {
  create(src: string): HtmlAudioPlayer;
}
