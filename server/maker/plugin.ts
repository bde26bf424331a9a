import { join } from 'node:path';
import { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { parseDayRange } from '../reports/range';
import { MIN_ANSWERS, type ReportStore } from '../reports/store';
import { exportLines, isExportName } from './export';
import { bearerKey, KeyGuard, type KeyGuardOptions, MAX_DELAY_MS } from './key-guard';

/** Where the maker's page is served, and the build puts it inside the built app. */
export const MAKER_PATH = '/maker/';
export const MAKER_API_PATH = '/maker/api/';

export interface MakerViewOptions {
  store: ReportStore;
  /** The built app, which holds the maker's page in its `maker` folder. */
  distDir: string;
  /** The maker's key; every path under /maker answers 404 without it. */
  makerKey?: string;
  keyGuard?: KeyGuardOptions;
}

/** No cache, in the browser or between, keeps a page or an answer of the maker's view. */
const NO_STORE = 'no-store';

type Query = Record<string, string | undefined>;

const MAX_MIN_ANSWERS = 1_000_000;

/** The `minAnswers` parameter, `MIN_ANSWERS` when absent; undefined when it is no count. */
function minAnswersOf(query: Query): number | undefined {
  const text = query.minAnswers;
  if (text === undefined || text === '') return MIN_ANSWERS;
  const count = /^\d{1,7}$/.test(text) ? Number(text) : Number.NaN;
  return count >= 1 && count <= MAX_MIN_ANSWERS ? count : undefined;
}

/** What the query asks for, or what is wrong with it. */
function queryOf(request: FastifyRequest) {
  const query = request.query as Query;
  const range = parseDayRange(query.from, query.to);
  if ('error' in range) return range;
  const minAnswers = minAnswersOf(query);
  if (minAnswers === undefined) {
    return { error: `minAnswers must be a whole number from 1 to ${MAX_MIN_ANSWERS}` };
  }
  return { range, minAnswers, from: query.from ?? '', to: query.to ?? '' };
}

/** The API: aggregates of the reports and their CSV export, each call with the maker's key. */
const makerApi: FastifyPluginAsync<{ store: ReportStore; guard: KeyGuard }> = async (
  app,
  { store, guard },
) => {
  app.addHook('onRequest', async (request, reply) => {
    const outcome = await guard.check(bearerKey(request.headers.authorization), request.ip);
    if (outcome === 'busy') {
      return reply
        .status(429)
        .header('retry-after', String(Math.ceil(MAX_DELAY_MS / 1000)))
        .send({ error: 'too many tries with a wrong key: wait a few seconds, then try again' });
    }
    if (outcome === 'wrong') {
      return reply
        .status(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: 'the maker key is missing or wrong' });
    }
  });

  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    console.warn(`maker view: ${error.message}`);
    return reply.status(500).send({ error: 'the reports could not be read' });
  });

  app.get('levels', async (request, reply) => {
    const asked = queryOf(request);
    if ('error' in asked) return reply.status(400).send({ error: asked.error });
    return { from: asked.from, to: asked.to, levels: await store.levels(asked.range) };
  });

  app.get('questions', async (request, reply) => {
    const asked = queryOf(request);
    if ('error' in asked) return reply.status(400).send({ error: asked.error });
    const questions = await store.questions(asked.range, asked.minAnswers);
    return { from: asked.from, to: asked.to, minAnswers: asked.minAnswers, questions };
  });

  app.get('export/:table', async (request, reply) => {
    const { table } = request.params as { table: string };
    const name = table.replace(/\.csv$/, '');
    if (!isExportName(name)) return reply.status(404).send({ error: 'no such table' });
    const asked = queryOf(request);
    if ('error' in asked) return reply.status(400).send({ error: asked.error });
    const period = [asked.from || 'start', asked.to || 'now'].join('-to-');
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="tessaril-${name}-${period}.csv"`)
      .send(Readable.from(exportLines(store, name, asked.range, asked.minAnswers)));
  });

  app.all('*', async (_request, reply) => reply.status(404).send({ error: 'no such call' }));
};

/**
 * The maker's view of the progress reports: a page and the API it reads, off (404 everywhere
 * under /maker) unless the maker's key is set. Nothing under /maker is kept by a cache.
 */
export const makerView: FastifyPluginAsync<MakerViewOptions> = async (app, options) => {
  const { makerKey } = options;
  if (!makerKey) {
    app.all('/maker', async (_request, reply) => reply.callNotFound());
    app.all('/maker/*', async (_request, reply) => reply.callNotFound());
    return;
  }
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', NO_STORE);
  });
  await app.register(makerApi, {
    prefix: MAKER_API_PATH,
    store: options.store,
    guard: new KeyGuard(makerKey, options.keyGuard),
  });
  // The page's files and its API are found from the folder's address, with its slash.
  app.get('/maker', async (_request, reply) => reply.redirect(MAKER_PATH));
  await app.register(fastifyStatic, {
    root: join(options.distDir, 'maker'),
    prefix: MAKER_PATH,
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
  });
};
