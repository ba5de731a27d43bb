import { existsSync } from 'node:fs';
import { buildApp } from './app.ts';
import { readSettings, type Settings } from './config.ts';
import { isReadOnlyFile } from './db/database.ts';
import { startFailureLine } from './start-failure.ts';

const logLevel = process.env.LOG_LEVEL ?? 'warn';
let settings: Settings | null = null;

try {
  settings = readSettings();
  const started = Date.now();
  const app = await buildApp({
    database: settings.database,
    pageSize: settings.pageSize,
    webRoot: settings.webRoot,
    allowedOrigins: settings.allowedOrigins,
    connections: settings.connections,
    logger: { level: logLevel },
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const shown = host === '0.0.0.0' || host === '[::]' ? 'localhost' : host;
  const access = isReadOnlyFile(settings.database) ? ', read-only' : '';
  console.log(
    `Content server ready in ${Date.now() - started} ms (database ${settings.database}${access})`,
  );
  console.log(`API:  http://${shown}:${port}/api/`);
  if (existsSync(settings.webRoot)) console.log(`Open: http://${shown}:${port}/`);
  else console.log(`No web build at ${settings.webRoot}: only the API is served.`);
} catch (error) {
  console.error(startFailureLine(error, settings));
  // The whole trace only when asked for.
  if (logLevel === 'debug' || logLevel === 'trace') console.error(error);
  process.exit(1);
}
