import { randomBytes } from 'node:crypto';

/** The player the tester typed into the stand-in's dialog. */
export interface FacebookPerson {
  id: string;
  name: string;
  /** Missing when the tester left it empty, as for a player who refused the permission. */
  email?: string;
}

export interface Grant {
  person: FacebookPerson;
  /** The permissions the login asked for. */
  scopes: ReadonlySet<string>;
  expiresAt: number;
}

/** Facebook's short-lived user tokens last about two hours. */
export const TOKEN_LIFETIME_S = 2 * 60 * 60;
/** The most tokens kept; the oldest goes first. */
const MAX_TOKENS = 10_000;

/** Random access tokens and what each grants, in memory only. */
export class TokenStore {
  private readonly grants = new Map<string, Grant>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly lifetimeS = TOKEN_LIFETIME_S,
  ) {}

  issue(person: FacebookPerson, scopes: ReadonlySet<string>): { token: string; expiresIn: number } {
    const token = randomBytes(32).toString('base64url');
    if (this.grants.size >= MAX_TOKENS) {
      const oldest = this.grants.keys().next().value;
      if (oldest !== undefined) this.grants.delete(oldest);
    }
    this.grants.set(token, { person, scopes, expiresAt: this.now() + this.lifetimeS * 1000 });
    return { token, expiresIn: this.lifetimeS };
  }

  /** What the token grants; nothing for an unknown, revoked or expired one. */
  grantOf(token: string): Grant | undefined {
    const grant = this.grants.get(token);
    if (grant && grant.expiresAt <= this.now()) this.grants.delete(token);
    return grant && grant.expiresAt > this.now() ? grant : undefined;
  }

  revoke(token: string): void {
    this.grants.delete(token);
  }
}
