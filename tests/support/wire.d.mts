import type { BrowserContext, Page } from 'playwright-core';
import type { Server } from 'node:http';

export interface Served {
  path: string;
  status: number;
  bytes: number;
  encoding: string | null;
}
export interface Bytes {
  wire: number;
  raw: number;
  files: number;
}
export const HOME_JS_BUDGET: number;
export const HOME_CSS_BUDGET: number;
export function servedWithLog(
  dist: string,
  options?: Record<string, unknown>,
): Promise<{ server: Server; url: string; log: Served[] }>;
export function homePaint(
  context: BrowserContext,
  url: string,
): Promise<{
  page: Page;
  entries: { name: string; encoded: number; decoded: number; transfer: number }[];
  js: Bytes;
  css: Bytes;
}>;
export function serviceWorkerInstalled(page: Page): Promise<void>;
export function downloadedTwice(log: Served[]): Served[];
