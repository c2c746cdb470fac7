import type { UploadKind } from '../db/schema.js';

export const CONTENT_TYPES: Record<UploadKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image format the bytes begin with; a file's name and declared type are never trusted. */
export function sniffImage(bytes: Buffer): UploadKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** The bytes are not the image their first bytes promised. */
export class MalformedImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedImageError';
  }
}

function need(condition: boolean, what: string): asserts condition {
  if (!condition) throw new MalformedImageError(what);
}

/** APP0 (JFIF), an ICC colour profile in APP2, Adobe's colour transform in APP14. */
function keepJpegSegment(marker: number, body: Buffer): boolean {
  if (marker === 0xe0) return true;
  if (marker === 0xe2) return body.toString('latin1', 0, 12) === 'ICC_PROFILE\0';
  if (marker === 0xee) return body.toString('latin1', 0, 5) === 'Adobe';
  // Every other APPn (EXIF and XMP in APP1, IPTC in APP13, …) and comments go.
  return !(marker >= 0xe0 && marker <= 0xef) && marker !== 0xfe;
}

/** Where the entropy-coded data after a scan header ends: at the next marker that is not RSTn. */
function endOfScan(bytes: Buffer, from: number): number {
  for (let i = from; i < bytes.length - 1; i += 1) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1];
    if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) return i;
  }
  throw new MalformedImageError('JPEG scan has no end');
}

function stripJpeg(bytes: Buffer): Buffer {
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  let pos = 2;
  let sawScan = false;
  for (;;) {
    need(pos + 1 < bytes.length, 'JPEG ends before its end marker');
    need(bytes[pos] === 0xff, 'JPEG segment does not start with a marker');
    let markerAt = pos + 1;
    while (bytes[markerAt] === 0xff) markerAt += 1; // fill bytes
    need(markerAt < bytes.length, 'JPEG ends inside a marker');
    const marker = bytes[markerAt];
    const segmentStart = markerAt - 1;
    if (marker === 0xd9) {
      need(sawScan, 'JPEG has no image data');
      parts.push(bytes.subarray(segmentStart, markerAt + 1));
      // Anything after the end marker (a trailing thumbnail, say) is dropped too.
      return Buffer.concat(parts);
    }
    if (marker >= 0xd0 && marker <= 0xd7) {
      parts.push(bytes.subarray(segmentStart, markerAt + 1));
      pos = markerAt + 1;
      continue;
    }
    need(markerAt + 2 < bytes.length, 'JPEG ends inside a segment length');
    const length = bytes.readUInt16BE(markerAt + 1);
    const end = markerAt + 1 + length;
    need(length >= 2 && end <= bytes.length, 'JPEG segment runs past the end');
    if (marker === 0xda) {
      sawScan = true;
      const scanEnd = endOfScan(bytes, end);
      parts.push(bytes.subarray(segmentStart, scanEnd));
      pos = scanEnd;
      continue;
    }
    if (keepJpegSegment(marker, bytes.subarray(markerAt + 3, end))) {
      parts.push(bytes.subarray(segmentStart, end));
    }
    pos = end;
  }
}

/** Chunks that draw the picture; text, EXIF, time and unknown chunks are dropped. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'bKGD',
  'pHYs',
  'acTL',
  'fcTL',
  'fdAT',
]);

function stripPng(bytes: Buffer): Buffer {
  const parts: Buffer[] = [bytes.subarray(0, 8)];
  let pos = 8;
  for (;;) {
    need(pos + 12 <= bytes.length, 'PNG ends before its IEND chunk');
    const length = bytes.readUInt32BE(pos);
    const type = bytes.toString('latin1', pos + 4, pos + 8);
    const end = pos + 12 + length;
    need(end <= bytes.length, 'PNG chunk runs past the end');
    if (PNG_KEPT.has(type)) parts.push(bytes.subarray(pos, end));
    pos = end;
    if (type === 'IEND') return Buffer.concat(parts);
  }
}

const WEBP_KEPT = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
/** VP8X flags that announce EXIF and XMP chunks. */
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

function stripWebp(bytes: Buffer): Buffer {
  need(bytes.length >= 20, 'WebP is too short');
  const riffEnd = 8 + bytes.readUInt32LE(4);
  need(riffEnd <= bytes.length, 'WebP runs past the end');
  const parts: Buffer[] = [];
  let pos = 12;
  while (pos < riffEnd) {
    need(pos + 8 <= riffEnd, 'WebP chunk header runs past the end');
    const type = bytes.toString('latin1', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    const end = pos + 8 + size + (size % 2);
    need(end <= riffEnd || (size % 2 === 1 && end === riffEnd + 1), 'WebP chunk runs past the end');
    if (WEBP_KEPT.has(type)) {
      const chunk = Buffer.from(bytes.subarray(pos, Math.min(end, riffEnd)));
      if (type === 'VP8X' && size >= 1) chunk[8] &= ~(VP8X_EXIF | VP8X_XMP);
      parts.push(chunk);
    }
    pos = end;
  }
  need(parts.length > 0, 'WebP has no image data');
  const body = Buffer.concat(parts);
  const header = Buffer.alloc(12);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(body.length + 4, 4);
  header.write('WEBP', 8, 'latin1');
  return Buffer.concat([header, body]);
}

/**
 * The image without its metadata (location, camera, times, comments), pixels untouched. Throws
 * `MalformedImageError` when the container does not hold together.
 */
export function stripMetadata(kind: UploadKind, bytes: Buffer): Buffer {
  switch (kind) {
    case 'jpeg':
      return stripJpeg(bytes);
    case 'png':
      return stripPng(bytes);
    case 'webp':
      return stripWebp(bytes);
  }
}
