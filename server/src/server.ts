import { existsSync } from 'node:fs';
import { buildApp } from './app.ts';
import { readSettings, type Settings } from './config.ts';
import { isReadOnlyFile } from './db/database.ts';
import { startMetricsServer } from './metrics.ts';
import { drain } from './operations.ts';
import { startFailureLine } from './start-failure.ts';

const logLevel = process.env.LOG_LEVEL ?? 'warn';
let settings: Settings | null = null;

/**
 * Starts the server; settles once it listens, or after a failure has been told and the exit
 * asked for. The compiled start waits for it before it keeps the compiled code for next time.
 */
async function start(): Promise<void> {
  try {
    settings = readSettings();
    const startedAt = Date.now();
    const app = await buildApp({
      database: settings.database,
      pageSize: settings.pageSize,
      webRoot: settings.webRoot,
      allowedOrigins: settings.allowedOrigins,
      connections: settings.connections,
      logger: { level: logLevel },
      processMetrics: settings.metrics !== null,
    });
    const metricsServer = settings.metrics
      ? await startMetricsServer(app.requestMetrics, settings.metrics.host, settings.metrics.port)
      : null;

    const { drainTimeoutMs } = settings;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        app.log.info({ signal }, 'stopping: finishing the requests in flight');
        // A second signal stops at once.
        process.once(signal, () => process.exit(1));
        void drain(app, drainTimeoutMs).then(
          ({ forced }) => {
            metricsServer?.close();
            app.log.info({ forced }, 'stopped');
            process.exit(0);
          },
          (error: unknown) => {
            app.log.error(error);
            process.exit(1);
          },
        );
      });
    }

    // Started with an IPC channel (by npm start): its close means that the parent has ended, and a
    // server left behind would hold the port; it stops as on SIGTERM, with its drain.
    if (process.channel) {
      process.channel.unref();
      process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
    }

    await app.listen({ port: settings.port, host: settings.host });
    // The index answers that readiness waits for are made while the first check is on its way.
    setImmediate(() => {
      try {
        app.dataAnswers.indexesMade();
      } catch {
        // The check meets the same fault and answers with it.
      }
    });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : settings.port;
    const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
    const shown = host === '0.0.0.0' || host === '[::]' ? 'localhost' : host;
    const access = isReadOnlyFile(settings.database) ? ', read-only' : '';
    console.log(
      `Content server ready in ${Date.now() - startedAt} ms (database ${settings.database}${access})`,
    );
    console.log(`API:  http://${shown}:${port}/api/`);
    if (settings.metrics) {
      console.log(`Metrics: http://${settings.metrics.host}:${settings.metrics.port}/metrics`);
    }
    if (existsSync(settings.webRoot)) console.log(`Open: http://${shown}:${port}/`);
    else console.log(`No web build at ${settings.webRoot}: only the API is served.`);
  } catch (error) {
    console.error(startFailureLine(error, settings));
    // The whole trace only when asked for.
    if (logLevel === 'debug' || logLevel === 'trace') console.error(error);
    process.exit(1);
  }
}

export const started = start();
