// Builds the app once and serves the build on loopback for every browser test file.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDir } from '../../scripts/serve.mjs';
import { newKey } from '../../scripts/rules-keys.mjs';

let server: Server | undefined;
let built: string | undefined;

/** Built into the bundle's environment so a test can prove no token setting reaches the app. */
export const CANARY_TOKEN = 'c0ffee00c0ffee00c0ffee00c0ffee00';

export async function setup({
  provide,
}: {
  provide: <K extends 'baseUrl' | 'distDir' | 'rulesSigningKey'>(key: K, value: string) => void;
}) {
  // The build trusts a rule feed key made for this run only; the feed tests sign with its private half.
  const rulesKey = newKey();
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // Each run builds into its own folder, so parallel runs never serve each other's half-written build.
  const outDir = process.env.MORVANTO_DIST ?? mkdtempSync(join(tmpdir(), 'morvanto-e2e-'));
  if (!process.env.MORVANTO_DIST) {
    const r = spawnSync(
      'npx',
      ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      {
        cwd: root,
        stdio: 'inherit',
        // Vitest sets NODE_ENV=test; the browser tests must run the build users get.
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_GIT_HOST: 'https://git.example.test',
          VITE_GIT_OWNER: 'maker',
          VITE_GIT_TOKEN: CANARY_TOKEN,
          VITE_RULES_PUBLIC_KEY: rulesKey.publicKey.toString('base64'),
        },
      },
    );
    if (r.status !== 0) throw new Error('vite build failed');
  }
  built = process.env.MORVANTO_DIST ? undefined : outDir;
  const started = await serveDir(outDir);
  server = started.server;
  process.env.MORVANTO_BASE_URL = started.url;
  provide('baseUrl', started.url);
  provide('distDir', outDir);
  // A ready build (MORVANTO_DIST) was made without this key: the feed tests then have none to sign with.
  provide('rulesSigningKey', process.env.MORVANTO_DIST ? '' : rulesKey.seed.toString('base64'));
}

export async function teardown() {
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  if (built) rmSync(built, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    distDir: string;
    rulesSigningKey: string;
  }
}
