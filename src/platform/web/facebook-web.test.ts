import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialogTester, type TesterAnswer } from '../../../test-support/facebook-tester';
import { LocalServer } from '../../../test-support/local-server';
import { FACEBOOK_STAND_IN } from '../../wire/stand-ins';
import { FacebookError } from '../facebook';
import {
  FacebookWebLogin,
  LOGIN_CANCELLED,
  type LoginDialog,
  NOT_LOGGED_IN,
  NOT_SET_UP,
  STATE_MISMATCH,
  TOKEN_MISSING,
} from './facebook-web';

const server = new LocalServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const ADA: TesterAnswer = { choice: 'allow', name: 'Ada Lovelace', email: 'ada@example.org' };

/** The app's Facebook login against the local server's stand-in, as the container makes it. */
function facebookAt(dialog: LoginDialog, appId: string = FACEBOOK_STAND_IN.appId) {
  return new FacebookWebLogin(
    {
      appId,
      dialogURL: `${server.origin}${FACEBOOK_STAND_IN.dialogPath}`,
      graphURL: `${server.origin}${FACEBOOK_STAND_IN.graphPath}`,
    },
    { redirectURI: `${server.origin}/facebook-login.html`, dialog },
  );
}

async function loggedIn(answer = ADA) {
  const tester = dialogTester(answer);
  const facebook = facebookAt(tester);
  const response = await facebook.login(['email']);
  return { facebook, response, tester };
}

/** The token the dialog handed back, as the test saw it pass. */
function tokenOf(returned: string): string {
  return new URLSearchParams(new URL(returned).hash.slice(1)).get('access_token') ?? '';
}

describe('the login dialog', () => {
  it('logs in when the tester allows, asking for the permissions, and keeps the token to itself', async () => {
    const { response, tester } = await loggedIn();
    expect(response).toEqual({ status: 'connected', authResponse: { expiresIn: 7200 } });
    expect(JSON.stringify(response)).not.toContain(tokenOf(tester.returned[0] ?? ''));
    const back = new URL(tester.returned[0] ?? '');
    expect(back.origin + back.pathname).toBe(`${server.origin}/facebook-login.html`);
  });

  it('fails with a clear error when the tester cancels, and holds no login', async () => {
    const tester = dialogTester({ choice: 'cancel' });
    const facebook = facebookAt(tester);
    await expect(facebook.login(['email'])).rejects.toThrow(LOGIN_CANCELLED);
    const back = new URL(tester.returned[0] ?? '');
    expect(Object.fromEntries(back.searchParams)).toMatchObject({
      error: 'access_denied',
      error_reason: 'user_denied',
      error_description: 'Permissions error',
    });
    await expect(facebook.api('me')).rejects.toThrow(NOT_LOGGED_IN);
  });

  it.each<[string, (back: URL) => void, string]>([
    [
      'a state that is not the one sent',
      (back) => {
        const answer = new URLSearchParams(back.hash.slice(1));
        answer.set('state', 'forged');
        back.hash = answer.toString();
      },
      STATE_MISMATCH,
    ],
    [
      'an answer without a token',
      (back) => {
        const answer = new URLSearchParams(back.hash.slice(1));
        answer.delete('access_token');
        back.hash = answer.toString();
      },
      TOKEN_MISSING,
    ],
  ])('refuses %s and holds no login', async (_name, edit, message) => {
    const facebook = facebookAt(dialogTester(ADA, edit));
    await expect(facebook.login(['email'])).rejects.toThrow(message);
    await expect(facebook.api('me')).rejects.toThrow(NOT_LOGGED_IN);
  });

  it('refuses an app id the stand-in does not know', async () => {
    const facebook = facebookAt(dialogTester(ADA), 'someone-else');
    await expect(facebook.login(['email'])).rejects.toThrow('the dialog answered 400');
  });
});

describe('graph requests', () => {
  it.each<[string, TesterAnswer, string, unknown]>([
    ["the app's profile request", ADA, 'me?fields=email,name,picture', undefined],
    ['one field', ADA, 'me?fields=name', { name: 'Ada Lovelace' }],
    [
      'the default fields',
      ADA,
      'me',
      { id: expect.stringMatching(/^\d{16}$/), name: 'Ada Lovelace' },
    ],
    [
      'no e-mail the tester refused',
      { ...ADA, email: '' },
      'me?fields=email,name',
      { name: 'Ada Lovelace' },
    ],
  ])('answer only the fields asked for: %s', async (_name, answer, path, expected) => {
    const { facebook } = await loggedIn(answer);
    const me = await facebook.api<Record<string, unknown>>(path);
    if (expected !== undefined) {
      expect(me).toStrictEqual(expected);
      return;
    }
    expect(Object.keys(me)).toEqual(['email', 'name', 'picture']);
    expect(me).toMatchObject({ email: 'ada@example.org', name: 'Ada Lovelace' });
    const { data } = me.picture as { data: Record<string, unknown> };
    expect(Object.keys(data).sort()).toEqual(['height', 'is_silhouette', 'url', 'width']);
    const picture = await fetch(data.url as string);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it("fails with Facebook's error object for a field it does not know", async () => {
    const { facebook } = await loggedIn();
    const failure = await facebook.api('me?fields=name,birthday').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FacebookError);
    expect(JSON.parse(JSON.stringify(failure))).toEqual({
      message: '(#100) Tried accessing nonexisting field (birthday) on node type (User)',
      type: 'OAuthException',
      code: 100,
    });
  });

  it('sends the token to the graph address only', async () => {
    const fetchSpy = vi.fn(fetch);
    const tester = dialogTester(ADA);
    const facebook = new FacebookWebLogin(
      {
        appId: FACEBOOK_STAND_IN.appId,
        dialogURL: `${server.origin}${FACEBOOK_STAND_IN.dialogPath}`,
        graphURL: `${server.origin}${FACEBOOK_STAND_IN.graphPath}/`,
      },
      { redirectURI: `${server.origin}/facebook-login.html`, dialog: tester, fetch: fetchSpy },
    );
    await facebook.login(['email']);
    await expect(facebook.api('https://elsewhere.example/me')).rejects.toThrow(
      'Not a graph request',
    );
    await expect(facebook.api('/me?fields=name')).resolves.toEqual({ name: 'Ada Lovelace' });
    expect(fetchSpy.mock.calls.map(([url]) => String(url).split('?')[0])).toEqual([
      `${server.origin}${FACEBOOK_STAND_IN.graphPath}/me`,
    ]);
  });
});

describe('logout', () => {
  it("revokes the app's permissions: the token is refused afterwards and the login is gone", async () => {
    const { facebook, tester } = await loggedIn();
    const token = tokenOf(tester.returned[0] ?? '');
    await expect(facebook.logout()).resolves.toEqual({ success: true });
    const me = await fetch(
      `${server.origin}${FACEBOOK_STAND_IN.graphPath}/me?access_token=${token}`,
    );
    expect(me.status).toBe(401);
    expect((await me.json()).error).toMatchObject({ type: 'OAuthException', code: 190 });
    await expect(facebook.api('me')).rejects.toThrow(NOT_LOGGED_IN);
  });

  it('has nothing to end without a login', async () => {
    const fetchSpy = vi.fn(fetch);
    const facebook = new FacebookWebLogin(
      {
        appId: FACEBOOK_STAND_IN.appId,
        dialogURL: `${server.origin}${FACEBOOK_STAND_IN.dialogPath}`,
        graphURL: `${server.origin}${FACEBOOK_STAND_IN.graphPath}`,
      },
      {
        redirectURI: `${server.origin}/facebook-login.html`,
        dialog: dialogTester(ADA),
        fetch: fetchSpy,
      },
    );
    await expect(facebook.logout()).resolves.toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('with an empty app id', () => {
  it('fails a login and a graph call with "Facebook login is not set up", opening nothing', async () => {
    const dialog = vi.fn<LoginDialog>();
    const facebook = facebookAt(dialog, '');
    for (const call of [() => facebook.login(['email']), () => facebook.api('me')]) {
      await expect(call()).rejects.toThrow(new FacebookError(NOT_SET_UP));
    }
    expect(dialog).not.toHaveBeenCalled();
  });

  it('lets a player of an earlier build with Facebook log out: there is no login to end', async () => {
    await expect(facebookAt(vi.fn<LoginDialog>(), '').logout()).resolves.toBeUndefined();
  });
});
