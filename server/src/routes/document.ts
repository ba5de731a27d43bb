import type { FastifyInstance } from 'fastify';
import { errorBody } from '../errors.ts';
import { methodDocumentPdf } from '../pdf.ts';
import { PrecompressedAnswer } from '../precompressed.ts';
import { DOCUMENT_SCHEMA, type DocumentRoute } from '../validate.ts';

/** GET selectpdf: a substance's detection-method document as a PDF. */
export async function documentRoutes(api: FastifyInstance): Promise<void> {
  const { repository, dataAnswers } = api;
  api.get<DocumentRoute>('/selectpdf', { schema: DOCUMENT_SCHEMA }, async (request, reply) => {
    const { fileType: type, casNo } = request.query;
    // Row ids change with every dataset load, so a record kept by a client may name a row
    // that is now another substance: the substance's key, when given, decides.
    const id =
      casNo === undefined ? Number(request.query.id) : repository.substanceId(casNo.trim());
    if (id === null) return reply.code(404).send(errorBody(404, 'there is no such document'));
    const answer = await dataAnswers.existing(`document:${id}:${type}`, async () => {
      // The organisation's own PDF goes as it was loaded; the others are made from the data.
      const own = repository.ownMethodPdf(id, type);
      const content = own ? null : repository.methodDocument(id, type);
      const pdf = own ?? (content && Buffer.from(await methodDocumentPdf(content)));
      return pdf && new PrecompressedAnswer(pdf, 'application/pdf');
    });
    if (!answer) return reply.code(404).send(errorBody(404, 'there is no such document'));
    reply.header('Content-Disposition', `inline; filename="${id}_${type}.pdf"`);
    return answer.send(request, reply);
  });
}
