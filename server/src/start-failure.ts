import { SettingError, type Settings } from './config.ts';
import { DatabaseFileError, SeedFileError } from './db/database.ts';

/** What to change for each way that the server cannot listen. */
function listenAdvice(code: string | undefined, settings: Settings): string | null {
  const where = `port ${settings.port} on ${settings.host}`;
  switch (code) {
    case 'EADDRINUSE':
      return `${where} is in use by another program; set PORT to a free port`;
    case 'EACCES':
      return `this user may not listen on ${where}; set PORT to 1024 or above`;
    case 'EADDRNOTAVAIL':
      return `${settings.host} is not an address of this machine; set HOST to one of its addresses`;
    case 'ENOTFOUND':
      return `the host name ${settings.host} is not known; set HOST to an address of this machine`;
    default:
      return null;
  }
}

/**
 * The one line that says why the server did not start, with the file or setting to change.
 * Settings are null when they could not be read.
 */
export function startFailureLine(error: unknown, settings: Settings | null): string {
  const prefix = 'The content server cannot start: ';
  if (error instanceof SettingError) return `${prefix}${error.message}.`;
  if (error instanceof DatabaseFileError) {
    const advice =
      error.action === 'open'
        ? 'set DATABASE to a file that the server can open and write (a new one is created and seeded)'
        : 'free some space, or set DATABASE to a file on another disk';
    return `${prefix}${error.message}; ${advice}.`;
  }
  if (error instanceof SeedFileError) {
    return `${prefix}${error.message}; the seed belongs to the server: restore server/data.`;
  }
  const code = (error as { code?: string } | null)?.code;
  const advice = settings ? listenAdvice(code, settings) : null;
  if (advice) return `${prefix}${advice}.`;
  const message = error instanceof Error ? error.message : String(error);
  return `${prefix}${message.split('\n')[0]}`;
}
