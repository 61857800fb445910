#!/usr/bin/env node
// @ts-check
// Draws the native shells' launcher icons and splash screens from the app's mark (scripts/icon-art.mjs), the
// same art as the web app's icons. Chromium rasterises the SVG; the PNG is encoded here, so an iOS icon carries
// no alpha channel (App Store Connect refuses one) and the files do not depend on Chromium's encoder.
// Run: node scripts/make-shell-icons.mjs           write every file
//      node scripts/make-shell-icons.mjs --check   compare every committed file with a fresh drawing (CI's drift
//                                                  check); pixels, with a small tolerance for another Chromium's
//                                                  anti-aliasing, not bytes
// Needs Debian's chromium (PATH or CHROME_PATH).
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromiumPath } from '../tests/support/chromium.mjs';
import { BRAND, BRAND_ON_DARK, SPLASH_DARK, SPLASH_LIGHT, launcher, markStrokes } from './icon-art.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';

/** Android's density buckets and their scale against mdpi. */
const DENSITIES = /** @type {const} */ ([
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]);

/**
 * An adaptive icon layer: 108 dp, of which the launcher may mask all but the central 66 dp circle. The mark's
 * corners lie 31 units from its centre, so at this scale the whole mark stays inside the safe circle.
 * @param {string} color
 */
function adaptiveLayer(color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108"><g transform="translate(6 6)">${markStrokes(color)}</g></svg>`;
}

/** The legacy round launcher icon (before Android 8, and launchers that ask for the round one). */
function roundLauncher() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><circle cx="48" cy="48" r="44" fill="${BRAND}"/>${markStrokes()}</svg>`;
}

/** The mark on its tile in the middle of a plain page; `share` is the tile's side against the shorter side. */
/**
 * @param {number} width
 * @param {number} height
 * @param {string} background
 * @param {number} share
 */
function splash(width, height, background, share) {
  const side = Math.round(Math.min(width, height) * share);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const tile = launcher(4).replace('<svg ', `<svg x="${x}" y="${y}" width="${side}" height="${side}" `);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${background}"/>${tile}</svg>`;
}

/** iOS 18's dark and tinted icons: the system draws the background, the icon brings the mark alone. */
/** @param {string} color */
function iosVariant(color) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${markStrokes(color)}</svg>`;
}

/** @typedef {{ file: string, svg: string, width: number, height: number, opaque?: boolean }} Job */

/** @returns {Job[]} */
function jobs() {
  /** @type {Job[]} */
  const out = [];
  for (const [bucket, scale] of DENSITIES) {
    const icon = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    out.push({ file: `${RES}/mipmap-${bucket}/ic_launcher.png`, svg: launcher(4), width: icon, height: icon });
    out.push({
      file: `${RES}/mipmap-${bucket}/ic_launcher_round.png`,
      svg: roundLauncher(),
      width: icon,
      height: icon,
    });
    out.push({
      file: `${RES}/mipmap-${bucket}/ic_launcher_foreground.png`,
      svg: adaptiveLayer('#fff'),
      width: layer,
      height: layer,
    });
    // Android 13's themed icons tint this layer themselves: white on transparent, the shape alone.
    out.push({
      file: `${RES}/mipmap-${bucket}/ic_launcher_monochrome.png`,
      svg: adaptiveLayer('#fff'),
      width: layer,
      height: layer,
    });
    // The splash before Android 12 (from 12 on the system draws the launcher icon on the splash colour).
    // Resource qualifiers go in Android's order: orientation, then night mode, then density.
    const short = Math.round(320 * scale);
    const long = Math.round(480 * scale);
    for (const [orientation, w, h] of /** @type {const} */ ([
      ['port', short, long],
      ['land', long, short],
    ])) {
      for (const [night, background] of /** @type {const} */ ([
        ['', SPLASH_LIGHT],
        ['-night', SPLASH_DARK],
      ])) {
        out.push({
          file: `${RES}/drawable-${orientation}${night}-${bucket}/splash.png`,
          svg: splash(w, h, background, 0.3),
          width: w,
          height: h,
        });
      }
    }
  }
  for (const [night, background] of /** @type {const} */ ([
    ['', SPLASH_LIGHT],
    ['-night', SPLASH_DARK],
  ])) {
    out.push({
      file: `${RES}/drawable${night}/splash.png`,
      svg: splash(480, 320, background, 0.3),
      width: 480,
      height: 320,
    });
  }
  out.push({
    file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    svg: launcher(0),
    width: 1024,
    height: 1024,
    opaque: true,
  });
  out.push({
    file: `${IOS}/AppIcon.appiconset/AppIcon-dark.png`,
    svg: iosVariant(BRAND_ON_DARK),
    width: 1024,
    height: 1024,
  });
  out.push({
    file: `${IOS}/AppIcon.appiconset/AppIcon-tinted.png`,
    svg: iosVariant('#fff'),
    width: 1024,
    height: 1024,
  });
  // The launch screen shows this image aspect-filled; a square keeps the mark centred on every screen.
  for (const [suffix, background] of /** @type {const} */ ([
    ['', SPLASH_LIGHT],
    ['-dark', SPLASH_DARK],
  ])) {
    out.push({
      file: `${IOS}/Splash.imageset/splash${suffix}-2732x2732.png`,
      svg: splash(2732, 2732, background, 0.12),
      width: 2732,
      height: 2732,
      opaque: true,
    });
  }
  return out;
}

/** CRC-32 of PNG chunks. */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * An 8-bit PNG of RGBA pixels: RGB when `opaque` (every alpha is then dropped), RGBA otherwise.
 * @param {Buffer} rgba @param {number} width @param {number} height @param {boolean} opaque
 */
export function encodePng(rgba, width, height, opaque) {
  const channels = opaque ? 3 : 4;
  const stride = width * channels + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter "sub" per row: plain backgrounds turn into runs of zeros that deflate to almost nothing.
    const row = y * stride;
    raw[row] = 1;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) {
        const v = rgba[(y * width + x) * 4 + c];
        const left = x > 0 ? rgba[(y * width + x - 1) * 4 + c] : 0;
        raw[row + 1 + x * channels + c] = (v - left) & 0xff;
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The iOS asset catalogues: Xcode's single-size icon with its dark and tinted appearances, and the splash. */
const CATALOGUES = {
  [`${IOS}/AppIcon.appiconset/Contents.json`]: {
    images: [
      { filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' },
      {
        appearances: [{ appearance: 'luminosity', value: 'dark' }],
        filename: 'AppIcon-dark.png',
        idiom: 'universal',
        platform: 'ios',
        size: '1024x1024',
      },
      {
        appearances: [{ appearance: 'luminosity', value: 'tinted' }],
        filename: 'AppIcon-tinted.png',
        idiom: 'universal',
        platform: 'ios',
        size: '1024x1024',
      },
    ],
    info: { author: 'xcode', version: 1 },
  },
  [`${IOS}/Splash.imageset/Contents.json`]: {
    images: [
      { filename: 'splash-2732x2732.png', idiom: 'universal' },
      {
        appearances: [{ appearance: 'luminosity', value: 'dark' }],
        filename: 'splash-dark-2732x2732.png',
        idiom: 'universal',
      },
    ],
    info: { author: 'xcode', version: 1 },
  },
};

const check = process.argv.includes('--check');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
let drifted = 0;
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  for (const job of jobs()) {
    // Rasterise in a canvas and hand the raw pixels over as base64 (chunked: btoa takes a string).
    const base64 = await page.evaluate(async ({ svg, width, height }) => {
      const img = new Image(width, height);
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await img.decode();
      const canvas = new OffscreenCanvas(width, height);
      const ctx = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
      ctx.drawImage(img, 0, 0, width, height);
      const data = ctx.getImageData(0, 0, width, height).data;
      let out = '';
      for (let i = 0; i < data.length; i += 0x8000) out += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(out);
    }, job);
    const rgba = Buffer.from(base64, 'base64');
    const path = join(root, job.file);
    if (check) {
      const differs = existsSync(path) ? await compare(page, readFileSync(path), rgba, job) : 'missing';
      if (differs) {
        drifted++;
        console.error(`${job.file}: ${differs}`);
      }
    } else {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, encodePng(rgba, job.width, job.height, job.opaque ?? false));
      console.log(job.file);
    }
  }
} finally {
  await browser.close();
}
for (const [file, json] of Object.entries(CATALOGUES)) {
  const text = `${JSON.stringify(json, null, 2)}\n`;
  const path = join(root, file);
  if (!check) writeFileSync(path, text);
  else if (!existsSync(path) || readFileSync(path, 'utf8') !== text) {
    drifted++;
    console.error(`${file}: differs from the catalogue this script writes`);
  }
}
if (drifted) {
  console.error(
    `${drifted} shell icon or splash files differ from a fresh drawing: run node scripts/make-shell-icons.mjs`,
  );
  process.exitCode = 1;
} else if (check) {
  console.log('shell icons and splash screens match their drawing');
}

/**
 * Why a committed picture differs from a fresh drawing, or '' when it does not: size, an alpha channel where the
 * platform forbids one, or pixels beyond anti-aliasing noise.
 * @param {import('playwright-core').Page} page @param {Buffer} file @param {Buffer} fresh @param {Job} job
 */
async function compare(page, file, fresh, job) {
  if (job.opaque && file[25] !== 2) return 'has an alpha channel (or is not 8-bit RGB)';
  const result = await page.evaluate(
    async ({ png, pixels, width, height }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
      if (bitmap.width !== width || bitmap.height !== height) return `is ${bitmap.width}×${bitmap.height}`;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
      ctx.drawImage(bitmap, 0, 0);
      const old = ctx.getImageData(0, 0, width, height).data;
      const want = Uint8Array.from(atob(pixels), (c) => c.charCodeAt(0));
      let off = 0;
      for (let i = 0; i < want.length; i += 4) {
        // Compare colours only where the pixel shows; a fully transparent pixel's colour is never seen.
        const a = Math.abs(old[i + 3] - want[i + 3]);
        const shown = want[i + 3] > 0;
        const rgb = shown
          ? Math.max(Math.abs(old[i] - want[i]), Math.abs(old[i + 1] - want[i + 1]), Math.abs(old[i + 2] - want[i + 2]))
          : 0;
        if (Math.max(a, rgb) > 24) off++;
      }
      return off > (width * height) / 200 ? `${off} of ${width * height} pixels differ` : '';
    },
    { png: file.toString('base64'), pixels: fresh.toString('base64'), width: job.width, height: job.height },
  );
  return result;
}
