import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Makes a service take JSON bodies only, up to `bodyLimit` bytes (415 for another type, 413 for
 * a larger body), and answer every error as `{error}`: a refusal with its own message, a
 * failure of the service with `failure`, logged.
 */
export function acceptJsonOnly(
  app: FastifyInstance,
  { bodyLimit, service, failure }: { bodyLimit: number; service: string; failure: string },
): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit },
    app.getDefaultJsonParser('error', 'error'),
  );
  app.setErrorHandler<FastifyError>((error, _request, reply) => {
    const status = error.statusCode ?? 500;
    const refused = status >= 400 && status < 500;
    if (!refused) console.warn(`${service}: ${error.message}`);
    return reply.status(refused ? status : 500).send({ error: refused ? error.message : failure });
  });
}
