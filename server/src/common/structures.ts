import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SEED_DIR } from '../db/database.ts';
import { isValidCas } from './cas.ts';

/** Folder of the structure pictures, beside the seed dataset. */
export const STRUCTURES_DIR = join(SEED_DIR, 'structures');

const PICTURE_FILE = /^(\d{2,7}-\d{2}-\d)\.png$/;

/** The file name of a substance's structure picture. */
export function structureFileName(casNo: string): string {
  return `${casNo}.png`;
}

/**
 * The address of a substance's structure picture, relative to the API base address, as the
 * records carry it: the app resolves it against the server it talks to, so that one dataset
 * serves the web build, emulators and devices whatever host name each of them uses.
 */
export function structureAddress(casNo: string): string {
  return `structure/${structureFileName(casNo)}`;
}

/** The CAS number a picture file or requested name stands for, or null for any other name. */
export function pictureKey(name: string): string | null {
  const casNo = PICTURE_FILE.exec(name)?.[1];
  return casNo !== undefined && isValidCas(casNo) ? casNo : null;
}

/** The picture files of a folder; none when the folder does not exist. */
export function listStructurePictures(dir: string): Set<string> {
  if (!existsSync(dir)) return new Set();
  const keys = readdirSync(dir).map(pictureKey);
  return new Set(keys.filter((key): key is string => key !== null));
}
