// Builds the app once and serves the build on loopback for every browser test file.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
// @ts-expect-error plain JS module without types
import { serveDir } from '../../scripts/serve.mjs';

let server: Server | undefined;

export async function setup({ provide }: { provide: (key: 'baseUrl', value: string) => void }) {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  if (process.env.MORVANTO_SKIP_BUILD !== '1') {
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('vite build failed');
  }
  const started = (await serveDir(`${root}/dist`)) as { server: Server; url: string };
  server = started.server;
  process.env.MORVANTO_BASE_URL = started.url;
  provide('baseUrl', started.url);
}

export async function teardown() {
  await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
