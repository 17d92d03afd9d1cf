// The exported files: one text file of the current settings, and one zip of every preset of an output.
import { strToU8, zipSync, type Zippable } from 'fflate';
import slugify from 'slugify';

/** Name of the single export when no cloud preset is active, or its name has nothing a file name can keep. */
export const PRESET_EXPORT_FALLBACK_NAME = 'quarnby-preset-export.txt';
export const PRESET_EXPORT_SUFFIX = '-preset-export.txt';
export const PRESET_EXPORT_ZIP_NAME = 'quarnby-presets.zip';
export const PRESET_EXPORT_ZIP_FOLDER = 'quarnby-presets/';
/** Slug of a zip entry whose preset name leaves nothing behind (a name in Japanese only, say). */
export const EMPTY_SLUG_STAND_IN = 'preset';

/** A file-name-safe form of a name: lower case, words joined by hyphens, nothing else. */
export function presetSlug(name: unknown): string {
  return slugify(typeof name === 'string' ? name : '', { lower: true, strict: true });
}

/** `PresetExportFile`'s name for the active preset, or the fallback. */
export function presetExportFileName(activePreset: { name?: unknown } | null | undefined): string {
  const slug = activePreset ? presetSlug(activePreset.name) : '';
  return slug ? `${slug}${PRESET_EXPORT_SUFFIX}` : PRESET_EXPORT_FALLBACK_NAME;
}

/** Path of the `n`-th (from 1) preset of the output inside `PresetExportZip`. */
export function presetZipEntryPath(name: unknown, n: number): string {
  return `${PRESET_EXPORT_ZIP_FOLDER}${presetSlug(name) || EMPTY_SLUG_STAND_IN}-preset-export-${n}.txt`;
}

/**
 * The archive of the given entries, built in memory. Entries are stored, not deflated: the export runs inside the
 * click on the page's one thread, and deflating a few hundred small texts costs more time there than their size
 * is worth.
 */
export function buildPresetZip(entries: ReadonlyArray<{ path: string; text: string }>): Uint8Array {
  const files: Zippable = {};
  for (const { path, text } of entries) files[path] = strToU8(text);
  return zipSync(files, { level: 0 });
}

/** Base64 of bytes, in slices so that large archives never hit the argument limit of a call. */
export function bytesToBase64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}
