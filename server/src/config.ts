import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';

/** The repository root, two levels above this file's folder. */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  database: string;
  pageSize: number;
  webRoot: string;
  /** Origins of web builds served elsewhere that may call the API; the server's own always may. */
  allowedOrigins: string[];
}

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
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return n;
}

function path(value: string | undefined, fallback: string): string {
  if (value === undefined || value.trim() === '') return resolve(REPO_ROOT, fallback);
  return isAbsolute(value) ? value : resolve(process.cwd(), value);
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
        throw new Error(`${name} must list origins such as https://host:port, not "${part}"`);
      }
      return origin;
    });
}

/** Settings from the environment, with the defaults of a local start. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    database: path(env.DATABASE, 'server/var/hazchem.sqlite'),
    pageSize: wholeNumber('PAGE_SIZE', env.PAGE_SIZE, 10, 1, 100),
    webRoot: path(env.WEB_ROOT, 'app/dist'),
    allowedOrigins: readOrigins('ALLOWED_ORIGINS', env.ALLOWED_ORIGINS),
  };
}
