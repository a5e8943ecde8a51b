/**
 * Font files as the PDF library can subset them. Web fonts come as WOFF, a
 * TrueType file whose tables are each deflated; the library's subsetter also
 * assumes every glyph's data has an even length, which many web fonts do not
 * keep (it writes short offsets, halved, and the odd glyphs come out broken).
 * So a WOFF file is unpacked to a plain TrueType file with its glyphs padded.
 */

const WOFF = 0x774f4646; // "wOFF"
const tag = (t: string) => (t.charCodeAt(0) << 24) | (t.charCodeAt(1) << 16) | (t.charCodeAt(2) << 8) | t.charCodeAt(3);

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export class FontFileError extends Error {
  constructor(reason: string) {
    super(`the font file cannot be read: ${reason}`);
    this.name = 'FontFileError';
  }
}

interface Table {
  tag: number;
  data: Uint8Array;
}

/** Every glyph's data padded to a multiple of four bytes, with long offsets. */
function padGlyphs(tables: Table[]): void {
  const find = (t: string) => tables.find((x) => x.tag === tag(t));
  const head = find('head');
  const maxp = find('maxp');
  const loca = find('loca');
  const glyf = find('glyf');
  if (!head || !maxp || !loca || !glyf) return; // no TrueType outlines: nothing to pad
  const headView = new DataView(head.data.buffer, head.data.byteOffset, head.data.byteLength);
  const long = headView.getInt16(50) === 1;
  const count = new DataView(maxp.data.buffer, maxp.data.byteOffset, maxp.data.byteLength).getUint16(4);
  const locaView = new DataView(loca.data.buffer, loca.data.byteOffset, loca.data.byteLength);
  const offset = (i: number) => (long ? locaView.getUint32(i * 4) : locaView.getUint16(i * 2) * 2);
  if (loca.data.byteLength < (count + 1) * (long ? 4 : 2)) throw new FontFileError('its glyph index is short');
  let size = 0;
  for (let i = 0; i < count; i++) size += (offset(i + 1) - offset(i) + 3) & ~3;
  const glyphs = new Uint8Array(size);
  const offsets = new Uint8Array((count + 1) * 4);
  const offsetsView = new DataView(offsets.buffer);
  let at = 0;
  for (let i = 0; i < count; i++) {
    const start = offset(i);
    const end = offset(i + 1);
    if (end < start || end > glyf.data.byteLength) throw new FontFileError(`glyph ${i} lies outside its table`);
    offsetsView.setUint32(i * 4, at);
    glyphs.set(glyf.data.subarray(start, end), at);
    at += (end - start + 3) & ~3;
  }
  offsetsView.setUint32(count * 4, at);
  glyf.data = glyphs;
  loca.data = offsets;
  const newHead = new Uint8Array(head.data);
  new DataView(newHead.buffer).setInt16(50, 1);
  head.data = newHead;
}

function writeSfnt(flavor: number, tables: Table[]): Uint8Array {
  const n = tables.length;
  let size = 12 + 16 * n;
  for (const t of tables) size += (t.data.byteLength + 3) & ~3;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let power = 1;
  let log = 0;
  while (power * 2 <= n) {
    power *= 2;
    log++;
  }
  view.setUint32(0, flavor);
  view.setUint16(4, n);
  view.setUint16(6, power * 16);
  view.setUint16(8, log);
  view.setUint16(10, n * 16 - power * 16);
  let at = 12 + 16 * n;
  [...tables]
    .sort((a, b) => (a.tag >>> 0) - (b.tag >>> 0))
    .forEach((t, i) => {
      const entry = 12 + 16 * i;
      let sum = 0;
      const padded = new DataView(out.buffer, at, (t.data.byteLength + 3) & ~3);
      out.set(t.data, at);
      for (let j = 0; j < padded.byteLength; j += 4) sum = (sum + padded.getUint32(j)) >>> 0;
      view.setUint32(entry, t.tag);
      view.setUint32(entry + 4, sum);
      view.setUint32(entry + 8, at);
      view.setUint32(entry + 12, t.data.byteLength);
      at += padded.byteLength;
    });
  return out;
}

function readSfntTables(bytes: Uint8Array): { flavor: number; tables: Table[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = view.getUint16(4);
  const tables: Table[] = [];
  for (let i = 0; i < n; i++) {
    const entry = 12 + 16 * i;
    const off = view.getUint32(entry + 8);
    const len = view.getUint32(entry + 12);
    if (off + len > bytes.byteLength) throw new FontFileError('a table lies outside the file');
    tables.push({ tag: view.getUint32(entry), data: bytes.slice(off, off + len) });
  }
  return { flavor: view.getUint32(0), tables };
}

async function readWoffTables(bytes: Uint8Array): Promise<{ flavor: number; tables: Table[] }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = view.getUint16(12);
  const tables: Table[] = [];
  for (let i = 0; i < n; i++) {
    const entry = 44 + 20 * i;
    const off = view.getUint32(entry + 4);
    const packed = view.getUint32(entry + 8);
    const length = view.getUint32(entry + 12);
    if (off + packed > bytes.byteLength) throw new FontFileError('a table lies outside the file');
    const raw = bytes.subarray(off, off + packed);
    const data = packed < length ? await inflate(raw) : raw.slice();
    if (data.byteLength !== length) throw new FontFileError('a table does not unpack to its size');
    tables.push({ tag: view.getUint32(entry), data });
  }
  return { flavor: view.getUint32(4), tables };
}

/** A TrueType or WOFF file as a TrueType file whose glyphs the PDF library subsets correctly. */
export async function subsettableFont(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.byteLength < 12) throw new FontFileError('it is too short');
  const signature = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  const { flavor, tables } = signature === WOFF ? await readWoffTables(bytes) : readSfntTables(bytes);
  padGlyphs(tables);
  return writeSfnt(flavor, tables);
}
