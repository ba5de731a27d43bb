/*
 * Serves both routes through the shared `dataAnswers`, under a fixed key for the list and a key
 * holding the title for a single document, with the bodies built from `repository` in callbacks.
 */
import type { FastifyInstance } from 'fastify';
import { jsonAnswer } from '../precompressed.ts';
import { ABOUT_LIST_SCHEMA, ABOUT_SCHEMA, type AboutRoute } from '../validate.ts';

/** GET sysdoclist and GET sysdoc: the About documents, and one of them by name or title. */
export async function aboutRoutes(api: FastifyInstance): Promise<void> {
  const { repository, dataAnswers } = api;
  api.get('/sysdoclist', { schema: ABOUT_LIST_SCHEMA }, async (request, reply) =>
    dataAnswers
      .answer('about-list', () => {
        const docs = repository.aboutList();
        return jsonAnswer({ model: docs, total: docs.length });
      })
      .send(request, reply),
  );

  api.get<AboutRoute>('/sysdoc', { schema: ABOUT_SCHEMA }, async (request, reply) => {
    const { title } = request.query;
    const answer = await dataAnswers.existing(`about:${title}`, () => {
      const model = repository.about(title);
      return model && jsonAnswer({ model });
    });
    // A title without a document ends here with status 200 and a null model, not with a 404.
    return answer ? answer.send(request, reply) : { model: null };
  });
}
