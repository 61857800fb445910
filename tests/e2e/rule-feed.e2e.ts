// The rule feed and the unrouted counts end to end, served as `npm start` serves them: a published feed reaches
// the app after a reload and routes a host nothing took before; an unrouted link counted with the user's consent
// is sent the next day and listed by `npm run unrouted`.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, SHOTS } from '../support/browser';
import { cameraArgs, openScanScreen, qrVideo, type ScanSession } from '../support/camera';
import { route, tab } from '../support/config-steps';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Read while the file loads, because skipIf below needs the answer when the tests are collected,
 * before any hook has run.
 */
const signingKey = inject('rulesSigningKey');
// Unique per run: a PostgreSQL store keeps the counts and the publishing log of earlier runs, and a feed must
// be newer than any version published before.
const feedVersion = Math.floor(Date.now() / 1000);
/**
 * Process id plus the time in base 36 gives only lower-case letters and digits. The label is
 * therefore valid inside a host name and can go into a regular expression without escaping.
 */
const label = `feed${process.pid}${Date.now().toString(36)}`;
const FEED_HOST = `shop.${label}-rules.cn`;
const FEED_LINK = `https://${FEED_HOST}/item/1?from=qr`;
/**
 * The subdomain, path and token are there to be looked for later: none of them may show up in the
 * stored counts, and the token must not appear in the listing.
 */
const UNROUTED_LINK = `https://pay.${label}-unrouted.cn/order/9?token=SECRET`;

let dir = '';
let child: ChildProcess | undefined;
let url = '';
let env: NodeJS.ProcessEnv = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morvanto-feed-e2e-'));
  // The server and the command-line scripts get this same environment, so a feed published by a
  // script lands in the directories the server reads. Port 0 lets the system pick a free port,
  // which is why the address has to be read from the output.
  env = {
    ...process.env,
    MORVANTO_DIST: inject('distDir'),
    PORT: '0',
    DATA_DIR: join(dir, 'data'),
    STORE_DIR: join(dir, 'store'),
    FEEDBACK_DIR: join(dir, 'feedback'),
    RULES_SIGNING_KEY: signingKey,
  };
  child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
  url = await new Promise<string>((ok, fail) => {
    let out = '';
    child!.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+?)\/?\n/.exec(out);
      if (m) ok(m[1]);
    });
    // An exit before the address appears fails the setup at once with the output so far. When
    // afterAll kills the server later, the promise is already settled and this rejection has no
    // effect.
    child!.on('exit', (code) => fail(new Error(`npm start ended (${code}): ${out}`)));
  });
}, 60_000);

afterAll(() => {
  child?.kill();
  // dir stays empty if creating the directory failed, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The call blocks until the script ends and throws on a non-zero exit code, so a failing script
 * fails the test without a separate check.
 */
const run = (script: string, args: string[]) =>
  execFileSync(process.execPath, [script, ...args], { cwd: ROOT, env, encoding: 'utf8' });

describe.skipIf(!signingKey)('served by npm start', () => {
  it('a published feed routes a host nothing took, after a reload', async () => {
    const source = join(dir, 'feed.json');
    writeFileSync(
      source,
      JSON.stringify({
        version: feedVersion,
        minAppVersion: '1.0.0',
        configurations: [
          {
            id: '1000100',
            name: '测试商城-打开页面',
            icon: 'assets/logo/custom.png',
            uri: 'feedtest://open?url={encodeUrl}',
            packageName: '*',
            iosUrlScheme: 'feedtest://',
            urlRules: [{ id: '1000101', name: '测试商城', type: 'host', url: `${label}-rules.cn` }],
          },
        ],
      }),
    );
    // Publishing happens before the browser starts, so the app's first start-up check can already
    // find the new version.
    expect(run('scripts/rules-publish.mjs', [source])).toContain(`Published rule feed version ${feedVersion}`);

    const browser = await launchBrowser(cameraArgs(qrVideo(FEED_LINK)));
    // Declared outside the try block so that the finally block can close the context, and can skip
    // it when opening the screen was what failed.
    let s: ScanSession | undefined;
    try {
      s = await openScanScreen(browser, {}, undefined, { url });
      // The start-up check applies the feed after the first paint; a scan before it went to the defaults.
      await expect
        .poll(() => s!.stored('rule-feed').then((f) => (f as { version?: number } | null)?.version), {
          timeout: 20_000,
        })
        .toBe(feedVersion);
      // The camera goes on showing the same code, so the reload makes the app scan it again, this
      // time with the feed already in storage.
      await s.page.reload();
      await s.page.locator('.scan-page').waitFor();
      // The rule names the parent domain while the link is on its shop subdomain, so a match shows
      // that a host rule covers subdomains. The link arrives percent-encoded as one parameter,
      // with its own ? and = unable to break the outer address.
      await expect
        .poll(async () => (await s!.launches()).map((l) => l.uri), { timeout: 20_000 })
        .toContain(`feedtest://open?url=${encodeURIComponent(FEED_LINK)}`);

      // The settings show the applied feed.
      await tab(s.page, '我的');
      await route(s.page, '/index').getByText('系统设置').click();
      await expect
        .poll(() => route(s!.page, '/setting').getByTestId('rule-feed-version').innerText())
        .toContain(`第 ${feedVersion} 版`);
      if (SHOTS) await s.page.screenshot({ path: join(SHOTS, 'rule-feed-settings.png'), fullPage: true });
    } finally {
      await s?.context.close();
      await browser.close();
    }
  }, 90_000);

  it('an unrouted link counted with consent is sent the next day and listed by npm run unrouted', async () => {
    const browser = await launchBrowser(cameraArgs(qrVideo(UNROUTED_LINK)));
    let s: ScanSession | undefined;
    try {
      // Consent to counting is stored before the app starts, because the scan happens by itself as
      // soon as the camera runs.
      s = await openScanScreen(browser, { setting: { isAgree: true, shareUnroutedCounts: true } }, undefined, { url });
      await expect.poll(async () => (await s!.launches()).length, { timeout: 20_000 }).toBeGreaterThan(0);
      // Returns undefined while nothing is stored yet, so the poll below can keep asking instead
      // of throwing.
      const today = () => s!.stored('unrouted-counts').then((u) => (u as { today?: { counts?: object } })?.today);
      await expect
        .poll(async () => (await today())?.counts, { timeout: 10_000 })
        .toHaveProperty([`${label}-unrouted.cn`]);
      // Only the registrable domain may be kept. The whole stored value is searched as text, so a
      // trace under any key, not just in the counts, is found.
      expect(JSON.stringify(await s.stored('unrouted-counts'))).not.toMatch(/SECRET|order|pay\./);

      // The next day: the start-up send posts yesterday's counts.
      await s.context.addInitScript(() => {
        const RealDate = Date;
        const shift = 86_400_000;
        // Just the two ways of asking for the current time are moved, by 24 hours in milliseconds.
        // A date built from arguments stays exact, so stored timestamps still read as the real
        // day. Both paths use the saved RealDate, since calling the replaced Date.now from inside
        // itself would never end.
        class Tomorrow extends RealDate {
          constructor(...args: unknown[]) {
            if (args.length) super(...(args as [number]));
            else super(RealDate.now() + shift);
          }
          static override now(): number {
            return RealDate.now() + shift;
          }
        }
        globalThis.Date = Tomorrow as DateConstructor;
      });
      // The listener is set before the reload because the send happens during start-up and could
      // be over before a later wait began.
      const posted = s.page.waitForResponse((r) => r.url().endsWith('/api/unrouted'), { timeout: 20_000 });
      await s.page.reload();
      expect((await posted).status()).toBe(201);
      // The store may hold hosts from earlier runs, so the limit is set very high to keep this
      // run's host, with its small count, from being cut off the list.
      const listing = run('scripts/unrouted.mjs', ['--days', '3', '--top', '100000']);
      expect(listing).toMatch(new RegExp(`${label}-unrouted\\.cn\\s+\\d+\\s+\\d{4}-\\d{2}-\\d{2}`));
      expect(listing).not.toContain('SECRET');
    } finally {
      await s?.context.close();
      await browser.close();
    }
  }, 90_000);
});
