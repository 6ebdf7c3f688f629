// Reads which characters a font file draws, straight from its bytes: enough of TrueType and WOFF2
// to reach the cmap table, for checking the committed fonts against what draws with them.
import { brotliDecompressSync } from 'node:zlib';

/** WOFF2's numbered table tags that matter here; any other table is skipped by its length. */
const _CMAP = 0;
const _GLYF = 10;
const _LOCA = 11;

function _base128(bytes: Buffer, at: { offset: number }): number {
  let value = 0;
  for (let i = 0; i < 5; i += 1) {
    const byte = bytes[at.offset++] ?? 0;
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return value;
  }
  throw new Error('UIntBase128 longer than five bytes');
}

/** The cmap table of a WOFF2 file. */
function _woff2Cmap(bytes: Buffer): Buffer {
  if (bytes.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 file');
  const tableCount = bytes.readUInt16BE(12);
  const compressedSize = bytes.readUInt32BE(20);
  const at = { offset: 48 };
  const tables: { tag: number | string; length: number }[] = [];
  for (let i = 0; i < tableCount; i += 1) {
    const flags = bytes[at.offset++] ?? 0;
    const known = flags & 0x3f;
    const tag = known === 63 ? bytes.toString('latin1', at.offset, (at.offset += 4)) : known;
    const version = flags >> 6;
    const original = _base128(bytes, at);
    // glyf and loca are transformed unless marked 3; every other table is transformed unless 0.
    const glyphTable = tag === _GLYF || tag === _LOCA || tag === 'glyf' || tag === 'loca';
    const transformed = glyphTable ? version !== 3 : version !== 0;
    tables.push({ tag, length: transformed ? _base128(bytes, at) : original });
  }
  const data = brotliDecompressSync(bytes.subarray(at.offset, at.offset + compressedSize));
  let offset = 0;
  for (const table of tables) {
    if (table.tag === _CMAP || table.tag === 'cmap') {
      return data.subarray(offset, offset + table.length);
    }
    offset += table.length;
  }
  throw new Error('no cmap table');
}

/** The cmap table of a TrueType file. */
function _sfntCmap(bytes: Buffer): Buffer {
  for (let i = 0; i < bytes.readUInt16BE(4); i += 1) {
    const record = 12 + i * 16;
    if (bytes.toString('latin1', record, record + 4) === 'cmap') {
      const offset = bytes.readUInt32BE(record + 8);
      return bytes.subarray(offset, offset + bytes.readUInt32BE(record + 12));
    }
  }
  throw new Error('no cmap table');
}

/** Code points of a cmap's Windows Unicode BMP subtable (format 4) that reach a real glyph. */
function _mapped(cmap: Buffer): Set<number> {
  const found = new Set<number>();
  for (let i = 0; i < cmap.readUInt16BE(2); i += 1) {
    const record = 4 + i * 8;
    if (cmap.readUInt16BE(record) !== 3 || cmap.readUInt16BE(record + 2) !== 1) continue;
    const sub = cmap.readUInt32BE(record + 4);
    if (cmap.readUInt16BE(sub) !== 4) throw new Error('cmap (3,1) is not format 4');
    const segments = cmap.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const start = cmap.readUInt16BE(starts + s * 2);
      const end = cmap.readUInt16BE(ends + s * 2);
      const delta = cmap.readInt16BE(deltas + s * 2);
      const rangeOffset = cmap.readUInt16BE(offsets + s * 2);
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        let glyph: number;
        if (rangeOffset === 0) {
          glyph = (code + delta) & 0xffff;
        } else {
          const raw = cmap.readUInt16BE(offsets + s * 2 + rangeOffset + (code - start) * 2);
          glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (glyph !== 0) found.add(code);
      }
    }
    return found;
  }
  throw new Error('no Windows Unicode BMP cmap');
}

/** Every code point a TrueType or WOFF2 font draws with a glyph of its own. */
export function fontCodePoints(bytes: Buffer): Set<number> {
  return _mapped(bytes.toString('latin1', 0, 4) === 'wOF2' ? _woff2Cmap(bytes) : _sfntCmap(bytes));
}

/** A CSS unicode-range ("U+0020-007E, U+20A9") as a membership test. */
export function parseUnicodeRange(text: string): (codePoint: number) => boolean {
  const runs = text.split(',').map((part) => {
    const match = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!match?.[1]) throw new Error(`not a unicode-range I read: "${part}"`);
    const start = parseInt(match[1], 16);
    return [start, match[2] ? parseInt(match[2], 16) : start] as const;
  });
  return (codePoint) => runs.some(([start, end]) => codePoint >= start && codePoint <= end);
}
