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

/** Settings from the environment, with the defaults of a local start. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    database: path(env.DATABASE, 'server/var/hazchem.sqlite'),
    pageSize: wholeNumber('PAGE_SIZE', env.PAGE_SIZE, 10, 1, 100),
    webRoot: path(env.WEB_ROOT, 'app/dist'),
  };
}
