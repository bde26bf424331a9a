import { vi } from 'vitest';
import type { FacebookLogin } from '../src/platform/facebook';
import type { FacebookProfile } from '../src/providers/fb-provider';

/** A profile as Facebook's graph request shapes it. */
export const FB_PROFILE: FacebookProfile = Object.freeze({
  id: '10158',
  name: 'Ada Lovelace',
  email: 'ada@example.org',
  picture: { data: { url: 'https://graph.example/ada.jpg' } },
});

export const FB_LOGIN_RESPONSE = Object.freeze({
  status: 'connected' as const,
  authResponse: { expiresIn: 3600, grantedScopes: 'email' },
});

type ApiArgs = Parameters<FacebookLogin['api']>;

/**
 * Facebook login whose calls succeed with the given profile unless the test says otherwise:
 * `service` is what the app gets, the mocks beside it are what the test steers and reads.
 */
export function fakeFacebook(profile: FacebookProfile = FB_PROFILE) {
  const mocks = {
    login: vi.fn(async (_permissions: readonly string[]) => FB_LOGIN_RESPONSE),
    api: vi.fn(async (..._args: ApiArgs): Promise<unknown> => structuredClone(profile)),
    logout: vi.fn(async (): Promise<unknown> => ({ success: true })),
  };
  const service: FacebookLogin = {
    login: (permissions) => mocks.login(permissions),
    api: <T>(...args: ApiArgs) => mocks.api(...args) as Promise<T>,
    logout: () => mocks.logout(),
  };
  return { ...mocks, service };
}

export type FakeFacebook = ReturnType<typeof fakeFacebook>;
