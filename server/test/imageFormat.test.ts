/*
 * Checks that an image's kind is told from its bytes alone, and that stripping metadata leaves
 * exactly the expected bytes. Each fixture pairs an original with its stripped form, so the same
 * three images serve to test recognition, stripping, a second pass that changes nothing, and
 * refusal of truncated input.
 */
import { describe, expect, test } from 'vitest';
import { MalformedImageError, sniffImage, stripMetadata } from '../src/uploads/imageFormat.js';
import { gpsExif, jpegWithLocation, pngWithLocation, webpWithLocation } from './imageFixtures.js';

const fixtures = [
  ['jpeg', jpegWithLocation()],
  ['png', pngWithLocation()],
  ['webp', webpWithLocation()],
] as const;

describe('sniffImage', () => {
  test.each(fixtures)('knows %s by its bytes', (kind, { original }) => {
    expect(sniffImage(original)).toBe(kind);
  });

  test.each([
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x04\x00\x00\x00WAVE', 'latin1')],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_case, bytes) => {
    expect(sniffImage(bytes)).toBeNull();
  });
});

describe('stripMetadata', () => {
  test.each(fixtures)('%s keeps the picture and drops location and the rest', (kind, image) => {
    const clean = stripMetadata(kind, image.original);
    expect(clean.equals(image.stripped)).toBe(true);
    // This looks for raw bytes of the location block, which would show up even if its text markers
    // were gone.
    expect(clean.includes(gpsExif().subarray(6, 40))).toBe(false);
    // Latin-1 maps each byte to one character, so a pattern can search binary data.
    expect(clean.toString('latin1')).not.toMatch(/Exif|GPS|Islamabad|xmpmeta/);
  });

  test.each(fixtures)('%s is left as it is when there is nothing to drop', (kind, image) => {
    expect(stripMetadata(kind, image.stripped).equals(image.stripped)).toBe(true);
  });

  test.each(fixtures)('a cut-off %s is refused', (kind, { stripped }) => {
    for (const length of [stripped.length - 1, Math.floor(stripped.length / 2), 12]) {
      expect(() => stripMetadata(kind, stripped.subarray(0, length))).toThrow(MalformedImageError);
    }
  });

  test('a JPEG segment whose length runs past the end is refused', () => {
    // The segment claims 0x7fff (32767) bytes while the whole buffer holds eight.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x7f, 0xff, 0x45, 0x78]);
    expect(() => stripMetadata('jpeg', bytes)).toThrow(MalformedImageError);
  });
});
