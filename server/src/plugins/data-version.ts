import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DataAnswers } from '../data-answers.ts';
import { cacheDataAnswers } from '../http-cache.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every answer kept for the data as it is now; see DataAnswers. */
    dataAnswers: DataAnswers;
  }
}

export interface DataVersionOptions {
  /** Substances per page of search results, which the offline dataset carries. */
  pageSize: number;
  /** Folder of the structure pictures. */
  structuresDir: string;
}

/**
 * The answers made from the data, kept for one version of it, and the tags (ETag) that let a
 * client keep them: all of them go with a change of the data.
 */
async function dataVersion(app: FastifyInstance, options: DataVersionOptions): Promise<void> {
  const answers = new DataAnswers(app.db, app.repository, options);
  app.decorate('dataAnswers', answers);
  // The search index after a change is built from inputs its worker reads.
  app.repository.readSearchInputsWith(() => answers.searchInputs());
  app.addHook('onClose', async () => answers.close());
  cacheDataAnswers(app, () => answers.fingerprint());
}

export const dataVersionPlugin = fp(dataVersion, {
  name: 'data-version',
  dependencies: ['database'],
});
