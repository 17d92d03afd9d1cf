// The stand-in firmware images carry their version in a small header, so the stand-in can report the version it
// was flashed with. Only the stand-in and the demo seed know this layout; the app sends images on unread.
//
//   bytes 0..7   "KSTNFW01"
//   bytes 8..23  version text (ASCII), NUL-padded

export const IMAGE_MAGIC = 'KSTNFW01';
const VERSION_AT = 8;
const VERSION_BYTES = 16;
export const IMAGE_HEADER_BYTES = VERSION_AT + VERSION_BYTES;

/** Writes the header into the first bytes of an image (at least 24 bytes long) and answers it. */
export function writeImageHeader(image: Buffer, version: string): Buffer {
  if (image.length < IMAGE_HEADER_BYTES) throw new Error('An image needs room for its header');
  if (!/^[0-9A-Za-z.+-]{1,16}$/.test(version)) throw new Error(`Version "${version}" cannot go in a header`);
  image.fill(0, 0, IMAGE_HEADER_BYTES);
  image.write(IMAGE_MAGIC, 0, 'ascii');
  image.write(version, VERSION_AT, 'ascii');
  return image;
}

/** The version an image's header names, or null when the image has no header. */
export function readImageVersion(image: Uint8Array): string | null {
  if (image.length < IMAGE_HEADER_BYTES) return null;
  const bytes = Buffer.from(image.buffer, image.byteOffset, image.length);
  if (bytes.toString('ascii', 0, VERSION_AT) !== IMAGE_MAGIC) return null;
  const field = bytes.subarray(VERSION_AT, VERSION_AT + VERSION_BYTES);
  const end = field.indexOf(0);
  const text = field.toString('ascii', 0, end < 0 ? VERSION_BYTES : end);
  return /^[0-9A-Za-z.+-]+$/.test(text) ? text : null;
}
