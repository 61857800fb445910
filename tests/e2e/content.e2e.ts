// Structured content on the detail screen, scanned with the fake camera or picked from the album: each view and
// what its main action hands over.
import { afterEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, type ScanSession } from '../support/camera';
import { plain, shot } from '../support/config-steps';
import { seeToast } from '../support/detail-history-steps';

const fixtures =
  process.env.MORVANTO_FIXTURES ?? fileURLToPath(new URL('../../../shared/fixtures/barcodes', import.meta.url));

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

async function scanning(text: string | null, store: Record<string, unknown> = {}): Promise<ScanSession> {
  browser = await launchBrowser(cameraArgs(qrVideo(text)));
  return openScanScreen(browser, store);
}

const detail = (page: Page) => page.locator('[data-route="/detail"] .detail-page');
const rowValues = (page: Page) => detail(page).locator('[data-testid^="row-"] .detail-row-value').allTextContents();

describe('structured content on the detail screen', () => {
  it('a vCard shows a contact card, and "保存联系人" downloads it as a .vcf', async () => {
    const card = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:张;三;;;',
      'FN:张三',
      'ORG:墨凡科技',
      'TEL;TYPE=CELL:13800138000',
      'EMAIL:zs@example.cn',
      'END:VCARD',
    ].join('\n');
    const { page, stored } = await scanning(card);
    await detail(page).getByTestId('detail-rows').waitFor({ timeout: 15_000 });
    expect(await rowValues(page)).toEqual(['张三', '13800138000', 'zs@example.cn', '墨凡科技']);
    expect(((await stored('history')) as { name: string }[])[0].name).toBe('联系人');
    await shot(page, 'detail-contact');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail(page).getByRole('button', { name: '保存联系人' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('张三.vcf');
    expect(readFileSync(await download.path(), 'utf8')).toBe(card.replace(/\n/g, '\r\n') + '\r\n');
    await seeToast(page, '已生成联系人文件「张三.vcf」');
  });

  it('a share text whose link nothing takes shows the text with its link, and "打开链接" dispatches the link alone', async () => {
    // A link some configuration or app owns is opened at once (the link-in-text pass); this one belongs to nobody.
    const link = 'https://shop.example.com/h.5Xyz7Ab?tk=abCD';
    const text = `【好店】${link} 点击链接直接打开`;
    const s = await scanning(text, { setting: { isAgree: true, defaultLauncher: [] } });
    const { page } = s;
    await detail(page).getByTestId('link-url').waitFor({ timeout: 15_000 });
    expect(await detail(page).getByTestId('link-url').textContent()).toBe(link);
    expect(plain(await detail(page).getByTestId('text-box').textContent())).toBe(text);
    expect(await s.launches()).toEqual([]);
    await shot(page, 'detail-link');
    await detail(page).getByRole('button', { name: '打开链接' }).click();
    await seeToast(page, '未匹配到规则，为您打开默认扫码方案「浏览器/伪协议跳转」');
    await expect.poll(async () => (await s.launches()).map((l) => l.uri)).toEqual([link]);
  });

  it('an open Wi-Fi code shows "无密码" and offers joining without copying a password', async () => {
    const code = 'WIFI:T:nopass;S:Cafe 1F;P:;;';
    const { page, stored } = await scanning(code);
    await detail(page).getByTestId('wifi-box').waitFor({ timeout: 15_000 });
    expect(await detail(page).getByTestId('wifi-ssid').textContent()).toBe('Cafe 1F');
    expect(await detail(page).getByTestId('wifi-password').textContent()).toBe('无密码');
    expect(await detail(page).getByRole('button', { name: '复制密码', exact: true }).count()).toBe(0);
    expect(((await stored('history')) as { name: string }[])[0]).toMatchObject({ name: 'WIFI 协议', url: code });
    await shot(page, 'detail-wifi-open');
    await detail(page).getByTestId('wifi-connect').click();
    await seeToast(page, '当前环境不支持自动连接 WIFI，请复制密码手动连接');
    await detail(page).getByRole('button', { name: '手动连接 WIFI' }).waitFor();
  });

  it('an EAN-13 from the album shows the product code, and "搜索商品" opens the Taobao search', async () => {
    const s = await scanning(null);
    const { page } = s;
    await page.locator('[data-camera="on"] video').waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('相册').click()]);
    await chooser.setFiles(`${fixtures}/ean13-1/4.webp`);
    await detail(page).getByTestId('detail-rows').waitFor({ timeout: 15_000 });
    expect(await detail(page).locator('[data-testid="row-code"] .detail-label').textContent()).toBe(
      '商品条码 (EAN-13)',
    );
    expect(await rowValues(page)).toEqual(['5449000039231']);
    await shot(page, 'detail-product');
    await detail(page).getByRole('button', { name: '搜索商品' }).click();
    await expect
      .poll(async () => (await s.launches()).map((l) => l.uri))
      .toEqual(['taobao://s.m.taobao.com/h5?q=5449000039231']);
  });
});
