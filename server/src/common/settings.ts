import { isAbsolute, resolve } from 'node:path';
import { REPO_ROOT } from '../paths.ts';

/**
 * The folder that relative paths given by a person are taken from: the one the command was
 * typed in, which npm hands on as INIT_CWD when it runs a script in a workspace's folder.
 */
export function callerDirectory(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD?.trim() || process.cwd();
}

/** A path given on the command line or in a setting, made absolute from the caller's folder. */
export function callerPath(value: string, env: NodeJS.ProcessEnv = process.env): string {
  return isAbsolute(value) ? value : resolve(callerDirectory(env), value);
}

/** A path setting from the caller's folder, or `fallback` under the repository when unset. */
export function pathSetting(
  env: NodeJS.ProcessEnv,
  value: string | undefined,
  fallback: string,
): string {
  if (value === undefined || value.trim() === '') return resolve(REPO_ROOT, fallback);
  return callerPath(value, env);
}

/** The database file of the server and of the import tool's commands: DATABASE when set. */
export function databaseSetting(env: NodeJS.ProcessEnv = process.env): string {
  return pathSetting(env, env.DATABASE, 'server/var/hazchem.sqlite');
}
