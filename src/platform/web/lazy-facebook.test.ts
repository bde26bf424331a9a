import { describe, expect, it } from 'vitest';
import type { FacebookLogin } from '../facebook';
import { LazyFacebookLogin } from './lazy-facebook';

const loggedIn: FacebookLogin = {
  login: async () => ({ status: 'connected', authResponse: { expiresIn: 60 } }),
  api: async <T>(path: string) => ({ path }) as T,
  logout: async () => 'OK',
};

describe('the Facebook login loaded on first use', () => {
  it('loads once and hands every call to the loaded login', async () => {
    let loads = 0;
    const lazy = new LazyFacebookLogin(async () => {
      loads += 1;
      return loggedIn;
    });
    expect(loads).toBe(0);
    await expect(lazy.login(['email'])).resolves.toMatchObject({ status: 'connected' });
    await expect(lazy.api('me?fields=name')).resolves.toEqual({ path: 'me?fields=name' });
    await expect(lazy.logout()).resolves.toBe('OK');
    expect(loads).toBe(1);
  });

  it('fails a call whose load fails, and loads again on the next', async () => {
    let loads = 0;
    const lazy = new LazyFacebookLogin(async () => {
      loads += 1;
      if (loads === 1) throw new Error('offline');
      return loggedIn;
    });
    await expect(lazy.login(['email'])).rejects.toThrow('offline');
    await expect(lazy.logout()).resolves.toBe('OK');
    expect(loads).toBe(2);
  });
});
