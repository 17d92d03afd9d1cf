// What a firmware image must be before any USB request goes out: from an https address (http only to this
// computer, for the local server), exactly the size and SHA-256 digest the release names, and small enough that
// its block numbers never wrap.
import type { FirmwareRelease } from '../releases';
import { DFU_TRANSFER_SIZE, MAX_IMAGE_BLOCKS } from './constants';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Why the address may not be fetched, or null when it may. */
export function firmwareAddressProblem(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return 'The release names no firmware file';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `The firmware file address is not a valid address: ${address}`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return `The firmware file must come from an https address: ${address}`;
}

/** Why the release cannot be checked, or null when it names a size and a digest. */
export function releaseRecordProblem(release: FirmwareRelease): string | null {
  const { size, sha256 } = release;
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 0)
    return 'The release does not name the size of its firmware file';
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256))
    return 'The release does not name the SHA-256 digest of its firmware file';
  return null;
}

const hex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** Why the downloaded image cannot be written, or null when it matches its release. */
export async function firmwareImageProblem(
  image: Uint8Array,
  release: FirmwareRelease,
): Promise<string | null> {
  if (image.byteLength === 0) return 'The firmware file is empty';
  if (image.byteLength !== release.size)
    return `The firmware file has ${image.byteLength} bytes; the release names ${release.size}`;
  if (Math.ceil(image.byteLength / DFU_TRANSFER_SIZE) > MAX_IMAGE_BLOCKS)
    return `The firmware file is larger than ${MAX_IMAGE_BLOCKS} blocks of ${DFU_TRANSFER_SIZE} bytes`;
  const digest = hex(await crypto.subtle.digest('SHA-256', image as Uint8Array<ArrayBuffer>));
  if (digest !== release.sha256!.toLowerCase())
    return 'The SHA-256 digest of the firmware file does not match the release';
  return null;
}
