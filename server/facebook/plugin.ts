import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { FACEBOOK_STAND_IN } from '../../src/wire/stand-ins';
import type { Settings } from '../settings';
import { type DialogRequest, dialogPage, errorPage, REQUEST_FIELDS } from './dialog-page';
import { type GraphError, INVALID_TOKEN, meFields, NO_TOKEN } from './graph';
import { type FacebookPerson, TokenStore } from './tokens';

export interface FacebookStandInOptions {
  /** The one app id the dialog serves. */
  appId: string;
  /** The clock of the tokens' expiry. */
  now?: () => number;
}

const { dialogPath, graphPath } = FACEBOOK_STAND_IN;
const PICTURE_PATH = '/facebook/picture.svg';
const picture = readFileSync(new URL('picture.svg', import.meta.url));

/** What the tester typed may be this long; the form says so too. */
const MAX_NAME = 100;
const MAX_EMAIL = 200;

/** Headers of the dialog's pages: no script, no frame around them, forms to this server. */
const DIALOG_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
};

/** The origin the request reached this server at. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The texts of `fields` in `source`; a missing or repeated one reads as empty. */
function textsOf<K extends string>(source: unknown, fields: readonly K[]): Record<K, string> {
  const values = (source ?? {}) as Record<string, unknown>;
  return Object.fromEntries(
    fields.map((name) => [name, typeof values[name] === 'string' ? values[name] : '']),
  ) as Record<K, string>;
}

/** A stable id for the person typed, as Facebook gives one person one id for an app. */
function personId(name: string, email: string): string {
  const digest = createHash('sha256').update(`${name}\n${email}`).digest();
  return ((digest.readBigUInt64BE() % 10n ** 15n) + 10n ** 15n).toString();
}

/**
 * Facebook's login dialog and the graph's `me` node for the app's login road, on this server:
 * the dialog serves only the known app id and returns only to this server's own origin.
 */
export const facebookStandIn: FastifyPluginAsync<FacebookStandInOptions> = async (
  app,
  { appId, now },
) => {
  const tokens = new TokenStore(now);

  /** Why the dialog cannot serve this request, or nothing when it can. */
  const refusal = (request: FastifyRequest, login: DialogRequest): string | undefined => {
    if (login.client_id !== appId) return 'Invalid App ID: the app id is not known here.';
    const back = URL.canParse(login.redirect_uri) ? new URL(login.redirect_uri) : undefined;
    if (back?.origin !== ownOrigin(request)) {
      return "URL blocked: the redirect address is not on this server's own origin.";
    }
    if (login.response_type !== 'token') return 'Only response_type=token is served here.';
    return undefined;
  };

  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply.status(status).headers(DIALOG_HEADERS).send(html);

  app.get(dialogPath, async (request, reply) => {
    const login = textsOf(request.query, REQUEST_FIELDS);
    const refused = refusal(request, login);
    return refused
      ? sendPage(reply, 400, errorPage(refused))
      : sendPage(reply, 200, dialogPage(login));
  });

  app.register(async (form) => {
    form.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    form.post(dialogPath, async (request, reply) => {
      const login = textsOf(request.body, REQUEST_FIELDS);
      const refused = refusal(request, login);
      if (refused) return sendPage(reply, 400, errorPage(refused));
      const answer = textsOf(request.body, ['choice', 'name', 'email'] as const);
      const back = new URL(login.redirect_uri);
      if (answer.choice !== 'allow') {
        // Facebook's answer when the player cancels: in the query, with an empty fragment.
        back.searchParams.set('error', 'access_denied');
        back.searchParams.set('error_code', '200');
        back.searchParams.set('error_description', 'Permissions error');
        back.searchParams.set('error_reason', 'user_denied');
        back.searchParams.set('state', login.state);
        back.hash = '_=_';
        return reply.redirect(back.href, 303);
      }
      const name = answer.name.trim();
      const email = answer.email.trim();
      if (name === '' || name.length > MAX_NAME || email.length > MAX_EMAIL) {
        const problem = name === '' ? 'Type a name to log in.' : 'That is too long.';
        return sendPage(reply, 400, dialogPage(login, answer, problem));
      }
      const person: FacebookPerson = {
        id: personId(name, email),
        name,
        ...(email === '' ? {} : { email }),
      };
      const scopes = new Set(login.scope.split(',').filter((scope) => scope !== ''));
      const { token, expiresIn } = tokens.issue(person, scopes);
      const fragment = new URLSearchParams({
        access_token: token,
        expires_in: String(expiresIn),
        state: login.state,
      });
      back.hash = fragment.toString();
      return reply.redirect(back.href, 303);
    });
  });

  /** The token of a graph request: `access_token` in the query or a bearer authorization. */
  const tokenOf = (request: FastifyRequest): string | undefined => {
    const query = textsOf(request.query, ['access_token'] as const).access_token;
    const bearer = /^(?:Bearer|OAuth) (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    return query || bearer || undefined;
  };

  const graphFailure = (reply: FastifyReply, { status, body }: GraphError) => {
    if (status === 401)
      reply.header('www-authenticate', 'OAuth "Facebook Platform" "invalid_token"');
    return reply.status(status).header('cache-control', 'no-store').send(body);
  };

  /** The grant of the request's token, or the error that has been answered. */
  const grantFor = (request: FastifyRequest, reply: FastifyReply) => {
    const token = tokenOf(request);
    if (token === undefined) return { answered: graphFailure(reply, NO_TOKEN) };
    const grant = tokens.grantOf(token);
    return grant ? { token, grant } : { answered: graphFailure(reply, INVALID_TOKEN) };
  };

  app.get(`${graphPath}/me`, async (request, reply) => {
    const found = grantFor(request, reply);
    if ('answered' in found) return found.answered;
    const { fields } = textsOf(request.query, ['fields'] as const);
    const result = meFields(found.grant, fields, `${ownOrigin(request)}${PICTURE_PATH}`);
    if ('status' in result) return graphFailure(reply, result);
    return reply.header('cache-control', 'no-store').send(result.node);
  });

  app.delete(`${graphPath}/me/permissions`, async (request, reply) => {
    const found = grantFor(request, reply);
    if ('answered' in found) return found.answered;
    tokens.revoke(found.token);
    return reply.header('cache-control', 'no-store').send({ success: true });
  });

  app.get(PICTURE_PATH, async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'no-cache').send(picture),
  );
};

/** The stand-in as a part of the local server: it knows the app id the app was built with. */
export const facebook: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  await app.register(facebookStandIn, {
    appId: settings.VITE_FACEBOOK_APP_ID || FACEBOOK_STAND_IN.appId,
  });
};
