import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { browserPerFile, phoneContext } from '../support/browser';
import { shot } from '../support/config-steps';
import { startGitServer, type GitServer } from '../support/git-server';
import { feedbackRelayListener } from '../../server/feedback-relay.mjs';
import { CANARY_TOKEN } from './global-setup';
import { serveDir } from '../../scripts/serve.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FIXTURES = fileURLToPath(new URL('../../../shared/fixtures/barcodes/', import.meta.url));
const PICTURES = [`${FIXTURES}qrcode-1/1.webp`, `${FIXTURES}ean8-1/1.png`];
const OWNER = 'maker';
const TOKEN = '0123456789abcdef0123456789abcdef';

const browser = browserPerFile();
let git: GitServer;
let app: { server: Server; url: string };
let ctx: BrowserContext;
let page: Page;

// The app and a relay that files with the tests' own Git service, on one origin as `npm start` serves them.
beforeAll(async () => {
  git = await startGitServer(TOKEN);
  const relay = feedbackRelayListener({
    git: { host: git.url, owner: OWNER, repo: 'images', token: TOKEN },
    perMinute: 1000,
    log: { info() {}, warn() {}, error() {} },
  });
  app = await serveDir(inject('distDir'), { relay });
});
afterAll(async () => {
  await new Promise((ok) => app?.server.close(ok));
  await git?.close();
});
beforeEach(async () => {
  git.files.length = 0;
  git.issues.length = 0;
  git.requests.length = 0;
  git.failContents.clear();
  git.failIssue = null;
  ctx = await phoneContext(browser(), { serviceWorkers: 'block' });
  page = await ctx.newPage();
});
afterEach(async () => {
  await ctx?.close();
});

const screen = () => page.locator('.nav-entry[data-route="/feedback"]');
const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text });

async function openFeedback(base = app.url): Promise<void> {
  await page.goto(base);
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

// The sender's texts arrive in fenced blocks, so they cannot forge the sections around them.
function body(content: string, links: string, contact: string, info: string): string {
  const f = (text: string) => '```text\n' + text + '\n```';
  return `## 内容 \n ${f(content)}\n            \n ## 截图 \n ${links} \n \n            \n ## 联系方式 \n ${f(contact)} \n\n            \n ## 应用信息 \n ${f(info)} \n\n          `;
}

describe('feedback', () => {
  it('through the relay, two pictures become two stored files and an issue whose body links them in pick order', async () => {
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

  it.each<[string, (r: Route) => Promise<void>, string]>([
    [
      'a server error',
      (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"store_failed"}' }),
      '反馈提交失败（服务器错误 500），请稍后重试',
    ],
    ['a refused connection', (r) => r.abort('connectionrefused'), '反馈提交失败，请检查网络后重新提交'],
  ])('%s says so and keeps the text and the pictures', async (_n, answer, message) => {
    await page.route('**/api/feedback', answer);
    await openFeedback();
    await fill('请保留', 'wx: me', PICTURES);
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(message).isVisible()).toBe(true);
    await page.getByRole('dialog', { name: '提交反馈中' }).waitFor({ state: 'detached' });
    expect(await screen().locator('textarea').inputValue()).toBe('请保留');
    expect(await screen().locator('input[type="text"]').inputValue()).toBe('wx: me');
    expect(await screen().locator('.image-box-img').count()).toBe(2);
  });

  it('the Git service refusing the issue reaches the screen as a server error', async () => {
    git.failIssue = 500;
    await openFeedback();
    await fill('请保留', '', []);
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast('反馈提交失败（服务器错误 502），请稍后重试').isVisible()).toBe(true);
    expect(git.requests.filter((r) => r.endsWith('/issues'))).toHaveLength(1);
    expect(await screen().locator('textarea').inputValue()).toBe('请保留');
  });

  it('a request that never answers offers "取消" after the time-out, and cancelling keeps the form', async () => {
    await page.clock.install();
    await page.route('**/api/feedback', () => {});
    await openFeedback();
    await fill('慢慢来', '', PICTURES);
    await screen().getByRole('button', { name: '提交' }).click();
    const tip = page.getByRole('dialog', { name: '提交反馈中' });
    await tip.waitFor();
    expect(await tip.getByRole('button', { name: '取消' }).count()).toBe(0);
    await page.clock.runFor(10_000);
    await tip.getByRole('button', { name: '取消' }).waitFor();
    await shot(page, 'feedback-cancel');
    await tip.getByRole('button', { name: '取消' }).click();
    await tip.waitFor({ state: 'detached' });
    expect(await screen().locator('textarea').inputValue()).toBe('慢慢来');
    expect(await screen().locator('.image-box-img').count()).toBe(2);
    expect(await page.locator('.van-toast').filter({ hasText: '反馈提交' }).count()).toBe(0);
  });

  it('a description of only spaces sends nothing', async () => {
    await openFeedback();
    await fill('     ', '', []);
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast('反馈描述不能为空').isVisible()).toBe(true);
    await page.waitForTimeout(300);
    expect(git.requests).toEqual([]);
    expect(await screen().isVisible()).toBe(true);
  });

  it('three pictures leave no empty tile; removing one brings it back', async () => {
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

describe('npm start', () => {
  let child: ChildProcess | undefined;
  let dir = '';
  afterEach(() => {
    child?.kill();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('keeps feedback without any Git service, and npm run feedback lists it with its pictures', async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvanto-kept-'));
    const env: NodeJS.ProcessEnv = { ...process.env, MORVANTO_DIST: inject('distDir'), PORT: '0', FEEDBACK_DIR: dir };
    for (const k of Object.keys(env)) if (k.startsWith('FEEDBACK_GIT_')) delete env[k];
    // The embedded store's folders are what this test reads; CI's PostgreSQL is for the store's own tests.
    delete env.DATABASE_URL;
    child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    const url = await new Promise<string>((ok, fail) => {
      let out = '';
      child!.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /running at (http:\/\/\S+?)\/?\n/.exec(out);
        if (m) ok(m[1]);
      });
      child!.on('exit', (code) => fail(new Error(`npm start ended (${code}): ${out}`)));
    });

    await openFeedback(url);
    await fill('没有配置 Git 也能收到', 'QQ 54321', PICTURES);
    await screen().getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast('提交反馈成功').isVisible()).toBe(true);

    const listing = execFileSync('npm', ['run', '--silent', 'feedback'], { cwd: ROOT, env, encoding: 'utf8' });
    expect(listing).toContain('1 feedback kept in');
    expect(listing).toContain('Morvanto-意见建议');
    expect(listing).toContain('  没有配置 Git 也能收到\n  联系方式: QQ 54321');
    const shots = [...listing.matchAll(/截图: (\S+)/g)].map((m) => m[1]);
    expect(shots).toHaveLength(2);
    shots.forEach((p, i) => expect(readFileSync(p).equals(readFileSync(PICTURES[i]))).toBe(true));
  });
});

describe('the build', () => {
  it('holds no Git token setting: neither its name nor the value it was built with', () => {
    const files: string[] = [];
    const walk = (d: string) =>
      readdirSync(d).forEach((n) => (statSync(join(d, n)).isDirectory() ? walk(join(d, n)) : files.push(join(d, n))));
    walk(inject('distDir'));
    const hits = files.filter(
      (f) =>
        /VITE_GIT_TOKEN|gitToken|access_token|git\.example\.test/.test(readFileSync(f, 'latin1')) ||
        readFileSync(f, 'latin1').includes(CANARY_TOKEN),
    );
    expect(files.length).toBeGreaterThan(10);
    expect(hits).toEqual([]);
  });
});
