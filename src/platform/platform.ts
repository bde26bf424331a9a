/** Where the app runs: inside the phone's container, or in a plain browser. */
export type RunMode = 'device' | 'browser';

/** The phone's operating system family. */
export type PhoneOS = 'android' | 'ios' | 'other';

/** The ready signal and facts about the container. */
export interface Platform {
  /** Resolves once the container is ready, with the run mode. */
  ready(): Promise<RunMode>;
  /** True when the app runs inside the device container; known from the start. */
  readonly isDevice: boolean;
  readonly os: PhoneOS;
  readonly userAgent: string;
}

/** Tells the phone's OS from a user agent text. */
export function phoneOsOf(userAgent: string): PhoneOS {
  if (/android/i.test(userAgent)) return 'android';
  if (/ipod|iphone|ipad/i.test(userAgent)) return 'ios';
  return 'other';
}
