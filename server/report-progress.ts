import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { ReportStore } from './reports/store';
import { MAX_DETAIL, validateReport } from './reports/validate';

/** The address the app posts its progress reports to. */
export const REPORT_PROGRESS_PATH = '/pin/reportProgress.php';

/** Room for `questionsDetail` with every character escaped, and the other members. */
const BODY_LIMIT = 2 * MAX_DETAIL + 16 * 1024;

/**
 * The maker's progress report service, on the local server: a valid report is in the store,
 * on the disk, before the service answers. A report sent again is stored once.
 */
export const reportProgress: FastifyPluginAsync<{ store: ReportStore }> = async (
  app,
  { store },
) => {
  // JSON only, and no other body type, for this service.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    app.getDefaultJsonParser('error', 'error'),
  );

  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    const status = error.statusCode ?? 500;
    const refused = status >= 400 && status < 500;
    if (!refused) console.warn(`report service: ${error.message}`);
    return reply
      .status(refused ? status : 500)
      .send({ error: refused ? error.message : 'the report could not be stored' });
  });

  app.post(REPORT_PROGRESS_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const checked = validateReport(request.body);
    if ('error' in checked) return reply.status(400).send({ error: checked.error });
    await store.add([{ receivedAtMs: Date.now(), report: checked.report }]);
    return { status: 'ok' };
  });
};
