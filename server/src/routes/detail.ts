import type { FastifyInstance } from 'fastify';
import { jsonAnswer } from '../precompressed.ts';
import { DETAIL_SCHEMA, languageOf, type DetailRoute } from '../validate.ts';

/** GET seachmsgdetailapp: the data sheet of a substance, or a null model for an unknown one. */
export async function detailRoutes(api: FastifyInstance): Promise<void> {
  const { repository, dataAnswers } = api;
  api.get<DetailRoute>('/seachmsgdetailapp', { schema: DETAIL_SCHEMA }, async (request, reply) => {
    const language = languageOf(request.query.languageType);
    const casNo = request.query.casNo.trim();
    const answer = await dataAnswers.existing(`detail:${language}:${casNo}`, () => {
      const model = repository.detail(language, casNo);
      return model && jsonAnswer({ model });
    });
    return answer ? answer.send(request, reply) : { model: null };
  });
}
