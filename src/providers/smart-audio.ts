import type { HtmlAudio, HtmlAudioPlayer, NativeAudio } from '../platform/audio';
import type { Platform } from '../platform/platform';

export type AudioType = 'native' | 'html5';

export interface SoundEntry {
  key: string;
  /** The file path for an html5 entry; the key again for a native one. */
  asset: string;
  type: AudioType;
}

export interface SmartAudioDeps {
  platform: Platform;
  /** The device's native audio; absent where the container has none. */
  nativeAudio?: NativeAudio;
  htmlAudio: HtmlAudio;
}

/** Plays the exam's sound effects through the device's audio or the web view's player. */
export class SmartAudio {
  readonly audioType: AudioType;
  readonly sounds: SoundEntry[] = [];
  private readonly nativeAudio: NativeAudio | undefined;
  private readonly htmlAudio: HtmlAudio;
  /** The web view's players started per key, so that stop can silence them. */
  private readonly players = new Map<string, HtmlAudioPlayer[]>();

  constructor({ platform, nativeAudio, htmlAudio }: SmartAudioDeps) {
    this.audioType = platform.isDevice ? 'native' : 'html5';
    this.nativeAudio = nativeAudio;
    this.htmlAudio = htmlAudio;
  }

  /** Registers one sound under a key. */
  preload(key: string, asset: string): void {
    if (this.audioType === 'html5') {
      this.sounds.push({ key, asset, type: 'html5' });
      return;
    }
    void this.nativeAudio?.preloadSimple(key, asset).catch(() => undefined);
    this.sounds.push({ key, asset: key, type: 'native' });
  }

  /** Starts the sound registered under the key. */
  play(key: string): void {
    const sound = this.find(key, 'play');
    if (!sound) return;
    if (sound.type === 'html5') {
      const player = this.htmlAudio.create(sound.asset);
      const playing = (this.players.get(key) ?? []).filter((other) => !other.ended);
      this.players.set(key, [...playing, player]);
      // A player that cannot start never ends: it is not kept.
      player.play().catch(() => {
        const kept = this.players.get(key);
        if (kept)
          this.players.set(
            key,
            kept.filter((other) => other !== player),
          );
      });
      return;
    }
    this.logNative(this.nativeAudio?.play(sound.asset));
  }

  /** Stops the sound registered under the key. */
  stop(key: string): void {
    const sound = this.find(key, 'stop');
    if (!sound) return;
    if (sound.type === 'html5') {
      for (const player of this.players.get(key) ?? []) {
        player.pause();
        player.currentTime = 0;
      }
      this.players.delete(key);
      return;
    }
    this.logNative(this.nativeAudio?.stop(sound.asset));
  }

  private find(key: string, action: string): SoundEntry | undefined {
    const sound = this.sounds.find((entry) => entry.key === key);
    if (!sound)
      console.log(`SmartAudio: ${action} of "${key}" skipped, the sound was never preloaded`);
    return sound;
  }

  private logNative(answer: Promise<unknown> | undefined): void {
    answer?.then(
      (result) => console.log(JSON.stringify(result)),
      (error: unknown) => console.log(JSON.stringify(error)),
    );
  }
}
