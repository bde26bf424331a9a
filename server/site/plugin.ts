import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { SITE_STAND_IN } from '../../src/wire/stand-ins';

const folder = SITE_STAND_IN.homePath;

/** The site's files by the path they are served at, each with its type. */
const files = new Map(
  [
    [SITE_STAND_IN.homePath, 'index.html', 'text/html; charset=utf-8'],
    [SITE_STAND_IN.contactPath, 'contact.html', 'text/html; charset=utf-8'],
    [`${folder}site.css`, 'site.css', 'text/css; charset=utf-8'],
  ].map(([path, file, type]) => [
    path,
    { body: readFileSync(new URL(file, import.meta.url)), type },
  ]),
);

/**
 * The site's own policy: its pages run no script, and only pages of the app's origin (this
 * server's) may show them in a frame.
 */
const SITE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
  'x-frame-options': 'SAMEORIGIN',
  'cache-control': 'no-cache',
};

/** The maker's web site stand-in: a home page and a contact page that the app embeds. */
export const makerSite: FastifyPluginAsync = async (app) => {
  for (const [path, { body, type }] of files) {
    app.get(path, async (_request, reply) => reply.headers(SITE_HEADERS).type(type).send(body));
  }
  app.get(folder.replace(/\/$/, ''), async (_request, reply) => reply.redirect(folder, 301));
};
