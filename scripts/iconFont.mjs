// The icon font cut down to the glyphs the app draws, and one glyph's outline as an SVG path.
// Handles the TrueType (glyf) fonts that @expo/vector-icons ships; layout tables (ligatures) are
// dropped, since the app addresses glyphs by code point.

function readTables(font) {
  // The offset and length matter: a Node Buffer can be a window into a larger shared block, and
  // without them the view would start at the wrong byte.
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    // The table directory follows a 12-byte header, 16 bytes an entry: tag, checksum, offset and
    // length.
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    // A subarray shares memory with the font, so a table has to be copied before it is changed.
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

const dataView = (bytes) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Code point → glyph id, from the Unicode subtable (format 4 or 12). */
function readCmap(cmap) {
  const view = dataView(cmap);
  const map = new Map();
  const count = view.getUint16(2);
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(4 + i * 8);
    const encoding = view.getUint16(6 + i * 8);
    const at = view.getUint32(8 + i * 8);
    const format = view.getUint16(at);
    // Platform 0 is Unicode; platform 3 is Windows, where encoding 1 covers the 16-bit codes and
    // 10 the full range.
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 4) {
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      // Two bytes of padding stand between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        const delta = view.getInt16(deltas + s * 2);
        const rangeAt = ranges + s * 2;
        const range = view.getUint16(rangeAt);
        for (let code = start; code <= end && code !== 0xffff; code++) {
          let glyph;
          if (range === 0) glyph = (code + delta) & 0xffff;
          else {
            // The range counts bytes from its own position in the table. With `rangeAt` 100, range
            // 20 and the third code of the segment, the glyph id is read at 100 + 20 + 4 = 124.
            glyph = view.getUint16(rangeAt + range + (code - start) * 2);
            // A stored 0 means there is no glyph, so the delta must not turn it into one.
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          // The first subtable that maps a code wins; later ones only fill gaps.
          if (glyph !== 0 && !map.has(code)) map.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = view.getUint32(at + 16 + g * 12);
        const end = view.getUint32(at + 20 + g * 12);
        const first = view.getUint32(at + 24 + g * 12);
        // Glyph ids run on with the codes: in a group whose first glyph is 50, the third code gets
        // 52.
        for (let code = start; code <= end; code++)
          if (!map.has(code)) map.set(code, first + code - start);
      }
    }
  }
  return map;
}

function readFont(font) {
  const tables = readTables(font);
  // Checked up front, so that a font of another kind, such as one with no glyf outlines, fails by
  // the name of the missing table and not with a range error later.
  for (const tag of ['head', 'hhea', 'maxp', 'hmtx', 'cmap', 'loca', 'glyf']) {
    if (!tables.has(tag)) throw new Error(`the icon font has no ${tag} table`);
  }
  const head = dataView(tables.get('head'));
  const numGlyphs = dataView(tables.get('maxp')).getUint16(4);
  const longLoca = head.getInt16(50) === 1;
  const loca = dataView(tables.get('loca'));
  // One entry more than there are glyphs, so the last glyph has an end as well. Short entries hold
  // half the offset: 150 stands for byte 300. Two equal neighbours mean an empty glyph.
  const offsets = Array.from({ length: numGlyphs + 1 }, (_, i) =>
    longLoca ? loca.getUint32(i * 4) : loca.getUint16(i * 2) * 2,
  );
  const glyf = tables.get('glyf');
  const glyph = (id) => glyf.subarray(offsets[id], offsets[id + 1]);
  return {
    tables,
    numGlyphs,
    unitsPerEm: head.getUint16(18),
    cmap: readCmap(tables.get('cmap')),
    glyph,
  };
}

// Composite glyph flags.
const ARGS_ARE_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_XY_SCALE = 0x0040;
const HAS_2X2 = 0x0080;

/** Each component of a composite glyph: where its glyph id sits and which glyph it is. */
function components(bytes) {
  // A negative contour count marks a composite. The length is tested first because an empty glyph
  // has no count to read.
  if (bytes.length === 0 || dataView(bytes).getInt16(0) >= 0) return [];
  const view = dataView(bytes);
  const found = [];
  // Skips the contour count and the bounding box, 2 + 8 bytes.
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    found.push({ at: at + 2, glyph: view.getUint16(at + 2) });
    // Moves past the flags, the glyph id and two arguments, then past any scale. With word
    // arguments and a single scale, a component takes 4 + 4 + 2 = 10 bytes.
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) at += 2;
    else if (flags & HAS_XY_SCALE) at += 4;
    else if (flags & HAS_2X2) at += 8;
    if (!(flags & MORE_COMPONENTS)) return found;
  }
}

/**
 * Adds the bytes up as big-endian 32-bit numbers, with zeros filling the last one; `>>> 0` wraps
 * each sum to 32 bits and keeps it unsigned.
 */
function checksum(bytes) {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = dataView(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

/**
 * Gives each code a segment of its own and leaves the range offsets at 0, so a glyph is found as
 * code plus delta. Codes must ascend, since readers search the segments, and 0xffff is kept for
 * the closing one.
 */
function cmapFormat4(codeToGlyph) {
  const codes = [...codeToGlyph.keys()].filter((code) => code < 0xffff).sort((a, b) => a - b);
  const segments = codes.length + 1;
  // A 14-byte header, 2 bytes of padding and four 16-bit arrays: three codes make 4 segments and
  // 48 bytes.
  const length = 16 + segments * 8;
  const table = new Uint8Array(12 + length);
  const view = dataView(table);
  view.setUint16(2, 1); // one subtable: Windows, Unicode BMP
  view.setUint16(4, 3);
  view.setUint16(6, 1);
  view.setUint32(8, 12);
  const at = 12;
  // Sizes for a binary search, from the largest power of two that fits. Six segments give 4, so
  // the fields hold 8, 2 and 12 - 8 = 4.
  const power = 2 ** Math.floor(Math.log2(segments));
  view.setUint16(at, 4);
  view.setUint16(at + 2, length);
  view.setUint16(at + 6, segments * 2);
  view.setUint16(at + 8, power * 2);
  view.setUint16(at + 10, Math.log2(power));
  view.setUint16(at + 12, segments * 2 - power * 2);
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  [...codes, 0xffff].forEach((code, s) => {
    view.setUint16(ends + s * 2, code);
    view.setUint16(starts + s * 2, code);
    const glyph = code === 0xffff ? 0 : codeToGlyph.get(code);
    // The delta wraps at 16 bits: glyph 3 for 0xE001 (57345) is stored as 8194, and 57345 + 8194
    // wraps back to 3. The closing segment's 1 wraps 0xffff to glyph 0.
    view.setUint16(deltas + s * 2, code === 0xffff ? 1 : (glyph - code) & 0xffff);
  });
  return table;
}

/** A font with only glyph 0 and the glyphs of `codePoints` (and their components). */
export function subsetFont(font, codePoints) {
  const source = readFont(font);
  // Glyph 0 is the one drawn for missing characters. As the smallest id it stays at 0 after the
  // sort below.
  const keep = new Set([0]);
  const pending = [];
  for (const code of codePoints) {
    const glyph = source.cmap.get(code);
    if (glyph === undefined)
      throw new Error(`the icon font has no glyph for U+${code.toString(16)}`);
    pending.push(glyph);
  }
  // Follows composites down to their parts, however deeply nested. Skipping glyphs already kept
  // also ends the loop when parts are shared.
  while (pending.length > 0) {
    const glyph = pending.pop();
    if (keep.has(glyph)) continue;
    keep.add(glyph);
    for (const part of components(source.glyph(glyph))) pending.push(part.glyph);
  }
  const order = [...keep].sort((a, b) => a - b);
  // Closes the gaps in the numbering: kept glyphs 0, 12 and 40 become 0, 1 and 2.
  const newId = new Map(order.map((glyph, index) => [glyph, index]));

  const pieces = order.map((glyph) => {
    // A copy, because the component ids are overwritten with the new numbers and the caller's font
    // must stay as it was.
    const bytes = new Uint8Array(source.glyph(glyph));
    const view = dataView(bytes);
    for (const part of components(bytes)) view.setUint16(part.at, newId.get(part.glyph));
    const padded = new Uint8Array((bytes.length + 3) & ~3);
    padded.set(bytes);
    return padded;
  });
  const glyf = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  const loca = new Uint8Array((order.length + 1) * 4);
  let offset = 0;
  pieces.forEach((piece, index) => {
    dataView(loca).setUint32(index * 4, offset);
    glyf.set(piece, offset);
    offset += piece.length;
  });
  // The closing entry, which gives the last glyph its end.
  dataView(loca).setUint32(order.length * 4, offset);

  const hhea = new Uint8Array(source.tables.get('hhea'));
  const oldMetrics = dataView(hhea).getUint16(34);
  const oldHmtx = dataView(source.tables.get('hmtx'));
  const hmtx = new Uint8Array(order.length * 4);
  order.forEach((glyph, index) => {
    // Glyphs past the metrics count share the last advance and store only a bearing. With 100
    // metrics, glyph 130 takes its advance from entry 99 and its bearing from byte 400 + 60.
    const metric = Math.min(glyph, oldMetrics - 1);
    const advance = oldHmtx.getUint16(metric * 4);
    const bearing =
      glyph < oldMetrics
        ? oldHmtx.getInt16(glyph * 4 + 2)
        : oldHmtx.getInt16(oldMetrics * 4 + (glyph - oldMetrics) * 2);
    dataView(hmtx).setUint16(index * 4, advance);
    dataView(hmtx).setInt16(index * 4 + 2, bearing);
  });
  // The new table has a full entry for each glyph, so the count equals the number of glyphs.
  dataView(hhea).setUint16(34, order.length);

  const maxp = new Uint8Array(source.tables.get('maxp'));
  dataView(maxp).setUint16(4, order.length);
  const head = new Uint8Array(source.tables.get('head'));
  // Must agree with the 32-bit offsets written to `loca` above, whichever form the source used.
  dataView(head).setInt16(50, 1);
  // Holds the whole-font checksum, which must be 0 while the sums are taken; `writeFont` fills it
  // in.
  dataView(head).setUint32(8, 0);
  const post = new Uint8Array(32);
  post.set(source.tables.get('post')?.subarray(0, 32) ?? []);
  // Version 3 of this table carries no glyph names, so its 32-byte header is enough and no name is
  // left pointing at an old id.
  dataView(post).setUint32(0, 0x00030000);

  const codeToGlyph = new Map();
  for (const code of codePoints) codeToGlyph.set(code, newId.get(source.cmap.get(code)));

  const tables = new Map([
    ['OS/2', source.tables.get('OS/2')],
    ['cmap', cmapFormat4(codeToGlyph)],
    ['glyf', glyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', source.tables.get('name')],
    ['post', post],
  ]);
  // OS/2 and name are copied only if the source has them.
  for (const [tag, bytes] of tables) if (!bytes) tables.delete(tag);
  return writeFont(tables);
}

function writeFont(tables) {
  // The directory has to be in tag order, since readers may search it.
  const tags = [...tables.keys()].sort();
  const power = 2 ** Math.floor(Math.log2(tags.length));
  let size = 12 + tags.length * 16;
  const placed = tags.map((tag) => {
    const bytes = tables.get(tag);
    const at = size;
    // Tables start on 4-byte boundaries, but the directory keeps the length without padding: 10
    // bytes take up 12 and are listed as 10.
    size += (bytes.length + 3) & ~3;
    return { tag, bytes, at };
  });
  const font = new Uint8Array(size);
  const view = dataView(font);
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, tags.length * 16 - power * 16);
  placed.forEach(({ tag, bytes, at }, index) => {
    const entry = 12 + index * 16;
    for (let c = 0; c < 4; c++) font[entry + c] = tag.charCodeAt(c);
    view.setUint32(entry + 4, checksum(bytes));
    view.setUint32(entry + 8, at);
    view.setUint32(entry + 12, bytes.length);
    font.set(bytes, at);
  });
  const head = placed.find((table) => table.tag === 'head');
  // Comes last, since it sums the finished font, directory included, with its own field still 0.
  view.setUint32(head.at + 8, (0xb1b0afba - checksum(font)) >>> 0);
  return font;
}

/**
 * The outline of the glyph for `codePoint` as SVG path data in font units, y pointing down from
 * the ascender, so that it fills a `0 0 advance (ascender - descender)` view box as the text does.
 */
export function glyphPath(font, codePoint) {
  const source = readFont(font);
  const glyph = source.cmap.get(codePoint);
  if (glyph === undefined)
    throw new Error(`the icon font has no glyph for U+${codePoint.toString(16)}`);
  const bytes = source.glyph(glyph);
  const view = dataView(bytes);
  const contours = view.getInt16(0);
  if (contours < 0) throw new Error('composite glyphs are not drawn');
  const ascender = dataView(source.tables.get('hhea')).getInt16(4);
  const ends = Array.from({ length: contours }, (_, i) => view.getUint16(10 + i * 2));
  // The last contour ends at the highest point index, so the count is one more; no contours gives
  // 0.
  const points = (ends.at(-1) ?? -1) + 1;
  let at = 10 + contours * 2;
  // Skips the hinting instructions: a 2-byte length, then that many bytes.
  at += 2 + view.getUint16(at);
  const flags = [];
  while (flags.length < points) {
    const flag = bytes[at++];
    flags.push(flag);
    // Bit 8 says the next byte is a repeat count: a count of 3 makes four points with this flag.
    if (flag & 8) for (let r = bytes[at++]; r > 0; r--) flags.push(flag);
  }
  // Turns stored steps into absolute positions. A short step is one byte, with `same` as its plus
  // sign; otherwise `same` means no movement, and without it a signed word follows.
  const coordinates = (short, same) => {
    let value = 0;
    return flags.map((flag) => {
      if (flag & short) {
        const delta = bytes[at++];
        value += flag & same ? delta : -delta;
      } else if (!(flag & same)) {
        value += view.getInt16(at);
        at += 2;
      }
      return value;
    });
  };
  // Both calls move the shared `at` forward, and the x steps are stored before the y steps, so
  // this order matters.
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const point = (i) => ({ x: xs[i], y: ascender - ys[i], on: (flags[i] & 1) === 1 });
  const round = (n) => Math.round(n * 100) / 100;
  const xy = (p) => `${round(p.x)} ${round(p.y)}`;
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  let d = '';
  let first = 0;
  for (const last of ends) {
    const contour = [];
    for (let i = first; i <= last; i++) contour.push(point(i));
    first = last + 1;
    if (contour.length === 0) continue;
    // Start on an on-curve point; two off-curve points in a row imply one between them.
    const startIndex = contour.findIndex((p) => p.on);
    // With no on-curve point at all, the path starts midway between the last and first points, and
    // the whole contour is still walked.
    const start = startIndex >= 0 ? contour[startIndex] : mid(contour.at(-1), contour[0]);
    const ordered =
      startIndex >= 0
        ? [...contour.slice(startIndex + 1), ...contour.slice(0, startIndex)]
        : contour;
    d += `M${xy(start)}`;
    let control = null;
    // Ending on the start point closes the shape and uses up a control point still waiting.
    for (const p of [...ordered, start]) {
      if (p.on) {
        d += control ? `Q${xy(control)} ${xy(p)}` : `L${xy(p)}`;
        control = null;
      } else if (control) {
        // Controls at (0, 0) and (10, 0) meet at (5, 0), where one curve ends and the next begins.
        const between = mid(control, p);
        d += `Q${xy(control)} ${xy(between)}`;
        control = p;
      } else control = p;
    }
    d += 'Z';
  }
  return d;
}

/** The advance width and line box of the font's glyphs, in font units. */
export function glyphBox(font, codePoint) {
  const source = readFont(font);
  const glyph = source.cmap.get(codePoint);
  const hhea = dataView(source.tables.get('hhea'));
  const metrics = hhea.getUint16(34);
  const advance = dataView(source.tables.get('hmtx')).getUint16(Math.min(glyph, metrics - 1) * 4);
  // The descender is normally negative, so subtracting it adds the part below the baseline: 800 -
  // (-200) = 1000.
  return {
    width: advance,
    height: hhea.getInt16(4) - hhea.getInt16(6),
    unitsPerEm: source.unitsPerEm,
  };
}
