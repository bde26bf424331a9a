import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudObject, CloudValue } from '../../src/wire/cloud-value';
import { isStorable, requestSegments } from './keys';
import { LiveReads } from './live-reads';
import { pushKeyMaker } from './push-keys';
import { RuleSet } from './rules';
import { TreeStore } from './store';
import { readerOf, replacedReader } from './tree-view';
import { patchWrite, putWrite, type Write } from './writes';

export interface RealtimeDatabaseOptions {
  /** Where the tree is kept. */
  dataDir: string;
  /** The access rules; by default the shipped `database.rules.json`. */
  rules?: RuleSet;
  /** The most live reads open at once. */
  liveReadLimit?: number;
  /** The most live reads open at once from one client address. */
  liveReadsPerClient?: number;
  /**
   * An origin of this same server (another host name or address of it) to which live reads
   * asked at any other origin are redirected with a 307, as Firebase sends a stream to the
   * machine that holds the data. No redirect when unset.
   */
  liveReadOrigin?: string;
  keepAliveMs?: number;
}

/** Where the local server offers the stand-in: the app's default `databaseURL`. */
export const RTDB_PREFIX = '/rtdb';
export const MAX_BODY_BYTES = 16 * 1024;
const LIVE_READ_LIMIT = 200;
/**
 * A browser keeps at most six connections to one host, and the app one stream per path (one or
 * two per tab), so one browser never has more open than this.
 */
export const LIVE_READS_PER_CLIENT = 6;
const KEEP_ALIVE_MS = 30_000;

const PERMISSION_DENIED = 'Permission denied';
const INVALID_DATA = "Invalid data; couldn't parse JSON object, array, or value.";
const INVALID_KEY = 'Invalid data; a key is empty, too long, nested too deep or holds . $ # [ ] /';

class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal of one more live read: the server's bound, or the client address's. */
function tooMany(bound: 'full' | 'client'): RequestError {
  return bound === 'full'
    ? new RequestError(503, 'Too many live reads; try again later.')
    : new RequestError(429, 'Too many live reads from this address; close one first.');
}

function sendJson(reply: FastifyReply, status: number, value: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

function bodyOf(request: FastifyRequest): CloudValue {
  try {
    return JSON.parse(typeof request.body === 'string' ? request.body : '');
  } catch {
    throw new RequestError(400, INVALID_DATA);
  }
}

/** The body as the value to store at `segments`. */
function valueFor(request: FastifyRequest, segments: readonly string[]): CloudValue {
  const value = bodyOf(request);
  if (!isStorable(value, segments.length)) throw new RequestError(400, INVALID_KEY);
  return value;
}

function isObject(value: CloudValue): value is CloudObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The host a request was sent to, as `URL.host` writes it (no default port). */
function requestedHost(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  if (!host || !URL.canParse(`${request.protocol}://${host}`)) return undefined;
  return new URL(`${request.protocol}://${host}`).host;
}

/**
 * A stand-in for the Firebase Realtime Database REST protocol: `GET` (live reads too) and
 * `HEAD`, the writes `PUT`, `PATCH`, `POST` and `DELETE` on `<prefix>/<path>.json`, the tree
 * kept on disk, every request checked against the access rules.
 */
export const realtimeDatabase: FastifyPluginAsync<RealtimeDatabaseOptions> = async (
  app,
  options,
) => {
  const store = TreeStore.open(options.dataDir);
  const rules = options.rules ?? RuleSet.load();
  const nextKey = pushKeyMaker();
  const live = new LiveReads({
    limit: options.liveReadLimit ?? LIVE_READ_LIMIT,
    perClient: options.liveReadsPerClient ?? LIVE_READS_PER_CLIENT,
    keepAliveMs: options.keepAliveMs ?? KEEP_ALIVE_MS,
    canRead: (tree, segments) => rules.canRead(readerOf(tree), segments),
  });
  const streamOrigin = options.liveReadOrigin ? new URL(options.liveReadOrigin) : undefined;

  // Firebase takes any body as JSON, whatever its declared type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500 || error instanceof RequestError) {
      return sendJson(reply, status, { error: error.message });
    }
    console.log(`rtdb: ${error.message}`);
    return sendJson(reply, status, { error: 'The database could not serve the request.' });
  });
  // As Firebase: any page may read what the rules let it; no credentials are involved. A live
  // read redirected to another origin is such a cross-origin request.
  app.addHook('onRequest', async (_request, reply) => {
    reply.raw.setHeader('access-control-allow-origin', '*');
  });
  app.addHook('preClose', async () => live.closeAll());
  app.addHook('onClose', async () => store.close());

  /** Makes the write when the rules allow it: on disk, then to the live reads. */
  function commit(write: Write): void {
    const before = readerOf(store.root);
    const after = replacedReader(before, write.replacements);
    if (!rules.canWrite(before, after, write.locations)) {
      throw new RequestError(401, PERMISSION_DENIED);
    }
    store.apply(write.replacements);
    live.broadcast(write, store.root);
  }

  /** Where a live read asked here is sent instead, if anywhere. */
  function streamRedirect(request: FastifyRequest): string | undefined {
    if (!streamOrigin || requestedHost(request) === streamOrigin.host) return undefined;
    return `${streamOrigin.origin}${request.url}`;
  }

  app.route({
    method: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
    url: '/*',
    bodyLimit: MAX_BODY_BYTES,
    handler: async (request, reply) => {
      const path = request.url.split('?')[0].slice(app.prefix.length);
      const segments = requestSegments(path);
      if (!segments) throw new RequestError(400, 'Invalid path: not a database path.');
      const silent = (request.query as Record<string, unknown>).print === 'silent';
      const answer = (value: unknown) =>
        silent ? reply.code(204).send() : sendJson(reply, 200, value);

      switch (request.method) {
        // Fastify answers HEAD with the GET route: the same read, its body left out.
        case 'HEAD':
        case 'GET': {
          const streaming =
            request.method === 'GET' && request.headers.accept?.includes('text/event-stream');
          const redirect = streaming ? streamRedirect(request) : undefined;
          if (redirect) return reply.redirect(redirect, 307);
          const tree = readerOf(store.root);
          if (!rules.canRead(tree, segments)) throw new RequestError(401, PERMISSION_DENIED);
          if (!streaming) return answer(tree(segments));
          const refusal = live.refusal(request.ip);
          if (refusal) throw tooMany(refusal);
          reply.hijack();
          live.open(segments, reply.raw, store.root, request.ip);
          return reply;
        }
        case 'PUT': {
          const write = putWrite(segments, valueFor(request, segments));
          commit(write);
          return answer(write.change.data);
        }
        case 'PATCH': {
          const children = bodyOf(request);
          if (!isObject(children)) throw new RequestError(400, INVALID_DATA);
          const write = patchWrite(segments, children);
          if (!write) throw new RequestError(400, INVALID_KEY);
          commit(write);
          return answer(children);
        }
        case 'POST': {
          const name = nextKey();
          const location = [...segments, name];
          commit(putWrite(location, valueFor(request, location)));
          return answer({ name });
        }
        case 'DELETE': {
          commit(putWrite(segments, null));
          return answer(null);
        }
        default:
          throw new RequestError(405, `${request.method} is not a database request.`);
      }
    },
  });
};

export interface CloudDatabaseOptions {
  dataDir: string;
  liveReadsPerClient?: number;
  liveReadOrigin?: string;
}

/** The stand-in as a part of the local server, at the app's default `databaseURL` path. */
export const cloudDatabase: FastifyPluginAsync<CloudDatabaseOptions> = async (
  app,
  { dataDir, liveReadsPerClient, liveReadOrigin },
) => {
  await app.register(realtimeDatabase, {
    prefix: RTDB_PREFIX,
    dataDir,
    liveReadsPerClient,
    liveReadOrigin,
  });
};
