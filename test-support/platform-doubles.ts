import { vi } from 'vitest';
import type { PlatformServices } from '../src/platform';
import type { AdService, AdUnit } from '../src/platform/adverts';
import type { Analytics } from '../src/platform/analytics';
import type { HtmlAudio, HtmlAudioPlayer, NativeAudio } from '../src/platform/audio';
import type { Dialogs } from '../src/platform/dialogs';
import { AppEventBus } from '../src/platform/events';
import { FacebookError, type FacebookLogin } from '../src/platform/facebook';
import type { MenuControl, NavigationStack } from '../src/platform/navigation';
import type { NetworkStatus } from '../src/platform/network-status';
import { type PhoneOS, type Platform, phoneOsOf, type RunMode } from '../src/platform/platform';
import { CloudError, type RealtimeDatabase } from '../src/platform/realtime-database';
import type { ScreenSize } from '../src/platform/screen-size';
import type { DeviceSqlService, WebSqlService } from '../src/platform/sql';
import type { KeyValueStorage } from '../src/platform/storage';

/** A ready signal the test gives when it wants. */
export class FakePlatform implements Platform {
  readonly isDevice: boolean;
  readonly os: PhoneOS;
  readonly userAgent: string;
  private readonly signal: Promise<RunMode>;
  /**
   * Assigned inside the Promise executor, which runs synchronously in the constructor, so it is
   * set before `signalReady` can be called; hence the `!`.
   */
  private resolve!: (mode: RunMode) => void;

  constructor(
    readonly runMode: RunMode,
    userAgent = 'Mozilla/5.0 (Linux; Android 14)',
  ) {
    this.isDevice = runMode === 'device';
    this.userAgent = userAgent;
    // Follows the user agent alone, not the run mode: a test for another phone has to pass that
    // phone's user agent.
    this.os = phoneOsOf(userAgent);
    this.signal = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  /**
   * Every call hands out the same promise, so callers from before and after the signal both get
   * the run mode. `signal` is read at call time, since this initializer runs before the
   * constructor body sets it.
   */
  ready = vi.fn(() => this.signal);

  /**
   * A promise settles only once, so a second call changes nothing.
   */
  signalReady(): void {
    this.resolve(this.runMode);
  }
}

/** In-memory storage answering in a later turn, in the order asked. */
export class MemoryStorage implements KeyValueStorage {
  /**
   * Open to the test for seeding and checking; a value put here directly is not cloned on the way
   * in.
   */
  readonly values = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | undefined> {
    // The copy keeps a caller from altering the stored value through what it read. A missing key
    // gives undefined, the same as a stored undefined.
    return structuredClone(this.values.get(key)) as T | undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    // The map changes before the promise is returned, so a `get` issued right after an unawaited
    // `set` already sees the new value. A value that cannot be cloned, such as a function, rejects
    // and leaves the old one.
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A network the test brings back when it wants. */
export class FakeNetwork implements NetworkStatus {
  /**
   * A set, so a listener registered twice is called once, and either of its unsubscribe functions
   * removes it.
   */
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  comeBack(): void {
    // Listeners run synchronously in the order added; one that throws keeps the later ones from
    // running.
    for (const listener of this.listeners) listener();
  }
}

export function fakeAdUnit(): AdUnit {
  return {
    config: vi.fn(),
    prepare: vi.fn(async () => undefined),
    show: vi.fn(async () => undefined),
    hide: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  };
}

export function fakeAnalytics(): Analytics {
  return {
    startTrackerWithId: vi.fn(async () => undefined),
    setUserId: vi.fn(async () => undefined),
    trackView: vi.fn(async () => undefined),
  };
}

export function fakeNativeAudio(): NativeAudio {
  return {
    preloadSimple: vi.fn(async () => 'OK'),
    play: vi.fn(async () => 'OK'),
    stop: vi.fn(async () => 'OK'),
  };
}

export interface FakePlayer extends HtmlAudioPlayer {
  src: string;
  playing: boolean;
  /**
   * Counts every call of `pause`, also on a player that is not playing.
   */
  pauses: number;
}

/** The web view's audio player, recording every player it made; `unplayable` refuses to play. */
export class FakeHtmlAudio implements HtmlAudio {
  readonly players: FakePlayer[] = [];
  unplayable = false;

  create(src: string): HtmlAudioPlayer {
    // Read when the player is made: changing the flag later affects only players created
    // afterwards.
    const unplayable = this.unplayable;
    const player: FakePlayer = {
      src,
      playing: false,
      pauses: 0,
      currentTime: 0,
      ended: false,
      async play() {
        if (unplayable) throw new DOMException('no supported source', 'NotSupportedError');
        player.playing = true;
        // Above zero, so that a started player differs from a fresh one; `pause` leaves the
        // position as it is.
        player.currentTime = 0.1;
      },
      pause() {
        player.pauses += 1;
        player.playing = false;
      },
    };
    this.players.push(player);
    return player;
  }
}

export function fakeNav(): NavigationStack {
  return {
    push: vi.fn(async () => undefined),
    pop: vi.fn(async () => undefined),
    setRoot: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
  };
}

export function fakeMenu(): MenuControl {
  return {
    open: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    enable: vi.fn(async () => undefined),
  };
}

export function fakeDialogs(): Dialogs {
  return {
    alert: vi.fn(async () => undefined),
    actionSheet: vi.fn(async () => undefined),
    modal: vi.fn(async () => undefined),
    plainAlert: vi.fn(),
  };
}

/** A cloud database that cannot be reached: live reads deliver nothing, every write fails. */
export function unreachableCloud(): RealtimeDatabase {
  // Being async, it turns the throw into a rejected promise, so callers meet the failure where
  // they await.
  const unreachable = async () => {
    throw new CloudError(0, 'The cloud database cannot be reached');
  };
  // `subscribe` never calls back, not even with an error, and returns an unsubscribe function that
  // does nothing.
  return {
    subscribe: vi.fn(() => () => undefined),
    update: vi.fn(unreachable),
    push: vi.fn(unreachable),
  };
}

/** Facebook login for tests that do not use it: every call fails. */
export function unusedFacebook(): FacebookLogin {
  // `Promise<never>` fits the result type of all three methods, while each mock made from it keeps
  // its own record of calls.
  const unused = async (): Promise<never> => {
    throw new FacebookError('Facebook login is not used in this test');
  };
  return { login: vi.fn(unused), api: vi.fn(unused), logout: vi.fn(unused) };
}

export interface ServicesOptions {
  runMode: RunMode;
  userAgent?: string;
  /**
   * Used only in `device` mode; otherwise the services carry no `sql`, even when it is given.
   */
  sql?: DeviceSqlService;
  webSql: WebSqlService;
  withoutAdmob?: boolean;
  withoutAnalytics?: boolean;
  screenSize?: ScreenSize;
  /** The cloud database, such as the real client on the local server; unreachable otherwise. */
  cloud?: RealtimeDatabase;
  /** Facebook login; every call fails unless given. */
  facebook?: FacebookLogin;
}

/** Platform services with the phone's native services faked, and the given SQL services. */
export function fakeServices(options: ServicesOptions): PlatformServices & {
  /**
   * Narrowed to the fakes, so that a test can reach `signalReady`, `values` and `players` without
   * a cast.
   */
  platform: FakePlatform;
  storage: MemoryStorage;
  htmlAudio: FakeHtmlAudio;
} {
  const device = options.runMode === 'device';
  // Absent outside `device` mode whatever `withoutAdmob` says; the two units have separate mocks,
  // so their calls are counted apart.
  const admob: AdService | undefined =
    device && !options.withoutAdmob
      ? { banner: fakeAdUnit(), interstitial: fakeAdUnit() }
      : undefined;
  return {
    platform: new FakePlatform(options.runMode, options.userAgent),
    events: new AppEventBus(),
    storage: new MemoryStorage(),
    nav: fakeNav(),
    menu: fakeMenu(),
    dialogs: fakeDialogs(),
    // Only views sanitise bank markup, and no view is drawn in Node.
    markup: { sanitize: vi.fn(() => ''), plainText: vi.fn(() => '') },
    share: { share: vi.fn(async () => undefined) },
    http: { post: vi.fn(async () => ({})) },
    network: new FakeNetwork(),
    cloud: options.cloud ?? unreachableCloud(),
    sql: device ? options.sql : undefined,
    webSql: options.webSql,
    nativeAudio: device ? fakeNativeAudio() : undefined,
    htmlAudio: new FakeHtmlAudio(),
    admob,
    analytics: device && !options.withoutAnalytics ? fakeAnalytics() : undefined,
    statusBar: { styleDefault: vi.fn() },
    splash: { hide: vi.fn() },
    screenSize: options.screenSize ?? { get: vi.fn(async () => ({ width: 390, height: 844 })) },
    facebook: options.facebook ?? unusedFacebook(),
    browser: { open: vi.fn() },
  };
}
