// Small images built byte by byte, with the metadata a phone camera writes.

const u16 = (n: number) => Buffer.from([n >> 8, n & 0xff]);
/**
 * JPEG, PNG and this EXIF block store numbers with the high byte first. WebP uses the
 * little-endian twin below.
 */
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const u32le = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};

/**
 * A JPEG segment's length counts its own two bytes but not the marker: a body of 6 bytes is
 * written with length 8.
 */
export const segment = (marker: number, body: Buffer) =>
  Buffer.concat([Buffer.from([0xff, marker]), u16(body.length + 2), body]);

/** Islamabad, 33°41'3.8"N 73°2'52.8"E, as a big-endian EXIF block with a GPS directory. */
export function gpsExif(): Buffer {
  // An entry takes 12 bytes, and `value` must be exactly 4 of them: the data itself when it fits,
  // or else an offset from the start of the TIFF header.
  const entry = (tag: number, type: number, count: number, value: Buffer) =>
    Buffer.concat([u16(tag), u16(type), u32be(count), value]);
  // IFD0 at 8: one entry (GPS pointer) -> GPS IFD at 26.
  const ifd0 = Buffer.concat([u16(1), entry(0x8825, 4, 1, u32be(26)), u32be(0)]);
  // GPS IFD: 4 entries (2 + 48 + 4 bytes) = 54 bytes, rationals follow at 80 and 104.
  const gps = Buffer.concat([
    u16(4),
    entry(0x0001, 2, 2, Buffer.from('N\0\0\0', 'latin1')),
    entry(0x0002, 5, 3, u32be(80)),
    entry(0x0003, 2, 2, Buffer.from('E\0\0\0', 'latin1')),
    entry(0x0004, 5, 3, u32be(104)),
    u32be(0),
  ]);
  // Three numerator and denominator pairs make 24 bytes, which is why the second set starts at
  // 104, 24 after 80. Seconds are given in tenths: 38/10 is 3.8 and 528/10 is 52.8.
  const rationals = (d: number, m: number, s: number) =>
    Buffer.concat([d, 1, m, 1, s, 10].map(u32be));
  const tiff = Buffer.concat([
    Buffer.from('MM\0*', 'latin1'),
    u32be(8),
    ifd0,
    gps,
    rationals(33, 41, 38),
    rationals(73, 2, 528),
  ]);
  // The offsets count from `MM`, not from this six-byte prefix. PNG and WebP hold the block
  // without the prefix, so their builders cut it off with `subarray(6)`.
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

const JFIF = segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));
/**
 * The colour profile also sits in an APP segment, but it belongs in the stripped image, so
 * removing all APP segments would fail the comparison.
 */
const ICC = segment(0xe2, Buffer.from('ICC_PROFILE\0\x01\x01profile-bytes', 'latin1'));
/**
 * One byte for precision and table id, then 64 table entries.
 */
const DQT = segment(0xdb, Buffer.alloc(65, 1));
const SOF0 = segment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0]));
const SOS = segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0]));
/** Entropy-coded bytes with a stuffed 0xFF00 and a restart marker, as real scans have. */
const SCAN = Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd0, 0x78]);
const EOI = Buffer.from([0xff, 0xd9]);
const SOI = Buffer.from([0xff, 0xd8]);

const XMP = segment(
  0xe1,
  Buffer.from(
    'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>33,41.06N</exif:GPSLatitude></x:xmpmeta>',
    'latin1',
  ),
);

/** A JPEG from a phone: EXIF with the place it was taken, XMP, a comment, a trailing blob. */
export function jpegWithLocation(): { original: Buffer; stripped: Buffer } {
  // Metadata sits in three places: before the first scan, between the two scans and after the end
  // marker. A stripper that stops looking at the first scan would leave the later ones.
  const original = Buffer.concat([
    SOI,
    JFIF,
    segment(0xe1, gpsExif()),
    ICC,
    XMP,
    segment(0xfe, Buffer.from('taken at home', 'latin1')),
    DQT,
    SOF0,
    SOS,
    SCAN,
    segment(0xed, Buffer.from('Photoshop 3.0\0IPTC city', 'latin1')),
    SOS,
    SCAN,
    EOI,
    Buffer.from('trailing thumbnail', 'latin1'),
  ]);
  // The same constants in the same order, so the expected result is exact to the byte, with both
  // scans kept.
  const stripped = Buffer.concat([SOI, JFIF, ICC, DQT, SOF0, SOS, SCAN, SOS, SCAN, EOI]);
  return { original, stripped };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Builds the table for the CRC-32 that PNG uses, low bit first. The unsigned shift keeps the
  // sign bit from being copied in.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  // The checksum covers the type and the data but not the length. The final `>>> 0` is needed
  // because XOR yields a signed number, and `writeUInt32BE` throws on a negative one.
  let crc = 0xffffffff;
  for (const byte of body) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return Buffer.concat([u32be(data.length), body, u32be((crc ^ 0xffffffff) >>> 0)]);
}

export function pngWithLocation(): { original: Buffer; stripped: Buffer } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const ihdr = pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]));
  const idat = pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0, 0, 0, 4, 0, 1]));
  const iend = pngChunk('IEND', Buffer.alloc(0));
  // The three location and time chunks stand between header and image data, and the expected file
  // is the same without them.
  const original = Buffer.concat([
    signature,
    ihdr,
    pngChunk('eXIf', gpsExif().subarray(6)),
    pngChunk('tEXt', Buffer.from('Location\0Islamabad', 'latin1')),
    pngChunk('tIME', Buffer.from([7, 233, 3, 1, 9, 5, 0])),
    idat,
    iend,
  ]);
  return { original, stripped: Buffer.concat([signature, ihdr, idat, iend]) };
}

function riffChunk(type: string, data: Buffer): Buffer {
  // RIFF chunks start at even offsets, so odd data gets one zero byte that the length leaves out.
  // The 11-byte image below is written with length 11 and fills 20 bytes with its header.
  const pad = data.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([Buffer.from(type, 'latin1'), u32le(data.length), data, pad]);
}

const riff = (chunks: Buffer[]) => {
  const body = Buffer.concat(chunks);
  return Buffer.concat([
    Buffer.from('RIFF', 'latin1'),
    u32le(body.length + 4),
    Buffer.from('WEBP', 'latin1'),
    body,
  ]);
};

export function webpWithLocation(): { original: Buffer; stripped: Buffer } {
  const vp8x = (flags: number) =>
    riffChunk('VP8X', Buffer.from([flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
  const image = riffChunk('VP8 ', Buffer.from([0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, 1, 0, 1, 0, 7]));
  const original = riff([
    vp8x(0x08 | 0x04 | 0x10),
    image,
    riffChunk('EXIF', gpsExif().subarray(6)),
    riffChunk('XMP ', Buffer.from('<x:xmpmeta>GPS</x:xmpmeta>', 'latin1')),
  ]);
  // Dropping the EXIF and XMP chunks must also clear their flags, 0x08 and 0x04, so the byte goes
  // from 0x1c to 0x10. The outer size shrinks too, as `riff` works it out again.
  return { original, stripped: riff([vp8x(0x10), image]) };
}
