import type { SearchAnswerWire } from '@hazchem/contract';
import compress from '@fastify/compress';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { resolve } from 'node:path';
import {
  clientErrorHandler,
  DEFAULT_CONNECTION_LIMITS,
  limitedServer,
  logClientGone,
  refuseWhileStopping,
  ServerLogController,
  type ConnectionLimits,
} from './connections.ts';
import {
  isReadOnlyFile,
  openDatabase,
  openReadOnly,
  seedIfEmpty,
  SEED_DIR,
  type Db,
} from './db/database.ts';
import { clientErrorMessage, errorBody, fixedMessage, isClientGone } from './errors.ts';
import { cacheDataAnswers } from './http-cache.ts';
import { collectRequestMetrics } from './metrics.ts';
import { logRequests, operationsRoutes, requestIdOf } from './operations.ts';
import { methodDocumentPdf } from './pdf.ts';
import { DataAnswers } from './data-answers.ts';
import { jsonAnswer, PrecompressedAnswer } from './precompressed.ts';
import { datasetRoutes } from './dataset-route.ts';
import { OfflineDataset } from './offline-dataset.ts';
import { Repository } from './repository.ts';
import { addSecurityHeaders, SECURITY_HEADERS } from './security-headers.ts';
import { servePrecompressed } from './static-files.ts';
import { STRUCTURES_DIR } from './common/structures.ts';
import { structureRoutes } from './structures-route.ts';
import {
  ABOUT_SCHEMA,
  BadRequest,
  DETAIL_SCHEMA,
  DOCUMENT_SCHEMA,
  languageOf,
  LIST_SCHEMA,
  readListRequest,
  SCHEMA_OPTIONS,
  schemaFault,
  type AboutRoute,
  type DetailRoute,
  type DocumentRoute,
  type ListRoute,
} from './validate.ts';
import { isApiPath, pathOf, serveWebBuild } from './web-build.ts';

export interface AppOptions {
  /** A database file (opened, migrated and seeded when empty) or an open handle. */
  database: string | Db;
  /** Substances per page of search results; 10 unless given. */
  pageSize?: number;
  /** Directory of the app's web build; served at "/" when it exists. */
  webRoot?: string | null;
  /** Seed folder for a new database file; server/data unless given. */
  seedDir?: string;
  /** Folder of the structure pictures; server/data/structures unless given. */
  structuresDir?: string;
  /** Fastify's logger setting; off unless given. */
  logger?: FastifyServerOptions['logger'];
  /** Other origins whose pages may call the API from a browser (CORS); none unless given. */
  allowedOrigins?: readonly string[];
  /** Time and connection bounds; DEFAULT_CONNECTION_LIMITS for any not given. */
  connections?: Partial<ConnectionLimits>;
  /** Adds the process's own figures (memory, CPU, event loop) to the request metrics. */
  processMetrics?: boolean;
}

/**
 * The request headers the app sends that are not plain enough to go without a preflight;
 * If-None-Match checks a favourite's kept document again by its tag.
 */
const CORS_ALLOWED_HEADERS = 'api, iscache, cachekey, cacheexpire, content-type, if-none-match';
/** How long a browser may keep a preflight's answer, in seconds. */
const CORS_MAX_AGE_SECONDS = 600;

/**
 * Cross-origin access to the API for the listed origins only: their requests get the allow
 * headers and their preflights are answered; any other origin gets no allow header, so its
 * browser keeps the answer from the page. Same-origin requests need none of this.
 */
function allowListedOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  if (allowed.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    // Answers differ by origin, so caches must keep them apart.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', String(CORS_MAX_AGE_SECONDS))
        .send();
    }
  });
}

/** Requests above this size are refused before they are parsed. */
export const BODY_LIMIT = 64 * 1024;

/** How often the server looks for a change of the data to build the search index for. */
const SEARCH_INDEX_CHECK_MS = 1_000;

/**
 * Builds the search index in the background now and again soon after each change of the data
 * (through this connection or another one), so that searches seldom wait for a build. A fault
 * here is left to the next search, which meets it and answers with it.
 */
function prepareSearchInBackground(app: FastifyInstance, db: Db, repository: Repository): void {
  const prepare = () => {
    if (!db.open) return;
    try {
      void repository.prepareSearch();
    } catch {
      // See above.
    }
  };
  prepare();
  const timer = setInterval(prepare, SEARCH_INDEX_CHECK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Builds the content server: the six requests under /api/ and the app's web build at "/". */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDatabase = typeof options.database === 'string';
  // A file the server may read but not write is served as it is, without the seed check.
  const readOnly = typeof options.database === 'string' && isReadOnlyFile(options.database);
  const db =
    typeof options.database !== 'string'
      ? options.database
      : readOnly
        ? openReadOnly(options.database)
        : openDatabase(options.database);
  if (ownsDatabase && !readOnly) {
    try {
      seedIfEmpty(db, options.seedDir ?? SEED_DIR);
    } catch (error) {
      db.close();
      throw error;
    }
  }
  const repository = new Repository(db);
  const pageSize = options.pageSize ?? 10;
  if (!Number.isSafeInteger(pageSize) || pageSize < 1) {
    throw new Error(`the page size must be a whole number of at least 1, not ${pageSize}`);
  }

  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per answer instead of the framework's two, from logRequests.
    logController: new ServerLogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // A proxy's request id is taken only when it is plain; see requestIdOf.
    requestIdHeader: false,
    genReqId: requestIdOf,
    ajv: SCHEMA_OPTIONS,
    schemaErrorFormatter: schemaFault,
    serverFactory: limitedServer(limits, SECURITY_HEADERS),
    clientErrorHandler: clientErrorHandler(SECURITY_HEADERS),
    // Answered in the envelope, with the security headers: see refuseWhileStopping.
    return503OnClosing: false,
    // An address that cannot be decoded: refused without quoting it back.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      // Sent before the hooks that add these to every other answer.
      reply.headers(SECURITY_HEADERS);
      return reply.code(status).send(errorBody(status, fixedMessage(status)));
    },
  });
  if (ownsDatabase) app.addHook('onClose', async () => db.close());
  prepareSearchInBackground(app, db, repository);
  if (readOnly) {
    app.log.warn(
      `the database ${String(options.database)} is read-only: its data is served as it is`,
    );
  }
  // The API takes JSON only; other bodies get 415 rather than a text that fails later.
  app.removeContentTypeParser('text/plain');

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
    return reply
      .code(500)
      .send({ model: null, error: 'Internal Server Error', message: 'the server failed' });
  });

  addSecurityHeaders(app);
  refuseWhileStopping(app);
  logRequests(app);
  app.decorate(
    'requestMetrics',
    collectRequestMetrics(app, { processMetrics: options.processMetrics }),
  );
  allowListedOrigins(app, options.allowedOrigins ?? []);
  await app.register(compress, { global: true, threshold: 1024 });

  const dataAnswers = new DataAnswers(db, repository);
  app.addHook('onClose', async () => void (await dataAnswers.close()));
  const { answers } = dataAnswers;
  cacheDataAnswers(app, () => dataAnswers.fingerprint());

  operationsRoutes(app, () => {
    if (!db.open) return 'the database is closed';
    const substances = db.prepare('SELECT count(*) FROM substance').pluck().get() as number;
    if (substances === 0) return 'the database holds no substances: the seed or a dataset is due';
    // Built here when missing, so that the first request sent after this answer is not slow;
    // after a change of the data they are built again in the background.
    if (!dataAnswers.indexesMade()) return 'the index answer is being built';
    if (!repository.hasSearchIndex()) repository.ensureSearchIndex();
    return null;
  });

  await app.register(
    async (api) => {
      api.post<ListRoute>('/seachmsglist', { schema: LIST_SCHEMA }, async (request, reply) => {
        const query = readListRequest(request.body);
        switch (query.kind) {
          case 'all':
            return (await dataAnswers.index(query.language)).send(request, reply);
          case 'page': {
            const { entries, total } = repository.listPage(
              query.language,
              query.page,
              query.size ?? pageSize,
            );
            return { model: entries, total };
          }
          case 'search': {
            const { entries, total } = repository.search(
              query.language,
              query.keyword,
              query.page,
              query.size ?? pageSize,
            );
            const answer: SearchAnswerWire = { model: entries, total };
            // Looked for once, with the first page: the other pages of nothing are nothing too.
            if (total === 0 && query.page === 0) {
              const suggestions = repository.suggestions(query.language, query.keyword);
              if (suggestions.length > 0) answer.suggestions = suggestions;
            }
            return answer;
          }
          case 'cas': {
            const entries = repository.byCasNumbers(query.language, query.casNumbers);
            return { model: entries, total: entries.length };
          }
        }
      });

      api.get<DetailRoute>(
        '/seachmsgdetailapp',
        { schema: DETAIL_SCHEMA },
        async (request, reply) => {
          const language = languageOf(request.query.languageType);
          const casNo = request.query.casNo.trim();
          const answer = await answers.existing(
            `detail:${language}:${casNo}`,
            repository.dataVersion(),
            () => {
              const model = repository.detail(language, casNo);
              return model && jsonAnswer({ model });
            },
          );
          return answer ? answer.send(request, reply) : { model: null };
        },
      );

      api.get<DocumentRoute>('/selectpdf', { schema: DOCUMENT_SCHEMA }, async (request, reply) => {
        const { fileType: type, casNo } = request.query;
        // Row ids change with every dataset load, so a record kept by a client may name a row
        // that is now another substance: the substance's key, when given, decides.
        const id =
          casNo === undefined ? Number(request.query.id) : repository.substanceId(casNo.trim());
        if (id === null) return reply.code(404).send(errorBody(404, 'there is no such document'));
        const answer = await answers.existing(
          `document:${id}:${type}`,
          repository.dataVersion(),
          async () => {
            // The organisation's own PDF goes as it was loaded; the others are made from the data.
            const own = repository.ownMethodPdf(id, type);
            const content = own ? null : repository.methodDocument(id, type);
            const pdf = own ?? (content && Buffer.from(await methodDocumentPdf(content)));
            return pdf && new PrecompressedAnswer(pdf, 'application/pdf');
          },
        );
        if (!answer) return reply.code(404).send(errorBody(404, 'there is no such document'));
        reply.header('Content-Disposition', `inline; filename="${id}_${type}.pdf"`);
        return answer.send(request, reply);
      });

      api.get('/sysdoclist', async (request, reply) =>
        answers
          .answer('about-list', repository.dataVersion(), () => {
            const docs = repository.aboutList();
            return jsonAnswer({ model: docs, total: docs.length });
          })
          .send(request, reply),
      );

      api.get<AboutRoute>('/sysdoc', { schema: ABOUT_SCHEMA }, async (request, reply) => {
        const { title } = request.query;
        const answer = await answers.existing(`about:${title}`, repository.dataVersion(), () => {
          const model = repository.about(title);
          return model && jsonAnswer({ model });
        });
        return answer ? answer.send(request, reply) : { model: null };
      });
    },
    { prefix: '/api' },
  );
  const offlineDataset = new OfflineDataset(db, repository, pageSize);
  app.addHook('onClose', async () => void (await offlineDataset.close()));
  await app.register(datasetRoutes, { prefix: '/api', dataset: offlineDataset });
  await app.register(structureRoutes, {
    prefix: '/api',
    dir: options.structuresDir ?? STRUCTURES_DIR,
  });

  const webRoot = options.webRoot ? resolve(options.webRoot) : null;
  servePrecompressed(app, webRoot);
  const entryPage = await serveWebBuild(app, webRoot);
  app.setNotFoundHandler((request, reply) => {
    if (entryPage?.(request, reply)) return reply;
    return reply
      .code(404)
      .send(errorBody(404, `no such resource: ${request.method} ${pathOf(request.url)}`));
  });

  return app;
}
