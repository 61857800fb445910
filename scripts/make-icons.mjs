#!/usr/bin/env node
// Draws the app's icons (our own simple drawings, no brand artwork) as SVG and renders them to PNG in
// Chromium, so Chinese characters get a real CJK font. Run: node scripts/make-icons.mjs
// Needs Debian's chromium (PATH or CHROME_PATH) and fonts-noto-cjk. File names as arguments redraw only those.
// @ts-check
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../tests/support/chromium.mjs';
import { launcher } from './icon-art.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";

/**
 * A rounded tile in the service's colour with one character on it.
 * @param {string} bg
 * @param {string} char
 */
function tile(bg, char, fg = '#fff', size = 52) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="22" fill="${bg}"/>
  <text x="48" y="50" font-family="${FONT}" font-weight="700" font-size="${size}" fill="${fg}"
        text-anchor="middle" dominant-baseline="central">${char}</text>
</svg>`;
}

/**
 * A rounded tile with a white line drawing (the generic icons).
 * @param {string} bg
 * @param {string} body
 */
function glyph(bg, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <rect x="4" y="4" width="88" height="88" rx="22" fill="${bg}"/>
  <g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`;
}

const GLOBE = `<circle cx="48" cy="48" r="26"/><ellipse cx="48" cy="48" rx="11" ry="26"/>
  <path d="M22 48h52M26 35h44M26 61h44"/>`;

// One file per icon that the catalogue and the screens name. Colours: each service's familiar hue.
const logos = {
  'weixin.png': tile('#07C160', '微'),
  'douyin.png': tile('#161823', '抖'),
  'zhifubao.png': tile('#1677FF', '支'),
  'wxwork.png': tile('#3F7BD8', '企'),
  'qq.png': tile('#12B7F5', 'Q', '#fff', 56),
  'didi.png': tile('#FF7A3C', '滴'),
  'jd.png': tile('#E1251B', '京'),
  'kuaishou.png': tile('#FF5A1F', '快'),
  'taobao.png': tile('#FF5000', '淘'),
  'dingding.png': tile('#3296FA', '钉'),
  'meituan.png': tile('#FFC300', '美', '#222'),
  'weibo.png': tile('#E6162D', '博'),
  'zhihu.png': tile('#0066FF', '知'),
  'yun.png': tile('#D7000F', '云'),
  'bilibili.png': tile('#FB7299', '哔'),
  'xiaohongshu.png': tile('#FF2442', '书'),
  'haluo.png': tile('#0A8FFF', '哈'),
  'feishu.png': tile('#3370FF', '飞'),
  'moa.png': tile('#2B5CD6', 'M', '#fff', 50),
  'baidu.png': tile('#2932E1', '百'),
  'ixigua.png': tile('#FE3A4B', '西'),
  'toutiao.png': tile('#F04142', '头'),
  'qichacha.png': tile('#128BED', '查'),
  'youku.png': tile('#1EA0FF', '优'),
  'iqiyi.png': tile('#00BE06', '爱'),
  'ccb.png': tile('#0A5EB0', '建'),
  'amap.png': tile('#1A8CFF', '高'),
  'maimai.png': tile('#2D7BE5', '脉'),
  'douban.png': tile('#2E963D', '豆'),
  'didiqj.png': tile('#26C281', '青'),
  'cmb.png': tile('#C8102E', '招'),
  'mdb.png': tile('#1D3F8F', '买'),
  'txvideo.png': tile('#FF7A00', '腾'),
  'dtxuexi.png': tile('#D9001B', '学'),
  'pinduoduo.png': tile('#E02E24', '拼'),
  'cloudmusic.png': tile('#D33A31', '乐'),
  'ctrip.png': tile('#2577E3', '携'),
  'xianyu.png': tile('#FFDA44', '闲', '#222'),
  'browser.png': glyph('#4A6FA5', GLOBE),
  // A configuration the user made: an arrow leaving a box.
  'custom.png': glyph(
    '#7A869A',
    '<path d="M54 26h16v16M70 26L46 50"/><path d="M62 56v12a4 4 0 0 1-4 4H30a4 4 0 0 1-4-4V40a4 4 0 0 1 4-4h12"/>',
  ),
  'paste.png': glyph(
    '#3D8BFD',
    '<path d="M38 26h-6a6 6 0 0 0-6 6v38a6 6 0 0 0 6 6h32a6 6 0 0 0 6-6V32a6 6 0 0 0-6-6h-6"/><rect x="38" y="20" width="20" height="12" rx="3"/><path d="M37 46h22M37 58h14"/>',
  ),
  'picture-album.png': glyph(
    '#3D8BFD',
    '<rect x="22" y="26" width="52" height="44" rx="6"/><circle cx="38" cy="40" r="5"/><path d="M24 64l16-14 12 10 8-6 14 10"/>',
  ),
  'wifi.png': glyph(
    '#2BB0A0',
    '<path d="M22 42a38 38 0 0 1 52 0M31 52a25 25 0 0 1 34 0M40 62a12 12 0 0 1 16 0"/><circle cx="48" cy="70" r="2.5" fill="#fff"/>',
  ),
};

// Small line icons beside match rule kinds and content entries.
const icons = {
  'content.png': glyph(
    '#5B8DEF',
    '<rect x="28" y="22" width="40" height="52" rx="5"/><path d="M36 36h24M36 48h24M36 60h14"/>',
  ),
  'sphere.png': glyph('#36A3D9', GLOBE),
  'code.png': glyph('#8E6BD8', '<path d="M38 32L22 48l16 16M58 32l16 16-16 16M53 26l-10 44"/>'),
};

/** @typedef {[file: string, svg: string, size: number]} Job */
/** @type {Job[]} */
const jobs = [
  ...Object.entries(logos).map(([f, svg]) => /** @type {Job} */ ([`src/assets/logo/${f}`, svg, 96])),
  ...Object.entries(icons).map(([f, svg]) => /** @type {Job} */ ([`src/assets/icon/${f}`, svg, 96])),
  ['src/assets/ic_launcher.png', launcher(4), 192],
  ['src/assets/icon/ic_launcher.png', launcher(4), 192],
  ['public/favicon.png', launcher(4), 64],
  // Full-bleed background for the PWA icons: launchers may mask them to any shape.
  ['public/icon-192.png', launcher(0), 192],
  ['public/icon-512.png', launcher(0), 512],
];

const only = process.argv.slice(2);
const chosen = only.length ? jobs.filter(([file]) => only.some((name) => file.endsWith(name))) : jobs;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, svg, size] of chosen) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
       <div style="width:${size}px;height:${size}px">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</div>
       </body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const out = join(root, file);
    mkdirSync(dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(file);
  }
} finally {
  await browser.close();
}
