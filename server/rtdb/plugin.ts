import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type CloudObject, type CloudValue, valueAt } from '../../src/platform/cloud-value';
import { isStorable, requestSegments } from './keys';
import { LiveReads } from './live-reads';
import { pushKeyMaker } from './push-keys';
import { RuleSet } from './rules';
import { TreeStore } from './store';
import { patchWrite, putWrite, type Write } from './writes';

export interface RealtimeDatabaseOptions {
  /** Where the tree is kept. */
  dataDir: string;
  /** The access rules; by default the shipped `database.rules.json`. */
  rules?: RuleSet;
  /** The most live reads open at once. */
  liveReadLimit?: number;
  keepAliveMs?: number;
}

/** Where the local server offers the stand-in: the app's default `databaseURL`. */
export const RTDB_PREFIX = '/rtdb';
export const MAX_BODY_BYTES = 16 * 1024;
const LIVE_READ_LIMIT = 200;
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

/**
 * A stand-in for the Firebase Realtime Database REST protocol: `GET` (live reads too), `PUT`,
 * `PATCH`, `POST` and `DELETE` on `<prefix>/<path>.json`, the tree kept on disk, every request
 * checked against the access rules.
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
    keepAliveMs: options.keepAliveMs ?? KEEP_ALIVE_MS,
    canRead: (tree, segments) => rules.canRead(tree, segments),
  });

  // Firebase takes any body as JSON, whatever its declared type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return sendJson(reply, status, { error: error.message });
    console.log(`rtdb: ${error.message}`);
    return sendJson(reply, status, { error: 'The database could not serve the request.' });
  });
  app.addHook('preClose', async () => live.closeAll());

  /** Makes the write when the rules allow it: on disk, then to the live reads. */
  function commit(write: Write): void {
    if (!rules.canWrite(store.root, write.after, write.locations)) {
      throw new RequestError(401, PERMISSION_DENIED);
    }
    store.commit(write.after);
    live.broadcast(write);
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
        case 'GET': {
          if (!rules.canRead(store.root, segments)) throw new RequestError(401, PERMISSION_DENIED);
          if (!request.headers.accept?.includes('text/event-stream')) {
            return answer(valueAt(store.root, segments));
          }
          if (live.full) throw new RequestError(503, 'Too many live reads; try again later.');
          reply.hijack();
          live.open(segments, reply.raw, store.root);
          return reply;
        }
        case 'PUT': {
          const write = putWrite(store.root, segments, valueFor(request, segments));
          commit(write);
          return answer(write.change.data);
        }
        case 'PATCH': {
          const children = bodyOf(request);
          if (!isObject(children)) throw new RequestError(400, INVALID_DATA);
          const write = patchWrite(store.root, segments, children);
          if (!write) throw new RequestError(400, INVALID_KEY);
          commit(write);
          return answer(children);
        }
        case 'POST': {
          const name = nextKey();
          const location = [...segments, name];
          commit(putWrite(store.root, location, valueFor(request, location)));
          return answer({ name });
        }
        default: {
          commit(putWrite(store.root, segments, null));
          return answer(null);
        }
      }
    },
  });
};

/** The stand-in as a part of the local server, at the app's default `databaseURL` path. */
export const cloudDatabase: FastifyPluginAsync<{ dataDir: string }> = async (app, { dataDir }) => {
  await app.register(realtimeDatabase, { prefix: RTDB_PREFIX, dataDir });
};
