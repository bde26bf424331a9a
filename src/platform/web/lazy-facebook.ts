import type { FacebookLogin, FacebookLoginResponse } from '../facebook';
import { loadOnce } from '../load-once';

/**
 * The Facebook login, whose code loads on first use or when `load` is called. A failed load is
 * tried again on the next call.
 */
export class LazyFacebookLogin implements FacebookLogin {
  readonly load: () => Promise<FacebookLogin>;

  constructor(create: () => Promise<FacebookLogin>) {
    this.load = loadOnce(create);
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginResponse> {
    return (await this.load()).login(permissions);
  }

  async api<T = unknown>(path: string, permissions?: readonly string[]): Promise<T> {
    return (await this.load()).api<T>(path, permissions);
  }

  async logout(): Promise<unknown> {
    return (await this.load()).logout();
  }
}
