// Turns a reply body into text by the charset rules of our backend client:
// JSON without a charset is UTF-8, a named charset is honoured, anything else is Latin-1.

export class MalformedTextError extends Error {}

/**
 * Spaces around the equals sign and quotes are optional, and the name is lower-cased to match the
 * sets below: '; charset = "UTF-8"' gives 'utf-8'.
 */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

const UTF8 = new Set(['utf-8', 'utf8']);
const LATIN1 = new Set([
  'iso-8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

/**
 * The lead byte gives the length and the top bits, and each continuation adds six more. For 0xc3
 * 0xa9, 0xc3 & 0x1f is 3, and (3 << 6) | 0x29 is 0xe9, é.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let extra: number;
    if (b0 < 0x80) {
      cp = b0;
      extra = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      // Leads 0xc0 and 0xc1 could only spell values below 0x80, so starting at 0xc2 already rules
      // out overlong two-byte forms.
      cp = b0 & 0x1f;
      extra = 1;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      extra = 2;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      extra = 3;
    } else {
      throw new MalformedTextError('invalid UTF-8 lead byte');
    }
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      // Reading past the end gives undefined, so a sequence cut short fails here too.
      if (b === undefined || (b & 0xc0) !== 0x80)
        throw new MalformedTextError('invalid UTF-8 continuation');
      cp = (cp << 6) | (b & 0x3f);
    }
    // Checked on the assembled value: 0xf4 0x90 0x80 0x80 has an accepted lead but comes to
    // 0x110000.
    if (
      (extra === 2 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (extra === 3 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      throw new MalformedTextError('overlong or out-of-range UTF-8');
    }
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]);
  return out;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return isJsonType(contentType) ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (UTF8.has(charset)) return decodeUtf8(bytes);
  if (LATIN1.has(charset)) return decodeLatin1(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      // Without fatal, bad bytes would turn into U+FFFD unnoticed. An unknown label throws
      // RangeError from the constructor, which is how the two failures are told apart.
      return new TextDecoder(charset, { fatal: true }).decode(bytes);
    } catch (error) {
      if (error instanceof RangeError) return decodeLatin1(bytes); // charset not recognised
      throw new MalformedTextError('malformed text');
    }
  }
  return decodeLatin1(bytes);
}
