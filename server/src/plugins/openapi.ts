import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';
import fp from 'fastify-plugin';
import { ERROR_TEXT } from '../validate.ts';

/** Where the description of the API is served. */
export const OPENAPI_PATH = '/api/openapi.json';

/** A copy of a schema without the words for refusals, which are this server's own keyword. */
function withoutErrorTexts(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutErrorTexts);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([keyword]) => keyword !== ERROR_TEXT)
      .map(([keyword, inner]) => [keyword, withoutErrorTexts(inner)]),
  );
}

/**
 * GET /api/openapi.json: the OpenAPI description of the routes, made of the schemas they are
 * checked and serialised by. Routes without a schema (the web build's files) are not part of
 * the API and are left out.
 */
export const openApiPlugin = fp(async (app: FastifyInstance) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Hazardous chemicals reference: content server',
        version: '1.0.0',
        description:
          'The requests of the app, the offline dataset and the operations checks. Every ' +
          'request states its language as "CN" or "EN"; refusals are 4xx answers with the ' +
          'message in the body.',
      },
    },
    transform: ({ schema, url }) => {
      if (schema === undefined) return { schema: { hide: true }, url };
      return { schema: withoutErrorTexts(schema) as FastifySchema, url };
    },
  });
  let document: string | null = null;
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async (_request, reply) => {
    // Made once, after every route is known.
    document ??= JSON.stringify(app.swagger());
    return reply.type('application/json; charset=utf-8').send(document);
  });
});
