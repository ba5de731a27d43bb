import type { FastifyInstance } from 'fastify';
import { DATA_CACHE_CONTROL, matchesTag } from '../http-cache.ts';
import { DATASET_SCHEMA, type DatasetRoute } from '../validate.ts';

/**
 * GET dataset: the whole reference for the app to keep offline, or with `since` only what
 * changed since that version. Precompressed, tagged by version, and checked by its tag before
 * each use like the other data answers.
 */
export async function datasetRoutes(api: FastifyInstance): Promise<void> {
  const { dataAnswers } = api;
  api.get<DatasetRoute>('/dataset', { schema: DATASET_SCHEMA }, async (request, reply) => {
    const { since, order } = request.query;
    const answer = await dataAnswers.dataset(since ?? null, order === 'runs');
    reply.header('ETag', answer.etag).header('Cache-Control', DATA_CACHE_CONTROL);
    if (matchesTag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    return answer.body.send(request, reply);
  });
}
