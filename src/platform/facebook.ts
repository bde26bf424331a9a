/** What a successful Facebook login answers. */
export interface FacebookLoginResponse {
  status: 'connected';
  authResponse: {
    accessToken: string;
    /** Seconds until the token expires. */
    expiresIn: number;
    /** The permissions the player granted, comma-separated. */
    grantedScopes?: string;
  };
}

/** Facebook login on behalf of the player; every call fails with Facebook's error. */
export interface FacebookLogin {
  /** Logs the player in, asking for these permissions. */
  login(permissions: readonly string[]): Promise<FacebookLoginResponse>;
  /** A graph request such as "me?fields=email,name,picture", with the login's token. */
  api<T = unknown>(path: string, permissions?: readonly string[]): Promise<T>;
  /** Ends the login: revokes the app's permissions and forgets the token. */
  logout(): Promise<unknown>;
}
