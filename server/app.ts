import { mkdirSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { contentSecurityPolicy } from './csp';
import { reportProgress } from './report-progress';
import { cloudDatabase } from './rtdb/plugin';
import type { Settings } from './settings';

export interface ServerOptions {
  /** The built app. */
  distDir: string;
  /** Where the services keep their data; created when missing. */
  dataDir: string;
  /** The settings the app was built with; they decide which outside addresses it may reach. */
  settings?: Settings;
}

/** One part of the server, registered with the server's options. */
type ServerPart = FastifyPluginAsync<Required<ServerOptions>>;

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

/** The built app at `/`, `index.html` for the root. */
const appFiles: ServerPart = async (app, { distDir }) => {
  await app.register(fastifyStatic, {
    root: distDir,
    index: 'index.html',
    setHeaders(reply, path) {
      const type = contentTypes[extname(path).toLowerCase()];
      if (type) reply.header('content-type', type);
    },
  });
};

const parts: ServerPart[] = [appFiles, reportProgress, cloudDatabase];

/** The local server: the built app and, on the same origin, the services it talks to. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const resolved = {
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
  };
  const app = Fastify();
  app.addHook('onRequest', async (_request, reply) => {
    // On the raw response, so that replies a part streams itself carry them too.
    for (const [name, value] of Object.entries(headers)) reply.raw.setHeader(name, value);
  });
  for (const part of parts) app.register(part, resolved);
  return app;
}
