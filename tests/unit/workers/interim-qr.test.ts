// The camera's interim QR reader (while zxing-wasm is still on its way): what it reads, in which text.
import { describe, expect, it } from 'vitest';
import { readInterimQr } from '@/workers/interim-qr';
import type { Pixels } from '@/workers/formats';
import { symbolModules } from '../../support/symbols';

/** A 320×320 camera crop with a QR code of `text` (bytes as given: bwip-js writes each char as one byte). */
function crop(text: string, options: Record<string, unknown> = {}): Pixels {
  const { cols: n, dark } = symbolModules('qrcode', text, options);
  const side = 320;
  const m = Math.floor((side - 40) / n);
  const data = new Uint8ClampedArray(side * side * 4).fill(235);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const u = Math.floor((x - 20) / m);
      const v = Math.floor((y - 20) / m);
      const o = 4 * (y * side + x);
      if (u >= 0 && v >= 0 && u < n && v < n && dark(u, v)) data[o] = data[o + 1] = data[o + 2] = 25;
      data[o + 3] = 255;
    }
  return { width: side, height: side, data };
}

/** `s` as one char per byte of its encoding, the way bwip-js takes binary text. */
const bytesOf = (bytes: number[]) => String.fromCharCode(...bytes);
const utf8 = (s: string) => bytesOf([...new TextEncoder().encode(s)]);

describe('the interim QR reader', () => {
  it.each([
    [
      'an ASCII payment link',
      'https://qr.alipay.com/fkx19305qzxrcdy4ofgb1c8',
      'https://qr.alipay.com/fkx19305qzxrcdy4ofgb1c8',
    ],
    ['UTF-8 Chinese text', utf8('门店收款 中文'), '门店收款 中文'],
    // 中文 in GBK, as generators in China write it without an ECI: not valid UTF-8.
    ['GBK bytes without an ECI', bytesOf([0xd6, 0xd0, 0xce, 0xc4, 0x41]), '中文A'],
    ['bytes that are neither, kept as Latin-1', bytesOf([0x41, 0xff, 0x42]), 'A\u00ffB'],
  ])('reads %s', (_, text, expected) => {
    expect(readInterimQr(crop(text, { binarytext: true }))).toEqual([{ text: expected, format: 'qr_code' }]);
  });

  it('finds nothing in a view without a code, and nothing in a code cut in half', () => {
    const blank: Pixels = { width: 320, height: 320, data: new Uint8ClampedArray(320 * 320 * 4).fill(200) };
    expect(readInterimQr(blank)).toEqual([]);
    const half = crop('https://qr.alipay.com/fkx19305qzxrcdy4ofgb1c8');
    half.data.fill(235, 0, half.data.length / 2);
    expect(readInterimQr(half)).toEqual([]);
  });
});
