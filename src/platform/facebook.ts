/** What a successful Facebook login answers. The access token stays inside the service. */
export interface FacebookLoginResponse {
  status: 'connected';
  authResponse: {
    /** Seconds until the login expires. */
    expiresIn: number;
    /** The permissions the player granted, comma-separated, when Facebook says. */
    grantedScopes?: string;
  };
}

/** A failed Facebook call: Facebook's error object, as an Error whose message says what failed. */
export class FacebookError extends Error {
  /** Facebook's error type, such as "OAuthException". */
  readonly type?: string;
  /** Facebook's error code, such as 190 for a token that is no longer valid. */
  readonly code?: number;

  constructor(message: string, details: { type?: string; code?: number } = {}) {
    super(message);
    this.name = 'FacebookError';
    this.type = details.type;
    this.code = details.code;
  }

  /** The error as Facebook shapes it, so that it reads in the log as JSON text. */
  toJSON(): { message: string; type?: string; code?: number } {
    return { message: this.message, type: this.type, code: this.code };
  }
}

/** Facebook login on behalf of the player; every call fails with a `FacebookError`. */
export interface FacebookLogin {
  /** Logs the player in, asking for these permissions. */
  login(permissions: readonly string[]): Promise<FacebookLoginResponse>;
  /** A graph request such as "me?fields=email,name,picture", with the login's token. */
  api<T = unknown>(path: string, permissions?: readonly string[]): Promise<T>;
  /** Ends the login: revokes the app's permissions and forgets the token. */
  logout(): Promise<unknown>;
}
