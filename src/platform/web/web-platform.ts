import { type PhoneOS, type Platform, phoneOsOf, type RunMode } from '../platform';

/** The run mode asked for by the page's address: `?runMode=browser` for a plain browser. */
export function runModeOf(search: string): RunMode {
  return new URLSearchParams(search).get('runMode') === 'browser' ? 'browser' : 'device';
}

/** The ready signal of the web container: the page has loaded. */
export class WebPlatform implements Platform {
  readonly isDevice: boolean;
  readonly os: PhoneOS;
  readonly userAgent: string;
  private readonly runMode: RunMode;

  constructor(runMode: RunMode, userAgent: string) {
    this.runMode = runMode;
    this.isDevice = runMode === 'device';
    this.userAgent = userAgent;
    this.os = phoneOsOf(userAgent);
  }

  ready(): Promise<RunMode> {
    if (document.readyState !== 'loading') return Promise.resolve(this.runMode);
    return new Promise((resolve) => {
      document.addEventListener('DOMContentLoaded', () => resolve(this.runMode), { once: true });
    });
  }
}
