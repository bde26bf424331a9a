import type { FastifyPluginAsync } from 'fastify';
import { acceptJsonOnly } from './json-service';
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
  acceptJsonOnly(app, {
    bodyLimit: BODY_LIMIT,
    service: 'report service',
    failure: 'the report could not be stored',
  });

  app.post(REPORT_PROGRESS_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const checked = validateReport(request.body);
    if ('error' in checked) return reply.status(400).send({ error: checked.error });
    await store.add([{ receivedAtMs: Date.now(), report: checked.report }]);
    return { status: 'ok' };
  });
};
