// Writes the phones' copy of the Urdu font: the web build's own Noto Nastaliq Urdu face (the
// Arabic-script subset that @fontsource ships as WOFF), unpacked to the TrueType file that Android
// and iOS load. Run after updating @fontsource/noto-nastaliq-urdu: `node scripts/urdu-font.mjs`.
import { createRequire } from 'node:module';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'app', 'package.json'));

export const woffPath =
  require.resolve('@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff');
export const ttfPath = join(root, 'app', 'assets', 'fonts', 'NotoNastaliqUrdu-Regular.ttf');

const pad4 = (length) => (length + 3) & ~3;

/** The sfnt font inside a WOFF 1.0 file, table for table (the format's own checksums kept). */
export function woffToSfnt(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const count = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const entry = 44 + i * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const stored = woff.readUInt32BE(entry + 8);
    const length = woff.readUInt32BE(entry + 12);
    const packed = woff.subarray(offset, offset + stored);
    const data = stored === length ? packed : inflateSync(packed);
    if (data.length !== length) throw new Error('a WOFF table unpacked to the wrong length');
    tables.push({
      tag: woff.subarray(entry, entry + 4),
      checksum: woff.readUInt32BE(entry + 16),
      data,
    });
  }
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= count) {
    searchRange *= 2;
    entrySelector++;
  }
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(woff.readUInt32BE(4), 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(entrySelector, 8);
  header.writeUInt16BE(count * 16 - searchRange * 16, 10);
  let offset = header.length;
  const bodies = [];
  tables.forEach((table, i) => {
    const entry = 12 + i * 16;
    table.tag.copy(header, entry);
    header.writeUInt32BE(table.checksum, entry + 4);
    header.writeUInt32BE(offset, entry + 8);
    header.writeUInt32BE(table.data.length, entry + 12);
    const body = Buffer.alloc(pad4(table.data.length));
    table.data.copy(body);
    bodies.push(body);
    offset += body.length;
  });
  return Buffer.concat([header, ...bodies]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(ttfPath, woffToSfnt(readFileSync(woffPath)));
  console.log(`wrote ${ttfPath}`);
}
