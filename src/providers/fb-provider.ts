import type { FacebookLogin, FacebookLoginResponse } from '../platform/facebook';
import type { Platform, RunMode } from '../platform/platform';
import type { KeyValueStorage } from '../platform/storage';

/** The permissions the login asks Facebook for. */
export const FB_PERMISSIONS: readonly string[] = Object.freeze(['email']);

/** The graph request for the player's profile. */
export const PROFILE_REQUEST = 'me?fields=email,name,picture';

/** The login profile's storage keys, in the order a logout removes them. */
export const LOGIN_KEYS = ['userName', 'email', 'picture', 'id'] as const;

export const NOT_ON_DEVICE = 'Please run me on a device';

/** The player's Facebook profile, as the profile request answers it. */
export interface FacebookProfile {
  id: string;
  name: string;
  /** Missing when the player refused the e-mail permission. */
  email?: string;
  picture: { data: { url: string } };
}

export interface FbProviderDeps {
  platform: Platform;
  storage: KeyValueStorage;
  facebook: FacebookLogin;
}

/** An error as JSON text; a plain `Error` says its message, which JSON would drop. */
export function errorJson(error: unknown): string {
  const plain = error instanceof Error && !('toJSON' in error);
  return JSON.stringify(plain ? { message: error.message } : error) ?? 'null';
}

/**
 * Facebook login on the phone: logs the player in, keeps the Facebook profile in the phone's
 * storage, and logs out, clearing it. Every Facebook failure is logged and handed on unchanged.
 */
export class FbProvider {
  /** The run mode, once the platform's ready signal has reported. */
  source: RunMode | undefined;
  private readonly storage: KeyValueStorage;
  private readonly facebook: FacebookLogin;

  constructor({ platform, storage, facebook }: FbProviderDeps) {
    this.storage = storage;
    this.facebook = facebook;
    void platform.ready().then((mode) => {
      this.source = mode;
    });
  }

  /** Logs the player in with Facebook, asking for the e-mail permission; only on a device. */
  async login(): Promise<FacebookLoginResponse> {
    if (this.source !== 'device') {
      console.log(NOT_ON_DEVICE);
      throw NOT_ON_DEVICE;
    }
    try {
      const response = await this.facebook.login(FB_PERMISSIONS);
      console.log(JSON.stringify(response));
      console.log('User logged with Facebook');
      return response;
    } catch (error) {
      console.log(errorJson(error));
      throw error;
    }
  }

  /** Reads the Facebook profile and starts storing it; yields the profile without waiting. */
  async getCurrentUserProfile(): Promise<FacebookProfile> {
    let profile: FacebookProfile;
    try {
      profile = await this.facebook.api<FacebookProfile>(PROFILE_REQUEST);
    } catch (error) {
      console.log(errorJson(error));
      throw error;
    }
    this.write('userName', profile.name);
    this.write('email', profile.email);
    this.write('id', profile.id);
    this.write('picture', profile.picture?.data?.url);
    return profile;
  }

  /**
   * Ends a Facebook login when one is stored, then starts removing the login profile; a failed
   * Facebook logout leaves the profile in place. Yields Facebook's answer, or nothing.
   */
  async logout(): Promise<unknown> {
    const id = await this.storage.get<string>('id');
    if (id === undefined) {
      this.clearProfile();
      return undefined;
    }
    let response: unknown;
    try {
      response = await this.facebook.logout();
    } catch (error) {
      console.log(errorJson(error));
      throw error;
    }
    this.clearProfile();
    return response;
  }

  private clearProfile(): void {
    for (const key of LOGIN_KEYS) {
      void this.storage
        .remove(key)
        .catch((error: unknown) => console.log(`Removing ${key} failed: ${errorJson(error)}`));
    }
  }

  private write(key: string, value: string | undefined): void {
    void this.storage
      .set(key, value)
      .catch((error: unknown) => console.log(`Storing ${key} failed: ${errorJson(error)}`));
  }
}
