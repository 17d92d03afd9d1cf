// Demo data: headphone brands and models, and firmware releases with small stand-in images.
// Adds what is missing and changes nothing that is there; creates no account.
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeImageHeader } from '../sim/firmwareImage';
import type { Queryable } from './db';
import { MANIFEST, type Channel, type ReleaseEntry } from './releases';

/**
 * Fills an installation with demo data through two independent functions: `seedCatalogue` inserts
 * brands and models into the database, and `seedReleases` writes images and a manifest into one
 * folder per channel. Both skip entries that are already present, so a repeated run adds nothing,
 * and the counts they return cover only what that run added.
 */
export const SEED_HEADPHONES: Record<string, string[]> = {
  Arvenne: ['AH-1 Studio', 'AH-3 Open', 'AH-5 Reference'],
  Brightwell: ['Aurora', 'Aurora Pro', 'Cirrus'],
  Calloway: ['C-200', 'C-400 Closed', 'C-600 Planar'],
  Dunmore: ['Field Monitor', 'Lantern'],
  Esselby: ['Meridian', 'Meridian II', 'Solace'],
  Fenwick: ['FX-10', 'FX-20 Wireless'],
};

/**
 * Each key becomes a folder name under the releases folder, and within a channel `version` decides
 * whether an entry is already there.
 */
export const SEED_FIRMWARE: Record<Channel, ReleaseEntry[]> = {
  firmware: [
    {
      version: '1.4.2',
      description: '<p>Stability fixes for the USB audio class 1 mode.</p>',
      file: 'kestrin-1.4.2.dfu',
    },
    {
      version: '1.5.3',
      description: '<p>Crossfeed presets; faster knob response.</p>',
      file: 'kestrin-1.5.3.dfu',
    },
    {
      version: '1.6.0',
      description: '<p>12-band parametric EQ with separate left and right curves.</p>',
      file: 'kestrin-1.6.0.dfu',
    },
  ],
  'beta-firmware': [
    {
      version: '1.7.0',
      description: '<p>Beta: loudness compensation reworked.</p>',
      file: 'kestrin-1.7.0-beta.dfu',
    },
  ],
};

/**
 * A stand-in image: deterministic bytes per version, so its digest stays the same between seeds, behind a header
 * that names the version (the stand-in device reports it once flashed).
 */
export function demoImage(version: string, size = 64 * 1024): Buffer {
  // Filled by a hash chain: the first SHA-256 digest comes from the version and each later one
  // from the digest before it. A digest has 32 bytes, so the default 65536 take 2048 rounds;
  // `copy` cuts the last block short if the size is not a multiple of 32.
  const out = Buffer.alloc(size);
  let block = createHash('sha256').update(`kestrin-demo-${version}`).digest();
  for (let off = 0; off < size; off += block.length) {
    block.copy(out, off);
    block = createHash('sha256').update(block).digest();
  }
  return writeImageHeader(out, version);
}

export async function seedCatalogue(db: Queryable): Promise<{ brands: number; models: number }> {
  let brands = 0;
  let models = 0;
  for (const [brand, list] of Object.entries(SEED_HEADPHONES)) {
    // On a conflict `RETURNING` gives no row, so the id is fetched by a separate query that works
    // for new and existing brands alike. Names are compared without case: an existing `arvenne` is
    // used for `Arvenne`.
    const inserted = await db.query(
      'INSERT INTO headphone_brands (name) VALUES ($1) ON CONFLICT (lower(name)) DO NOTHING RETURNING id',
      [brand],
    );
    brands += inserted.rowCount;
    const { rows } = await db.query<{ id: number }>(
      'SELECT id FROM headphone_brands WHERE lower(name) = lower($1)',
      [brand],
    );
    for (const model of list) {
      // Model names are unique within a brand, not across brands.
      const r = await db.query(
        'INSERT INTO headphones (brand_id, model) VALUES ($1, $2) ON CONFLICT (brand_id, lower(model)) DO NOTHING RETURNING id',
        [rows[0].id, model],
      );
      models += r.rowCount;
    }
  }
  return { brands, models };
}

export async function seedReleases(releasesDir: string): Promise<number> {
  let added = 0;
  for (const [channel, entries] of Object.entries(SEED_FIRMWARE)) {
    const dir = join(releasesDir, channel);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    let manifest: ReleaseEntry[] = [];
    try {
      manifest = JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as ReleaseEntry[];
    } catch (err) {
      // Only a missing manifest counts as empty. Invalid JSON is thrown on as well, before the
      // write below could replace the file.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    for (const entry of entries) {
      if (manifest.some((m) => m.version === entry.version)) continue;
      // `wx` refuses to overwrite, so an image that is already on disk keeps its bytes and is
      // still listed in the manifest.
      await writeFile(join(dir, entry.file), demoImage(entry.version), { flag: 'wx', mode: 0o600 }).catch(
        (err) => {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        },
      );
      manifest.push(entry);
      added += 1;
    }
    // Written after the images, so that no new entry is listed before its file exists.
    await writeFile(join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });
  }
  return added;
}
