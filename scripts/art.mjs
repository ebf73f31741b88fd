// Rasterises the brand artwork in src/art/ (the mark, two logos, the app icon) into PNGs,
// and the app icon into the site's favicon.ico.
// `node scripts/art.mjs <folder>` renders into that folder; the build calls renderArt itself.
import { Resvg } from '@resvg/resvg-js';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import pngjs from 'pngjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'src/art');
const require = createRequire(import.meta.url);
const fontDir = dirname(require.resolve('@expo-google-fonts/ibm-plex-sans-arabic/package.json'));

// Only the bundled brand font: nothing depends on the fonts of the machine that builds.
const font = {
  fontFiles: ['600SemiBold/IBMPlexSansArabic_600SemiBold.ttf', '700Bold/IBMPlexSansArabic_700Bold.ttf'].map((f) => join(fontDir, f)),
  loadSystemFonts: false,
  defaultFontFamily: 'IBM Plex Sans Arabic',
};

/** Output file, its source in src/art/ and its width in pixels (the height follows the source's shape). */
const OUTPUTS = [
  { file: 'logo-light.png', source: 'logo-light.svg', width: 400 },
  { file: 'logo-dark.png', source: 'logo-dark.svg', width: 400 },
  { file: 'icon-192.png', source: 'icon.svg', width: 192 },
  { file: 'icon-512.png', source: 'icon.svg', width: 512 },
];

/** The drawing of the mark in one source: the house outline and the tick. */
function markShape(svg, name) {
  const shape = ['house', 'tick'].map((id) => svg.match(new RegExp(`id="${id}" d="([^"]+)"`))?.[1]);
  if (shape.includes(undefined)) throw new Error(`src/art/${name} has lost the house or the tick of the mark`);
  return shape.join(' | ');
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * The same picture as a PNG of at most 256 colours with their transparency (the artwork's
 * flat shapes and their anti-aliased edges use a few dozen), a third of the size of the
 * full-colour file; the full-colour file when the picture has more colours or the palette
 * file would not decode to exactly the same pixels.
 */
function paletted(png) {
  const { width, height, data } = pngjs.PNG.sync.read(png);
  const index = new Map();
  for (let i = 0; i < data.length; i += 4) {
    const rgba = data.readUInt32BE(i);
    if (!index.has(rgba)) index.set(rgba, index.size);
    if (index.size > 256) return png;
  }
  const colours = [...index.keys()];
  const plte = Buffer.alloc(colours.length * 3);
  const trns = Buffer.alloc(colours.length);
  colours.forEach((c, k) => {
    plte.writeUIntBE(c >>> 8, k * 3, 3);
    trns[k] = c & 255;
  });
  // Each row: filter type 0, then one palette index per pixel.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rows[y * (width + 1) + 1 + x] = index.get(data.readUInt32BE((y * width + x) * 4));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per index
  ihdr[9] = 3; // colour type: palette
  const out = Buffer.concat([
    png.subarray(0, 8),
    pngChunk('IHDR', ihdr),
    pngChunk('PLTE', plte),
    pngChunk('tRNS', trns),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  const back = pngjs.PNG.sync.read(out);
  return out.length < png.length && back.data.equals(data) ? out : png;
}

/** Renders every logo and app icon into outDir (created when missing). */
export async function renderArt(outDir) {
  await mkdir(outDir, { recursive: true });
  const mark = markShape(await readFile(join(artDir, 'mark.svg'), 'utf8'), 'mark.svg');
  const sources = new Map();
  for (const { source } of OUTPUTS) {
    if (sources.has(source)) continue;
    const svg = await readFile(join(artDir, source), 'utf8');
    // Every piece of artwork repeats the mark, so one that drifts from mark.svg stops the build.
    if (markShape(svg, source) !== mark) throw new Error(`src/art/${source} draws a different mark from src/art/mark.svg`);
    sources.set(source, svg);
  }
  for (const { file, source, width } of OUTPUTS) {
    const png = new Resvg(sources.get(source), { font, fitTo: { mode: 'width', value: width } }).render().asPng();
    await writeFile(join(outDir, file), paletted(png));
  }
}

/** An ICO file of PNG images (each entry a 16-byte record pointing at its PNG). */
function ico(images) {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach(({ size, png }, k) => {
    const at = 6 + 16 * k;
    head.writeUInt8(size % 256, at);
    head.writeUInt8(size % 256, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(png.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

/** The site icon for documents that declare none (browsers then ask for /favicon.ico). */
export async function renderFavicon(file) {
  const svg = await readFile(join(artDir, 'icon.svg'), 'utf8');
  const images = [16, 32, 48].map((size) => ({ size, png: new Resvg(svg, { font, fitTo: { mode: 'width', value: size } }).render().asPng() }));
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, ico(images));
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = resolve(process.argv[2] ?? '/tmp/art');
  await renderArt(outDir);
  await renderFavicon(join(outDir, 'favicon.ico'));
  console.log(`rendered ${OUTPUTS.map((o) => o.file).join(', ')}, favicon.ico into ${outDir}`);
}
