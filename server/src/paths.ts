import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server's folder (server/): the parent of this file's folder, which is also the parent of
 * the compiled bundle's folder, so that the same path holds in both forms.
 */
export const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));

/** The repository root, above the server's folder. */
export const REPO_ROOT = join(SERVER_DIR, '..');
