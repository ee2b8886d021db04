import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

/** The checkout this one was cloned from, when that is a folder on this machine. */
function localOrigin(): string | undefined {
  try {
    const url = execFileSync('git', ['config', '--get', 'remote.origin.url'], { encoding: 'utf8' }).trim();
    return isAbsolute(url) ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The shared test photographs: TULVANE_PHOTOS, else shared/photos beside the repository, else beside
 * the local checkout it was cloned from.
 */
function findSharedPhotos(): string {
  if (process.env.TULVANE_PHOTOS) return process.env.TULVANE_PHOTOS;
  const beside = resolve(process.cwd(), '..', 'shared', 'photos');
  if (existsSync(beside)) return beside;
  const origin = localOrigin();
  const besideOrigin = origin && resolve(origin, '..', 'shared', 'photos');
  return besideOrigin && existsSync(besideOrigin) ? besideOrigin : beside;
}

export const SHARED_PHOTOS = findSharedPhotos();
