import { FacebookError, type FacebookLogin, type FacebookLoginResponse } from '../facebook';

/** Where the app meets Facebook. */
export interface FacebookSettings {
  /** The app's id with Facebook; empty when Facebook login is not set up. */
  appId: string;
  /** The login dialog's address. */
  dialogURL: string;
  /** The graph API's address, with its version. */
  graphURL: string;
}

/** Shows the login dialog at `url`; settles with the address the dialog returned to. */
export type LoginDialog = (url: string) => Promise<string>;

export interface FacebookWebOptions {
  /** The page of the app's own origin that the dialog returns to. */
  redirectURI: string;
  dialog: LoginDialog;
  fetch?: typeof fetch;
}

export const NOT_SET_UP = 'Facebook login is not set up';
export const LOGIN_CANCELLED = 'The Facebook login was cancelled';
export const STATE_MISMATCH = 'The Facebook login answered another request';
export const TOKEN_MISSING = 'The Facebook login answered without an access token';
export const NOT_LOGGED_IN = 'There is no Facebook login';
export const UNREACHABLE = 'Facebook cannot be reached';

/** Facebook's code for an access token that is no longer valid (expired or revoked). */
const INVALID_TOKEN = 190;

/** A random text that ties the dialog's answer to the login that opened it. */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The parameters of the dialog's answer: in the query on a refusal, in the fragment otherwise. */
function answerOf(address: string): URLSearchParams {
  const url = new URL(address);
  const answer = new URLSearchParams(url.search);
  for (const [name, value] of new URLSearchParams(url.hash.slice(1))) answer.set(name, value);
  return answer;
}

/**
 * Facebook's web login flow for apps without its script: the login dialog with
 * `response_type=token`, then graph requests over `fetch` with the token. The token lives in
 * this object only.
 */
export class FacebookWebLogin implements FacebookLogin {
  private token: string | undefined;
  private pending: Promise<FacebookLoginResponse> | undefined;
  private readonly fetch: typeof fetch;
  private readonly graphBase: string;

  constructor(
    private readonly settings: FacebookSettings,
    private readonly options: FacebookWebOptions,
  ) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.graphBase = `${settings.graphURL.replace(/\/+$/, '')}/`;
  }

  /** One dialog at a time: a second call while it is open shares its outcome. */
  login(permissions: readonly string[]): Promise<FacebookLoginResponse> {
    if (!this.settings.appId) return Promise.reject(new FacebookError(NOT_SET_UP));
    this.pending ??= this.showDialog(permissions).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  async api<T = unknown>(path: string): Promise<T> {
    return (await this.graph('GET', path)) as T;
  }

  /** Revokes the app's permissions with the token; without a token there is nothing to end. */
  async logout(): Promise<unknown> {
    if (this.token === undefined) return undefined;
    try {
      const answer = await this.graph('DELETE', 'me/permissions');
      this.token = undefined;
      return answer;
    } catch (error) {
      // A token that Facebook no longer takes has no login left to end.
      if (!(error instanceof FacebookError) || error.code !== INVALID_TOKEN) throw error;
      this.token = undefined;
      return undefined;
    }
  }

  private async showDialog(permissions: readonly string[]): Promise<FacebookLoginResponse> {
    const state = randomState();
    const url = new URL(this.settings.dialogURL);
    url.searchParams.set('client_id', this.settings.appId);
    url.searchParams.set('redirect_uri', this.options.redirectURI);
    url.searchParams.set('response_type', 'token');
    url.searchParams.set('scope', permissions.join(','));
    url.searchParams.set('state', state);
    const answer = answerOf(await this.options.dialog(url.href));
    const error = answer.get('error');
    if (error === 'access_denied') throw new FacebookError(LOGIN_CANCELLED, { type: error });
    if (error) {
      const reason = answer.get('error_description') || error;
      throw new FacebookError(`The Facebook login failed: ${reason}`, { type: error });
    }
    if (answer.get('state') !== state) throw new FacebookError(STATE_MISMATCH);
    const token = answer.get('access_token');
    if (!token) throw new FacebookError(TOKEN_MISSING);
    this.token = token;
    const grantedScopes = answer.get('granted_scopes') ?? undefined;
    return {
      status: 'connected',
      authResponse: {
        expiresIn: Number(answer.get('expires_in')) || 0,
        ...(grantedScopes === undefined ? {} : { grantedScopes }),
      },
    };
  }

  /** A graph request with the token; fails with Facebook's error when the answer is one. */
  private async graph(method: string, path: string): Promise<unknown> {
    if (!this.settings.appId) throw new FacebookError(NOT_SET_UP);
    if (this.token === undefined) throw new FacebookError(NOT_LOGGED_IN);
    const url = new URL(path.replace(/^\/+/, ''), this.graphBase);
    // The token goes to the graph address only, never to an address that a path names.
    if (!url.href.startsWith(this.graphBase)) {
      throw new FacebookError(`Not a graph request: ${path}`);
    }
    url.searchParams.set('access_token', this.token);
    let response: Response;
    try {
      response = await this.fetch(url.href, { method, headers: { Accept: 'application/json' } });
    } catch {
      throw new FacebookError(UNREACHABLE);
    }
    const body: unknown = await response.json().catch(() => undefined);
    const error = (body as { error?: { message?: unknown; type?: unknown; code?: unknown } })
      ?.error;
    if (error || !response.ok) {
      throw new FacebookError(
        typeof error?.message === 'string' ? error.message : `Facebook answered ${response.status}`,
        {
          type: typeof error?.type === 'string' ? error.type : undefined,
          code: typeof error?.code === 'number' ? error.code : undefined,
        },
      );
    }
    return body;
  }
}
