import type { FastifyInstance } from 'fastify';
import { HEALTH_SCHEMA, READY_SCHEMA } from '../validate.ts';

/**
 * Why the server cannot take traffic yet, or null when it can. The index answers are built here
 * when missing, so that the first request sent after a ready answer (the app's index) is not
 * slow; after a change of the data they are built again in the background. The search index is
 * built in the background from the start, in slices: a search that comes before it is ready
 * builds it at once.
 */
function notReadyBecause({ db, repository, dataAnswers }: FastifyInstance): string | null {
  if (!db.open) return 'the database is closed';
  if (repository.substanceCount() === 0) {
    return 'the database holds no substances: the seed or a dataset is due';
  }
  if (!dataAnswers.indexesMade()) return 'the index answer is being built';
  return null;
}

/**
 * GET /healthz answers while the process runs; GET /readyz only when the data can be served.
 * Both sit outside /api/ so that a proxy's checks never mix with the app's requests.
 */
export async function operationRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', { schema: HEALTH_SCHEMA }, async () => ({ status: 'up' }));
  app.get('/readyz', { schema: READY_SCHEMA }, async (_request, reply) => {
    let reason: string | null;
    try {
      reason = notReadyBecause(app);
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    reply.header('Cache-Control', 'no-store');
    if (reason !== null) return reply.code(503).send({ status: 'not ready', reason });
    return { status: 'ready' };
  });
}
