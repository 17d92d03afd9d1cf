// The update feed: a plain HTTPS folder holding the release description ("latest.yml") and the release archives.
import { load } from 'js-yaml';
import semver from 'semver';

export interface UpdateFeedConfig {
  provider: 'generic';
  url: string;
  channel: 'latest';
}

export interface ReleaseFile {
  url: string;
  sha512: string;
  size: number;
}

export interface ReleaseInfo {
  version: string;
  files: ReleaseFile[];
  releaseDate?: string;
  releaseNotes?: string;
}

/**
 * Trailing slashes are dropped first, so "base" and "base//" both give "base/updates".
 */
export function updateFeedConfig(releaseStorage: string): UpdateFeedConfig {
  return { provider: 'generic', url: `${releaseStorage.replace(/\/+$/, '')}/updates`, channel: 'latest' };
}

/**
 * The IPv6 entry has brackets because URL.hostname keeps them.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Update files are code: they come over https only (plain http is accepted on this machine's loopback, for tests). */
export function checkUpdateAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Update address is not a valid address: ${address}`);
  }
  if (url.protocol === 'https:') return url;
  // The parsed host name must match an entry exactly, so a longer name that merely begins with
  // "localhost" is refused. The port does not matter.
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new Error(`Update address refused, it must use https: ${address}`);
}

export function releaseDescriptionUrl(feed: UpdateFeedConfig): string {
  return `${feed.url}/${feed.channel}.yml`;
}

/**
 * Turns the YAML text into a checked ReleaseInfo or throws; fields it does not know are dropped.
 */
export function parseReleaseInfo(text: string): ReleaseInfo {
  const doc = load(text) as Record<string, unknown> | null;
  // Empty text loads as no document and stops here. A YAML list gets past this line but has no
  // version, so the next check refuses it.
  if (!doc || typeof doc !== 'object') throw new Error('The release description is empty or not a mapping');
  // An unquoted 1.2 is a number in YAML; it becomes "1.2", which is not a full semantic version
  // and is refused.
  const version = String(doc.version ?? '');
  if (!semver.valid(version)) throw new Error(`The release description has no valid version: "${version}"`);
  const files = Array.isArray(doc.files) ? doc.files : [];
  const parsed = files.map((f: Record<string, unknown>) => ({
    url: String(f?.url ?? ''),
    sha512: String(f?.sha512 ?? ''),
    size: Number(f?.size),
  }));
  // One bad entry refuses the whole description, not just that file. A missing size becomes NaN,
  // which fails the safe-integer test.
  if (
    !parsed.length ||
    parsed.some((f) => !f.url || !f.sha512 || !Number.isSafeInteger(f.size) || f.size < 0)
  ) {
    throw new Error('The release description lists no file with url, sha512 and size');
  }
  const info: ReleaseInfo = { version, files: parsed };
  // The YAML loader turns an unquoted timestamp into a Date, while a quoted one stays a string;
  // both end up as a string here.
  if (doc.releaseDate != null)
    info.releaseDate =
      doc.releaseDate instanceof Date ? doc.releaseDate.toISOString() : String(doc.releaseDate);
  // Notes of any other type are left out without an error.
  if (typeof doc.releaseNotes === 'string') info.releaseNotes = doc.releaseNotes;
  return info;
}
