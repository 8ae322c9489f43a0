/**
 * Recognises a file's type from its leading bytes, never from a name or a declared type.
 * `MediaStore.receive` passes `detectType` the start of an upload, keeps the file only when `kind`
 * matches what was asked for, and names it with `ext`. `mimeByExt` maps that extension back to a
 * content type, so an extension added to `detectType` needs an entry there too.
 */
export type MediaKind = 'foto' | 'video';

export interface DetectedType {
  kind: MediaKind;
  ext: string;
  mime: string;
}

/** Bytes needed from the start of a file to recognise its type. */
export const SNIFF_BYTES = 64;

const heifBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const avifBrands = new Set(['avif', 'avis']);

/**
 * Latin-1 gives one character per byte, so offsets hold and binary bytes cannot merge or fail to
 * decode.
 */
function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1');
}

/** Recognises the image and video containers phones and browsers produce, from magic bytes. */
export function detectType(buf: Buffer): DetectedType | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { kind: 'foto', ext: 'jpg', mime: 'image/jpeg' };
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return { kind: 'foto', ext: 'png', mime: 'image/png' };
  }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(ascii(buf, 0, 6))) {
    return { kind: 'foto', ext: 'gif', mime: 'image/gif' };
  }
  // Bytes 4 to 7 hold the RIFF size and are skipped; another form, such as WAVE audio, is refused.
  if (buf.length >= 12 && ascii(buf, 0, 4) === 'RIFF') {
    const form = ascii(buf, 8, 12);
    if (form === 'WEBP') return { kind: 'foto', ext: 'webp', mime: 'image/webp' };
    if (form === 'AVI ') return { kind: 'video', ext: 'avi', mime: 'video/x-msvideo' };
    return undefined;
  }
  if (buf.length >= 12 && ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12);
    if (avifBrands.has(brand)) return { kind: 'foto', ext: 'avif', mime: 'image/avif' };
    if (heifBrands.has(brand)) return { kind: 'foto', ext: 'heic', mime: 'image/heic' };
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    if (brand.startsWith('3g2')) return { kind: 'video', ext: '3g2', mime: 'video/3gpp2' };
    if (brand.startsWith('3gp')) return { kind: 'video', ext: '3gp', mime: 'video/3gpp' };
    // Any other printable brand, such as `isom`, counts as MP4. This must stay after the brand
    // checks above, or a HEIC photo would be taken for a video.
    if (/^[\x20-\x7e]{4}$/.test(brand)) return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
    return undefined;
  }
  if (buf.length >= 4 && buf.subarray(0, 4).equals(Buffer.from('1a45dfa3', 'hex'))) {
    // Both formats share the EBML signature. A `webm` lying beyond the bytes passed in goes
    // unseen, and the file is called Matroska.
    return ascii(buf, 4, buf.length).includes('webm')
      ? { kind: 'video', ext: 'webm', mime: 'video/webm' }
      : { kind: 'video', ext: 'mkv', mime: 'video/x-matroska' };
  }
  return undefined;
}

/** Content types for the stored extensions, for serving. */
export const mimeByExt: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  bin: 'application/octet-stream',
};
