import type { FacebookLogin, FacebookLoginResponse } from '../facebook';

/**
 * The Facebook login, whose code loads on first use or when `load` is called. A failed load is
 * tried again on the next call.
 */
export class LazyFacebookLogin implements FacebookLogin {
  private readonly create: () => Promise<FacebookLogin>;
  private loading: Promise<FacebookLogin> | undefined;

  constructor(create: () => Promise<FacebookLogin>) {
    this.create = create;
  }

  load(): Promise<FacebookLogin> {
    this.loading ??= this.create().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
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
