import type { HtmlAudio, HtmlAudioPlayer, NativeAudio } from '../audio';

/** The rate sounds are decoded at; playback converts to the device's own where it differs. */
const DECODE_RATE = 48_000;

/**
 * The device container's native audio over Web Audio: each sound is fetched and decoded once at
 * preload, then played from memory. Answers and errors are plain records, as a plugin's are.
 * Decoding needs no live audio context: the first one blocks the page while the audio device
 * starts, so it is created only when a sound first plays.
 */
export class WebAudioNative implements NativeAudio {
  private context: AudioContext | undefined;
  private decoder: OfflineAudioContext | undefined;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  /** Each sound once its load has ended: a play starts only from a decoded one. */
  private readonly loaded = new Map<string, { buffer: AudioBuffer } | { error: unknown }>();
  /** How often each sound was stopped: a play still waiting for the audio device is dropped. */
  private readonly stops = new Map<string, number>();
  private readonly playing = new Map<string, Set<AudioBufferSourceNode>>();

  preloadSimple(id: string, assetPath: string): Promise<unknown> {
    if (this.buffers.has(id)) return Promise.reject({ message: `A sound with id ${id} exists` });
    const buffer = fetch(assetPath)
      .then((response) => {
        if (!response.ok) throw new Error(`${assetPath}: HTTP ${response.status}`);
        return response.arrayBuffer();
      })
      .then((bytes) => this.offlineDecoder().decodeAudioData(bytes))
      .then(
        (decoded) => {
          this.loaded.set(id, { buffer: decoded });
          return decoded;
        },
        (error: unknown) => {
          this.loaded.set(id, { error });
          throw error;
        },
      );
    this.buffers.set(id, buffer);
    return buffer.then(
      () => 'OK',
      (error: unknown) => Promise.reject({ message: String(error) }),
    );
  }

  /**
   * Plays a decoded sound at once. One still loading is not played later: it would sound long
   * after the tap that asked for it, on whatever screen is shown by then.
   */
  async play(id: string): Promise<unknown> {
    if (!this.buffers.has(id)) throw notPreloaded(id);
    const loaded = this.loaded.get(id);
    if (!loaded) throw { message: `Sound ${id} is not loaded yet` };
    if ('error' in loaded) throw notLoaded(id, loaded.error);
    const { buffer } = loaded;
    const stopsBefore = this.stopsOf(id);
    const context = this.audioContext();
    if (context.state === 'suspended') await context.resume();
    if (this.stopsOf(id) !== stopsBefore) return 'Stopped before it started';
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    const sources = this.playing.get(id) ?? new Set<AudioBufferSourceNode>();
    sources.add(source);
    this.playing.set(id, sources);
    source.onended = () => sources.delete(source);
    source.start();
    return 'OK';
  }

  async stop(id: string): Promise<unknown> {
    this.stops.set(id, this.stopsOf(id) + 1);
    await this.bufferOf(id);
    for (const source of this.playing.get(id) ?? []) source.stop();
    this.playing.delete(id);
    return 'OK';
  }

  private stopsOf(id: string): number {
    return this.stops.get(id) ?? 0;
  }

  private async bufferOf(id: string): Promise<AudioBuffer> {
    const buffer = this.buffers.get(id);
    if (!buffer) throw notPreloaded(id);
    try {
      return await buffer;
    } catch (error) {
      throw notLoaded(id, error);
    }
  }

  /** Created on first play, so that no audio context exists before a sound is needed. */
  private audioContext(): AudioContext {
    this.context ??= new AudioContext();
    return this.context;
  }

  /** A context that renders offline, without the audio device: it only decodes. */
  private offlineDecoder(): OfflineAudioContext {
    this.decoder ??= new OfflineAudioContext(1, 1, DECODE_RATE);
    return this.decoder;
  }
}

const notPreloaded = (id: string) => ({ message: `No sound with id ${id} was preloaded` });
const notLoaded = (id: string, error: unknown) => ({
  message: `Sound ${id} could not be loaded: ${String(error)}`,
});

/** The web view's audio player: one audio element per play. */
export class WebHtmlAudio implements HtmlAudio {
  create(src: string): HtmlAudioPlayer {
    return new Audio(src);
  }
}
