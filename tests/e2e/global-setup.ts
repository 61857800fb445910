// Builds the app once and serves the build on loopback for every browser test file.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JS module without types
import { serveDir } from '../../scripts/serve.mjs';

let server: Server | undefined;
let built: string | undefined;

export async function setup({ provide }: { provide: (key: 'baseUrl', value: string) => void }) {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // Each run builds into its own folder, so parallel runs never serve each other's half-written build.
  const outDir = process.env.MORVANTO_DIST ?? mkdtempSync(join(tmpdir(), 'morvanto-e2e-'));
  if (!process.env.MORVANTO_DIST) {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
      cwd: root,
      stdio: 'inherit',
      // Vitest sets NODE_ENV=test; the browser tests must run the build users get.
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  built = process.env.MORVANTO_DIST ? undefined : outDir;
  const started = (await serveDir(outDir)) as { server: Server; url: string };
  server = started.server;
  process.env.MORVANTO_BASE_URL = started.url;
  provide('baseUrl', started.url);
}

export async function teardown() {
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
  if (built) rmSync(built, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
