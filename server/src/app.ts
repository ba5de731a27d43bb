import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { STRUCTURES_DIR } from './common/structures.ts';
import {
  clientErrorHandler,
  DEFAULT_CONNECTION_LIMITS,
  limitedServer,
  refuseWhileStopping,
  ServerLogController,
  type ConnectionLimits,
} from './connections.ts';
import type { Db } from './db/database.ts';
import { collectRequestMetrics } from './metrics.ts';
import { logRequests, requestIdOf } from './operations.ts';
import { corsPlugin } from './plugins/cors.ts';
import { databasePlugin } from './plugins/database.ts';
import { dataVersionPlugin } from './plugins/data-version.ts';
import { errorHandlerPlugin, frameworkError } from './plugins/error-handler.ts';
import { openApiPlugin } from './plugins/openapi.ts';
import { webAppPlugin } from './plugins/web-app.ts';
import { aboutRoutes } from './routes/about.ts';
import { datasetRoutes } from './routes/dataset.ts';
import { detailRoutes } from './routes/detail.ts';
import { documentRoutes } from './routes/document.ts';
import { listRoutes } from './routes/list.ts';
import { operationRoutes } from './routes/operations.ts';
import { structureRoutes } from './routes/structures.ts';
import { schemasCompiledAtFirstUse } from './schema-compilers.ts';
import { addSecurityHeaders, SECURITY_HEADERS } from './security-headers.ts';
import { SCHEMA_OPTIONS, schemaFault } from './validate.ts';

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

/** Requests above this size are refused before they are parsed. */
export const BODY_LIMIT = 64 * 1024;

/** The prefix of the app's requests. */
const API = '/api';

function pageSizeOf(options: AppOptions): number {
  const pageSize = options.pageSize ?? 10;
  if (!Number.isSafeInteger(pageSize) || pageSize < 1) {
    throw new Error(`the page size must be a whole number of at least 1, not ${pageSize}`);
  }
  return pageSize;
}

/** The framework's settings: logging, bounds, request ids, schema checks and raw refusals. */
function frameworkOptions(options: AppOptions): FastifyServerOptions {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  return {
    logger: options.logger ?? false,
    // One line per answer instead of the framework's two, from logRequests.
    logController: new ServerLogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // A proxy's request id is taken only when it is plain; see requestIdOf.
    requestIdHeader: false,
    genReqId: requestIdOf,
    ajv: SCHEMA_OPTIONS,
    schemaController: schemasCompiledAtFirstUse(),
    schemaErrorFormatter: schemaFault,
    serverFactory: limitedServer(limits, SECURITY_HEADERS),
    clientErrorHandler: clientErrorHandler(SECURITY_HEADERS),
    // Answered in the envelope, with the security headers: see refuseWhileStopping.
    return503OnClosing: false,
    frameworkErrors: frameworkError,
  };
}

/** Builds the content server: the six requests under /api/ and the app's web build at "/". */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const pageSize = pageSizeOf(options);
  const app = Fastify(frameworkOptions(options));
  await app.register(databasePlugin, { database: options.database, seedDir: options.seedDir });
  // The API takes JSON only; other bodies get 415 rather than a text that fails later.
  app.removeContentTypeParser('text/plain');
  await app.register(errorHandlerPlugin);
  addSecurityHeaders(app);
  refuseWhileStopping(app);
  logRequests(app);
  app.decorate(
    'requestMetrics',
    collectRequestMetrics(app, { processMetrics: options.processMetrics }),
  );
  await app.register(corsPlugin, { origins: options.allowedOrigins ?? [] });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(openApiPlugin);
  const structuresDir = options.structuresDir ?? STRUCTURES_DIR;
  await app.register(dataVersionPlugin, { pageSize, structuresDir });

  await app.register(operationRoutes);
  await app.register(listRoutes, { prefix: API, pageSize });
  await app.register(detailRoutes, { prefix: API });
  await app.register(documentRoutes, { prefix: API });
  await app.register(aboutRoutes, { prefix: API });
  await app.register(datasetRoutes, { prefix: API });
  await app.register(structureRoutes, { prefix: API });
  await app.register(webAppPlugin, { webRoot: options.webRoot });
  return app;
}
