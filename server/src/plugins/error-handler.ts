import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { logClientGone } from '../connections.ts';
import { clientErrorMessage, errorBody, fixedMessage, isClientGone } from '../errors.ts';
import { SECURITY_HEADERS } from '../security-headers.ts';
import type { BadRequest } from '../validate.ts';
import { pathOf } from '../web-build.ts';

/**
 * A request the framework refused before any route saw it (an address that cannot be decoded):
 * answered in the envelope, without quoting it back.
 */
export function frameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  // Sent before the hooks that add these to every other answer.
  reply.headers(SECURITY_HEADERS);
  reply.code(status).send(errorBody(status, fixedMessage(status)));
}

/** The answer to an address that names nothing the server has. */
export function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .send(errorBody(404, `no such resource: ${request.method} ${pathOf(request.url)}`));
}

/**
 * Faults in the envelope: a client's in its own words (see clientErrorMessage), the server's
 * logged and answered without detail; a client that went away is logged as the routine it is.
 */
async function errorHandler(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | BadRequest, request, reply) => {
    if (isClientGone(error) || request.raw.socket?.destroyed) {
      logClientGone(request, error);
      return reply.code(499).send();
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorBody(status, clientErrorMessage(error, status)));
    }
    request.log.error(error);
    if (status === 503) {
      // A read of the data that failed for now (see SnapshotFailed): the next request tries it
      // again.
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send(errorBody(503, 'the data could not be read just now; try again shortly'));
    }
    return reply
      .code(500)
      .send({ model: null, error: 'Internal Server Error', message: 'the server failed' });
  });
}

export const errorHandlerPlugin = fp(errorHandler, { name: 'error-handler' });
