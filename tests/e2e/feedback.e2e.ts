import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { baseUrl, browserPerFile, phoneContext } from '../support/browser';
import { shot } from '../support/config-steps';
import { startGitServer, type GitServer } from '../support/git-server';

const FIXTURES = fileURLToPath(new URL('../../../shared/fixtures/barcodes/', import.meta.url));
const PICTURES = [`${FIXTURES}qrcode-1/1.webp`, `${FIXTURES}ean8-1/1.png`];
const OWNER = 'maker';
const TOKEN = '0123456789abcdef0123456789abcdef';

const browser = browserPerFile();
let git: GitServer;
let ctx: BrowserContext;
let page: Page;

beforeEach(async () => {
  git = await startGitServer(TOKEN);
  ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
  page = await ctx.newPage();
  // The build has no Git service configured; the test points the screen at its own server.
  await page.addInitScript((settings) => {
    (window as unknown as { __morvantoTestGit: unknown }).__morvantoTestGit = settings;
  }, { host: git.url, owner: OWNER, repo: 'images', token: TOKEN });
});
afterEach(async () => {
  await ctx?.close();
  await git?.close();
});

const screen = () => page.locator('.nav-entry[data-route="/feedback"]');
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text });

async function openFeedback(): Promise<void> {
  await page.goto(baseUrl());
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-route="/index"]').getByRole('button', { name: '意见反馈' }).click();
  await screen().locator('.top-bar-title', { hasText: '意见反馈' }).waitFor();
}

async function fill(content: string, contact: string, pictures: string[]): Promise<void> {
  await screen().getByText('意见建议').click();
  await screen().locator('textarea').fill(content);
  await screen().locator('input[type="text"]').fill(contact);
  if (pictures.length) {
    const chooser = page.waitForEvent('filechooser');
    await screen().getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(pictures);
    await expect.poll(() => screen().locator('.image-box-img').count()).toBe(pictures.length);
  }
}

async function deviceText(): Promise<string> {
  const { w, h } = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  return `{appVersion: 1.0.0, mediaHeight: ${h}, mediaWidth: ${w}}`;
}

function body(content: string, links: string, contact: string, info: string): string {
  return `## 内容 \n ${content}\n            \n ## 截图 \n ${links} \n \n            \n ## 联系方式 \n ${contact} \n\n            \n ## 应用信息 \n ${info} \n\n          `;
}

describe('feedback', () => {
  test('two pictures become two stored files and an issue whose body links them in pick order', async () => {
    await openFeedback();
    await fill('扫码后没有跳转\n第二行', 'QQ 12345', PICTURES);
    await shot(page, 'feedback');
    await screen().getByRole('button', { name: '提交' }).click();
    await page.locator('[data-route="/feedback"]').waitFor({ state: 'detached' });
    await expect.poll(() => toast('提交反馈成功').isVisible()).toBe(true);

    expect(git.files).toHaveLength(2);
    git.files.forEach((f, i) => {
      expect(f.owner).toBe(OWNER);
      expect(f.repo).toBe('images');
      expect(f.path).toMatch(/^valtrix\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(f.message).toBe(f.path.slice('valtrix/'.length));
      expect(f.bytes.equals(readFileSync(PICTURES[i]))).toBe(true);
    });
    expect(git.issues).toHaveLength(1);
    const [issue] = git.issues;
    expect(issue).toMatchObject({ owner: OWNER, repo: 'images', token: TOKEN, title: 'Morvanto-意见建议' });
    const links = git.files.map((f) => `![截图](${f.downloadUrl})\n`).join('');
    expect(issue.body).toBe(body('扫码后没有跳转\n第二行', links, 'QQ 12345', await deviceText()));
    // Back on the user screen.
    expect(await page.locator('[data-route="/index"] .user-page').isVisible()).toBe(true);
  });

  test('a 500 on one screenshot still files the issue, without that link', async () => {
    git.failContents.set(0, 500);
    await openFeedback();
    await fill('第一张存不下', '', PICTURES);
    await screen().getByRole('button', { name: '提交' }).click();
    await screen().waitFor({ state: 'detached' });
    expect(git.files).toHaveLength(1);
    expect(git.files[0].bytes.equals(readFileSync(PICTURES[1]))).toBe(true);
    expect(git.issues[0].body).toBe(body('第一张存不下', `![截图](${git.files[0].downloadUrl})\n`, '', await deviceText()));
  });

  test('a 500 on the issue keeps the form as it was', async () => {
    git.failIssue = 500;
    await openFeedback();
    await fill('请保留', 'wx: me', PICTURES);
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => git.requests.filter((r) => r.endsWith('/issues')).length).toBe(1);
    await page.getByRole('dialog', { name: '提交反馈中' }).waitFor({ state: 'detached' });
    expect(await screen().isVisible()).toBe(true);
    expect(await screen().locator('textarea').inputValue()).toBe('请保留');
    expect(await screen().locator('input[type="text"]').inputValue()).toBe('wx: me');
    expect(await screen().locator('.image-box-img').count()).toBe(2);
    expect(await toast('提交反馈成功').count()).toBe(0);
  });

  test('a refused connection shows the failure toast and keeps the text and the pictures', async () => {
    await openFeedback();
    await fill('断网也别丢', 'tel 1', PICTURES);
    await git.close();
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast('反馈提交失败，请检查网络后重新提交').isVisible()).toBe(true);
    await page.getByRole('dialog', { name: '提交反馈中' }).waitFor({ state: 'detached' });
    expect(await screen().locator('textarea').inputValue()).toBe('断网也别丢');
    expect(await screen().locator('input[type="text"]').inputValue()).toBe('tel 1');
    expect(await screen().locator('.image-box-img').count()).toBe(2);
  });

  test('a description of only spaces sends nothing', async () => {
    await openFeedback();
    await fill('     ', '', []);
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast('反馈描述不能为空').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    expect(git.requests).toEqual([]);
    expect(await screen().isVisible()).toBe(true);
  });

  test('three pictures leave no empty tile; removing one brings it back', async () => {
    await openFeedback();
    const chooser = page.waitForEvent('filechooser');
    await screen().getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([...PICTURES, `${FIXTURES}ean8-1/2.png`]);
    await expect.poll(() => screen().locator('.image-box-img').count()).toBe(3);
    expect(await screen().getByRole('button', { name: '添加图片' }).count()).toBe(0);
    await screen().getByRole('button', { name: '删除图片' }).first().click();
    await expect.poll(() => screen().locator('.image-box-img').count()).toBe(2);
    expect(await screen().getByRole('button', { name: '添加图片' }).count()).toBe(1);
  });
});
