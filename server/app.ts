import { mkdirSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply } from 'fastify';
import { RETURN_PAGE } from '../src/platform/web/facebook-popup';
import { FACEBOOK_STAND_IN } from '../src/wire/stand-ins';
import { bankUpdate } from './bank-update/plugin';
import { cacheControlFor } from './cache-control';
import { contentSecurityPolicy } from './csp';
import { facebook } from './facebook/plugin';
import { reports } from './reports/plugin';
import { cloudDatabase } from './rtdb/plugin';
import type { Settings } from './settings';
import { makerSite } from './site/plugin';

export interface ServerOptions {
  /** The built app. */
  distDir: string;
  /** Where the services keep their data; created when missing. */
  dataDir: string;
  /** The settings the app was built with; they decide which outside addresses it may reach. */
  settings?: Settings;
  /** The most live reads of the cloud stand-in open at once from one client address. */
  liveReadsPerClient?: number;
  /** Another origin of this server to which the cloud stand-in redirects live reads. */
  liveReadOrigin?: string;
  /** How long before a phone's stamp the bank update service looks for published rows. */
  updateSafetyWindowMs?: number;
  /** A PostgreSQL database for the maker's stores (reports, published rows) instead of SQLite. */
  databaseUrl?: string;
  /** The key the maker's view asks for; the view is off without it. */
  makerKey?: string;
  timeouts?: Partial<Timeouts>;
}

/** How long a client may take to send a request; a slower one is answered 408 and cut off. */
export interface Timeouts {
  /** From the connection (or the end of the previous request) to the end of the headers. */
  headersMs: number;
  /** To the end of the whole request, body included. */
  requestMs: number;
  /** How often the server looks for requests over their time. */
  checkEveryMs: number;
}

/** Whether `url` is a page of the Facebook login popup: the stand-in's, or the return page. */
function isLoginPopupPage(url: string): boolean {
  const path = url.split('?')[0];
  return path === `/${RETURN_PAGE}` || path.startsWith(FACEBOOK_STAND_IN.folder);
}

const TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, checkEveryMs: 1_000 };

type ResolvedOptions = ServerOptions & { settings: Settings };

/** One part of the server, registered with the server's options. */
type ServerPart = FastifyPluginAsync<ResolvedOptions>;

/** Types for the files the app ships, where the generic lookup is missing or dated. */
const contentTypes: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.db': 'application/octet-stream',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
};

/** The suffixes of the encoded copies that the build writes beside a file. */
const ENCODED_COPY = /\.(?:br|gz)$/;

/**
 * The built app at `/`, `index.html` for the root; sent brotli- or gzip-encoded from the copies
 * the build wrote, when the client takes that encoding. An encoded answer is typed and cached as
 * the file it encodes.
 */
const appFiles: ServerPart = async (app, { distDir }) => {
  const sentFiles = new WeakMap<FastifyReply, string>();
  // After the static plugin's own headers: it types an encoded answer by the generic lookup.
  app.addHook('onSend', async (_request, reply) => {
    const sent = sentFiles.get(reply);
    if (sent === undefined) return;
    const file = reply.hasHeader('content-encoding') ? sent.replace(ENCODED_COPY, '') : sent;
    const type = contentTypes[extname(file).toLowerCase()];
    if (type) reply.header('content-type', type);
    reply.header('cache-control', cacheControlFor(relative(distDir, file).split(sep).join('/')));
  });
  await app.register(fastifyStatic, {
    root: distDir,
    // A list: the lookup of an encoded index takes no single name.
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders(reply, path) {
      sentFiles.set(reply, path);
    },
  });
};

const parts: ServerPart[] = [appFiles, reports, cloudDatabase, bankUpdate, facebook, makerSite];

/** The local server: the built app and, on the same origin, the services it talks to. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const resolved: ResolvedOptions = {
    settings: {},
    ...options,
    distDir: resolve(options.distDir),
    dataDir: resolve(options.dataDir),
  };
  mkdirSync(resolved.dataDir, { recursive: true });

  const headers = {
    'content-security-policy': contentSecurityPolicy(resolved.settings),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    // A page of another origin that opened the app keeps no hold on its window; the app's own
    // popups (the Facebook login) keep theirs.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
  };
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  // Node's own checks; a live read's request is complete once its headers are in, so its
  // stream stays open.
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  });
  app.addHook('onRequest', async (request, reply) => {
    // On the raw response, so that replies a part streams itself carry them too.
    for (const [name, value] of Object.entries(headers)) reply.raw.setHeader(name, value);
    // The pages of the app's login popup (the stand-in's, and the return page that follows
    // Facebook's own) have none, as Facebook's: on a page whose policy differs from the one
    // before, redirects included, the popup would lose the app that opened it, and the login.
    if (isLoginPopupPage(request.url)) {
      reply.raw.setHeader('cross-origin-opener-policy', 'unsafe-none');
    }
  });
  for (const part of parts) app.register(part, resolved);
  return app;
}
