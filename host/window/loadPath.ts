// Where the built page may live: tried in a fixed order until one loads.
import { join } from 'node:path';
import type { HostLog } from '../log';
import { errorText } from '../../src/contract/errorText';

export const PAGE_ENTRY = 'index.html';
export const PAGE_BUILD_FOLDER = join('dist', 'page');

export interface AppPlaces {
  /** Folder holding the host's code. */
  hostDir: string;
  /** The application's resources folder. */
  resourcesDir: string;
  /** The application's own folder. */
  appDir: string;
}

export function possiblePaths(places: AppPlaces): string[] {
  return [
    join(places.hostDir, '..', PAGE_BUILD_FOLDER, PAGE_ENTRY),
    join(places.resourcesDir, 'app', PAGE_BUILD_FOLDER, PAGE_ENTRY),
    join(places.resourcesDir, PAGE_BUILD_FOLDER, PAGE_ENTRY),
    join(places.appDir, PAGE_BUILD_FOLDER, PAGE_ENTRY),
  ];
}

/** Loads from place i or goes on with the next; after the last one the window stays empty. Answers the loaded path. */
export async function tryLoadPath(
  paths: string[],
  i: number,
  load: (entryFile: string) => Promise<void>,
  log: HostLog,
): Promise<string | null> {
  if (i >= paths.length) {
    log.error(`Failed to load the page from all ${paths.length} locations`);
    return null;
  }
  const path = paths[i];
  log.info(`Trying to load the page from location ${i + 1} of ${paths.length}: ${path}`);
  try {
    await load(path);
    log.info(`Page loaded from ${path}`);
    return path;
  } catch (err) {
    log.warn(`Failed to load the page from ${path}:`, errorText(err));
    return tryLoadPath(paths, i + 1, load, log);
  }
}
