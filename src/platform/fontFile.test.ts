import fontkit from '@pdf-lib/fontkit';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { FontFileError, subsettableFont } from './fontFile';

const file = async (path: string) => new Uint8Array(await readFile(new URL(`../../node_modules/@fontsource/${path}`, import.meta.url)));

/** The subset the PDF library would embed for `text`, read back: the length of each glyph's outline. */
async function subsetOutlines(bytes: Uint8Array, text: string): Promise<number[]> {
  const font = fontkit.create(bytes);
  const subset = font.createSubset();
  for (const g of font.layout(text).glyphs) subset.includeGlyph(g);
  const chunks: Uint8Array[] = [];
  const stream = subset.encodeStream();
  stream.on('data', (c: Uint8Array) => chunks.push(c));
  await new Promise((done) => stream.on('end', done));
  const back = fontkit.create(Buffer.concat(chunks));
  return Array.from({ length: back.numGlyphs }, (_, i) => back.getGlyph(i).path.toSVG().length);
}

describe('subsettableFont', () => {
  it.each([
    // its glyphs have odd lengths, which the library's subsetter halves into the wrong places
    ['noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff', 'محمدعلي'],
    ['noto-sans-hebrew/files/noto-sans-hebrew-hebrew-400-normal.woff', 'דודכהן'],
    ['noto-sans-sc/files/noto-sans-sc-115-400-normal.woff', '李'],
  ])('%s subsets into glyphs that all have their outlines', async (path, text) => {
    const bytes = await subsettableFont(await file(path));
    const outlines = await subsetOutlines(bytes, text);
    // the missing glyph, then one per letter used
    expect(outlines.length).toBeGreaterThan(1);
    for (const n of outlines.slice(1)) expect(n).toBeGreaterThan(0);
  });

  it('keeps what the font says about its characters', async () => {
    const woff = await file('noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff');
    const before = fontkit.create(woff);
    const after = fontkit.create(await subsettableFont(woff));
    expect(after.numGlyphs).toBe(before.numGlyphs);
    expect(after.unitsPerEm).toBe(before.unitsPerEm);
    const run = (f: typeof before) => f.layout('محمد').glyphs.map((g) => [g.id, g.advanceWidth]);
    expect(run(after)).toEqual(run(before));
  });

  it.each([
    ['a file too short to be a font', new Uint8Array(4)],
    ['a WOFF file whose table lies past its end', Uint8Array.from([0x77, 0x4f, 0x46, 0x46, 0, 1, 0, 0, 0, 0, 0, 64, 0, 1, ...Array(30).fill(0), 0x67, 0x6c, 0x79, 0x66, 0, 0, 1, 0, 0, 0, 0, 10, 0, 0, 0, 10, 0, 0, 0, 0])],
  ])('refuses %s', async (_what, bytes) => {
    await expect(subsettableFont(bytes)).rejects.toBeInstanceOf(FontFileError);
  });
});
