import { existsSync } from 'node:fs';
import { buildApp } from './app.ts';
import { readSettings } from './config.ts';

const settings = readSettings();
const started = Date.now();
const app = await buildApp({
  database: settings.database,
  pageSize: settings.pageSize,
  webRoot: settings.webRoot,
  allowedOrigins: settings.allowedOrigins,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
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
console.log(`Content server ready in ${Date.now() - started} ms (database ${settings.database})`);
console.log(`API:  http://${shown}:${port}/api/`);
if (existsSync(settings.webRoot)) console.log(`Open: http://${shown}:${port}/`);
else console.log(`No web build at ${settings.webRoot}: only the API is served.`);
