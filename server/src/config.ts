import { databaseSetting, pathSetting } from './common/settings.ts';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.ts';
import { DEFAULT_DRAIN_TIMEOUT_MS } from './operations.ts';

export interface Settings {
  port: number;
  host: string;
  database: string;
  pageSize: number;
  webRoot: string;
  /** Origins of web builds served elsewhere that may call the API; the server's own always may. */
  allowedOrigins: string[];
  connections: ConnectionLimits;
  /** Time a stopping server gives the requests in flight. */
  drainTimeoutMs: number;
  /** Where GET /metrics is served, apart from the public port; null when it is not. */
  metrics: { host: string; port: number } | null;
}

/** A setting with a value the server cannot use; the message names the setting. */
export class SettingError extends Error {}

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

/**
 * A comma-separated list of origins ("https://host" or "http://host:port"), each exactly as a
 * browser sends it: a scheme, a host and an optional port, nothing else. No wildcard: every
 * origin allowed is named.
 */
export function readOrigins(name: string, value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      let origin: string | null = null;
      try {
        const url = new URL(part);
        if (url.protocol === 'http:' || url.protocol === 'https:') origin = url.origin;
      } catch {
        // not an address at all
      }
      if (origin === null || origin !== part.replace(/\/$/, '')) {
        throw new SettingError(
          `${name} must list origins such as https://host:port, not "${part}"`,
        );
      }
      return origin;
    });
}

/** Settings from the environment, with the defaults of a local start. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    database: databaseSetting(env),
    pageSize: wholeNumber('PAGE_SIZE', env.PAGE_SIZE, 10, 1, 100),
    webRoot: pathSetting(env, env.WEB_ROOT, 'app/dist'),
    allowedOrigins: readOrigins('ALLOWED_ORIGINS', env.ALLOWED_ORIGINS),
    connections: {
      requestTimeoutMs:
        1000 *
        wholeNumber(
          'REQUEST_TIMEOUT',
          env.REQUEST_TIMEOUT,
          DEFAULT_CONNECTION_LIMITS.requestTimeoutMs / 1000,
          1,
          3600,
        ),
      keepAliveTimeoutMs:
        1000 *
        wholeNumber(
          'KEEP_ALIVE_TIMEOUT',
          env.KEEP_ALIVE_TIMEOUT,
          DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs / 1000,
          1,
          600,
        ),
      maxPerClient: wholeNumber(
        'MAX_CONNECTIONS_PER_CLIENT',
        env.MAX_CONNECTIONS_PER_CLIENT,
        DEFAULT_CONNECTION_LIMITS.maxPerClient,
        1,
        100_000,
      ),
    },
    drainTimeoutMs:
      1000 *
      wholeNumber(
        'SHUTDOWN_TIMEOUT',
        env.SHUTDOWN_TIMEOUT,
        DEFAULT_DRAIN_TIMEOUT_MS / 1000,
        1,
        600,
      ),
    metrics: readMetricsListener(env),
  };
}

function readMetricsListener(env: NodeJS.ProcessEnv): Settings['metrics'] {
  if (env.METRICS_PORT === undefined || env.METRICS_PORT.trim() === '') return null;
  const port = wholeNumber('METRICS_PORT', env.METRICS_PORT, 0, 1, 65535);
  const host = env.METRICS_HOST?.trim() || '127.0.0.1';
  if (port === wholeNumber('PORT', env.PORT, 8080, 0, 65535)) {
    throw new SettingError(`METRICS_PORT must differ from PORT, not both ${port}`);
  }
  return { host, port };
}
