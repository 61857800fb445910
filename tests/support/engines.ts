// What the WebKit and Firefox smoke tests share: the production build served with the error probe in its page,
// an X server for WebKit (it has no headless mode), a small WebDriver client and the fixture pictures.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inject } from 'vitest';
import { serveDir } from '../../scripts/serve.mjs';
import { encodePng, qrPicture } from '../../scripts/make-y4m.mjs';

export const fixtures =
  process.env.MORVANTO_FIXTURES ?? fileURLToPath(new URL('../../../shared/fixtures/barcodes', import.meta.url));

/** A fixture picture and the text it holds. */
export function fixture(name: string): { file: string; text: string } {
  const file = join(fixtures, name);
  return { file, text: readFileSync(file.replace(/\.[a-z]+$/, '.txt'), 'utf8') };
}

/** A QR code of `text` as a PNG data URL, for the canvas camera. */
export function qrDataUrl(text: string): string {
  return `data:image/png;base64,${Buffer.from(encodePng(qrPicture(text))).toString('base64')}`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it returns something other than undefined/false, or throws with `what` after `ms`. */
export async function until<T>(what: string, probe: () => Promise<T | undefined | false>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const v = await probe();
      if (v !== undefined && v !== false) return v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await sleep(150);
  }
}

export async function freePort(): Promise<number> {
  const s: Server = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const port = (s.address() as { port: number }).port;
  await new Promise((ok) => s.close(ok));
  return port;
}

/**
 * The build of this run (MORVANTO_DIST when set) copied with the probe loaded first in its page, served on a
 * loopback port that survives a stop and a start (the offline start stops it).
 */
export class SmokeServer {
  readonly dir = mkdtempSync(join(tmpdir(), 'morvanto-smoke-'));
  private server: import('node:http').Server | undefined;
  private port = 0;

  constructor(dist: string = inject('distDir') || process.env.MORVANTO_DIST || '') {
    if (!dist) throw new Error('no build: run through vitest.e2e.config.ts or set MORVANTO_DIST');
    cpSync(dist, this.dir, { recursive: true });
    const page = join(this.dir, 'index.html');
    const html = readFileSync(page, 'utf8');
    if (!html.includes('http-equiv="Content-Security-Policy"')) throw new Error('the build has no CSP meta');
    // The probe goes right after the policy, so the policy holds for it too, and before every app script.
    writeFileSync(
      page,
      html.replace(/(<meta http-equiv="Content-Security-Policy"[^>]*>)/, '$1<script src="/smoke-probe.js"></script>'),
    );
    // The server prefers the compressed copies, which still hold the page without the probe.
    for (const suffix of ['.br', '.gz']) rmSync(page + suffix, { force: true });
    cpSync(fileURLToPath(new URL('./engine-probe.js', import.meta.url)), join(this.dir, 'smoke-probe.js'));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<void> {
    const started = await serveDir(this.dir, { port: this.port });
    this.server = started.server;
    this.port = Number(new URL(started.url).port);
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    if (!s) return;
    s.closeAllConnections();
    await new Promise((ok) => s.close(ok));
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A child process ended with SIGTERM, then SIGKILL if it lingers. */
export async function end(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((ok) => child.once('exit', ok));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await gone;
  clearTimeout(timer);
}

/** Xvfb on a display number it picks itself (-displayfd), so parallel runs never share one. */
export async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((ok, fail) => {
    let out = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      out += String(d);
      if (out.includes('\n')) ok(`:${out.trim()}`);
    });
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended (${code})`)));
    setTimeout(() => fail(new Error('Xvfb did not start')), 10_000);
  });
  return { display, process: xvfb };
}

export class WebDriverError extends Error {}

/** The few W3C WebDriver commands the WebKit smoke test uses, over the driver's HTTP endpoint. */
export class WebDriver {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async session(base: string, capabilities: Record<string, unknown>): Promise<WebDriver> {
    const value = (await call(`${base}/session`, 'POST', { capabilities: { alwaysMatch: capabilities } })) as {
      sessionId: string;
    };
    return new WebDriver(base, value.sessionId);
  }

  private cmd(method: string, path: string, body?: unknown): Promise<unknown> {
    return call(`${this.base}/session/${this.id}${path}`, method, body);
  }

  navigate(url: string): Promise<unknown> {
    return this.cmd('POST', '/url', { url });
  }
  async url(): Promise<string> {
    return (await this.cmd('GET', '/url')) as string;
  }
  refresh(): Promise<unknown> {
    return this.cmd('POST', '/refresh', {});
  }
  setWindow(width: number, height: number): Promise<unknown> {
    return this.cmd('POST', '/window/rect', { width, height });
  }
  /** Runs `script` (a function body; `arguments` holds `args`) in the page. */
  async run<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return (await this.cmd('POST', '/execute/sync', { script, args })) as T;
  }
  async find(css: string): Promise<string> {
    const v = (await this.cmd('POST', '/element', { using: 'css selector', value: css })) as Record<string, string>;
    return Object.values(v)[0];
  }
  /** The first element matching `css` whose text contains `text`, found in the page. */
  async findText(css: string, text: string): Promise<string> {
    const v = (await this.cmd('POST', '/execute/sync', {
      script: 'return [...document.querySelectorAll(arguments[0])].find((e) => e.textContent.includes(arguments[1]))',
      args: [css, text],
    })) as Record<string, string> | null;
    if (!v) throw new WebDriverError(`no ${css} with "${text}"`);
    return Object.values(v)[0];
  }
  /** A click as the user's tap: the driver sends real pointer events, so the page gets a user gesture. */
  click(element: string): Promise<unknown> {
    return this.cmd('POST', `/element/${element}/click`, {});
  }
  sendKeys(element: string, text: string): Promise<unknown> {
    return this.cmd('POST', `/element/${element}/value`, { text });
  }
  async screenshot(file: string): Promise<void> {
    writeFileSync(file, Buffer.from((await this.cmd('GET', '/screenshot')) as string, 'base64'));
  }
  close(): Promise<unknown> {
    return this.cmd('DELETE', '');
  }
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const r = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await r.json()) as { value: unknown };
  if (!r.ok) {
    const v = json.value as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${new URL(url).pathname}: ${v.error} ${v.message ?? ''}`);
  }
  return json.value;
}

/** Waits until the WebDriver endpoint at `base` answers its status. */
export async function driverReady(base: string): Promise<void> {
  await until('the WebDriver endpoint', async () => (await fetch(`${base}/status`)).ok, 10_000);
}
