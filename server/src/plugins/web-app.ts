import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { resolve } from 'node:path';
import { serveEntryPage } from '../entry-page.ts';
import { servePrecompressed } from '../static-files.ts';
import { serveWebBuild } from '../web-build.ts';
import { notFound } from './error-handler.ts';

export interface WebAppOptions {
  /** Directory of the app's web build; served at "/" when it exists. */
  webRoot?: string | null;
}

/**
 * The app's web build at "/", its files precompressed where they can be, and its entry page for
 * the addresses the app routes in the browser; any other address that names nothing is a 404.
 */
async function webApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const webRoot = options.webRoot ? resolve(options.webRoot) : null;
  // Before the build's files: the entry page goes out with the index in it.
  serveEntryPage(app, webRoot, (language) => app.dataAnswers.index(language));
  servePrecompressed(app, webRoot);
  const entryPage = await serveWebBuild(app, webRoot);
  app.setNotFoundHandler((request, reply) => {
    if (entryPage?.(request, reply)) return reply;
    return notFound(request, reply);
  });
}

export const webAppPlugin = fp(webApp, { name: 'web-app' });
