// The code maker: each kind's text reads back through our content parser as the fields the user typed, the
// form says what is missing, and a made code decodes to the same text with our decoder's own settings.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { emptyMakerForm, linkText, makerText, type MakerForm, type MakerKind } from '@/common/code-maker';
import { parseVCard, parseWifi, wifiCodeText } from '@/common/content';
import { QUIET_ZONE, QrTooLong, errorLevels, qrMatrix } from '@/common/qr-code';
import { imageOptions } from '@/workers/decode-core';

const form = (patch: Partial<MakerForm>): MakerForm => ({ ...emptyMakerForm(), ...patch });
const made = (kind: MakerKind, patch: Partial<MakerForm>) => makerText(kind, form(patch));

describe('Wi-Fi codes', () => {
  it.each([
    { ssid: 'Home', password: 'secret123', encryption: 'WPA', hidden: false },
    { ssid: '咖啡店 5G', password: '密码;含:分号,逗号"引号"\\斜杠', encryption: 'WPA', hidden: true },
    { ssid: '"quoted"', password: '12345', encryption: 'WEP', hidden: false },
    { ssid: 'a;b:c,d\\e', password: '', encryption: 'nopass', hidden: false },
    { ssid: '🛜 guest', password: 'p@ss wörd!', encryption: 'WPA', hidden: false },
  ])('read back as they were made: $ssid', (code) => {
    expect(parseWifi(wifiCodeText(code))).toEqual(code);
  });

  it.each([
    [{ ssid: '' }, '请输入网络名称'],
    [{ ssid: 'Home', password: '' }, '请输入密码'],
    [{ ssid: 'Home', password: 'short' }, 'WPA 密码应为 8 到 63 个字符'],
    [{ ssid: 'Home', password: 'x'.repeat(64) }, 'WPA 密码应为 8 到 63 个字符'],
    [{ ssid: 'Ho\nme', password: 'secret123' }, '网络名称和密码不能换行'],
  ])('are not made from %o', (patch, error) => {
    expect(made('wifi', patch)).toEqual({ error });
  });

  it('an open network drops a password typed before the type was switched', () => {
    const m = made('wifi', { ssid: 'Open', security: 'nopass', password: 'left over' });
    expect(m.text).toBe('WIFI:T:nopass;S:Open;;');
    expect(parseWifi(m.text!)).toMatchObject({ ssid: 'Open', password: '', encryption: 'nopass' });
  });
});

describe('contact cards', () => {
  it('are vCard 3.0 that our parser reads back field by field, escapes included', () => {
    const m = made('contact', {
      name: '李明',
      phone: '+86 138 0013 8000',
      email: 'liming@example.cn',
      org: '晨光书店; 杭州分店',
      title: '店长',
      address: '中山路 88 号, 杭州',
      url: 'https://example.cn',
      note: '第一行\n第二行',
    });
    expect(m.text).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
    expect(parseVCard(m.text!)).toEqual({
      name: '李明',
      phones: ['+86 138 0013 8000'],
      emails: ['liming@example.cn'],
      org: '晨光书店; 杭州分店',
      title: '店长',
      addresses: ['中山路 88 号, 杭州'],
      urls: ['https://example.cn'],
      note: '第一行\n第二行',
    });
  });

  it.each([
    [{ phone: '123' }, '请输入姓名'],
    [{ name: '李明' }, '请输入电话或邮箱'],
  ])('need a name and a way to reach them: %o', (patch, error) => {
    expect(made('contact', patch)).toEqual({ error });
  });
});

describe('links and text', () => {
  it.each([
    ['https://example.cn/a?b=1', 'https://example.cn/a?b=1'],
    ['  example.cn/a  ', 'https://example.cn/a'],
    ['localhost:8080/x', 'https://localhost:8080/x'],
    ['weixin://dl/scan', 'weixin://dl/scan'],
    ['HTTP://Example.cn', 'HTTP://Example.cn'],
  ])('%s becomes %s', (typed, link) => {
    expect(linkText(typed)).toEqual({ text: link });
  });

  it.each([
    ['', '请输入链接'],
    ['a b.cn', '链接不能包含空格或换行'],
    ['https://', '链接格式不正确'],
    ['http://[::1', '链接格式不正确'],
  ])('%j is refused: %s', (typed, error) => {
    expect(linkText(typed)).toEqual({ error });
  });

  it('text goes in as typed, line breaks and all, and an empty one asks for text', () => {
    expect(made('text', { text: ' 第一行\n第二行 ' })).toEqual({ text: ' 第一行\n第二行 ' });
    expect(made('text', {})).toEqual({ error: '请输入文本' });
  });
});

describe('the symbol', () => {
  beforeAll(() => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    });
  });

  /** The symbol painted as the saved picture is: 4 px modules, white quiet zone. */
  function painted(text: string, level: (typeof errorLevels)[number]) {
    const m = qrMatrix(text, level);
    const scale = 4;
    const side = (m.size + 2 * QUIET_ZONE) * scale;
    const data = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        const r = Math.floor(y / scale) - QUIET_ZONE;
        const c = Math.floor(x / scale) - QUIET_ZONE;
        if (r >= 0 && c >= 0 && r < m.size && c < m.size && m.isDark(r, c))
          data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    return { data, width: side, height: side, colorSpace: 'srgb' as const };
  }

  it.each(errorLevels)('decodes with our decoder to the very text it holds, at level %s', async (level) => {
    for (const text of [
      made('wifi', { ssid: '咖啡店 5G', password: 'p;a:s,s"\\1234', hidden: true }).text!,
      made('contact', { name: '李明', phone: '13800138000', org: '晨光书店' }).text!,
      '中文文本 with emoji 🎉 and\nline breaks',
    ]) {
      const found = await readBarcodes(painted(text, level), imageOptions);
      expect(found.map((f) => f.text)).toEqual([text]);
    }
  });

  it('a text too long for the level is refused, and a lower level may still hold it', () => {
    const long = 'x'.repeat(2500);
    expect(() => qrMatrix(long, 'H')).toThrow(QrTooLong);
    expect(qrMatrix(long, 'L').size).toBeGreaterThan(150);
  });
});
