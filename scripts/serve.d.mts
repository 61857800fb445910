import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export const IMMUTABLE: string;
export const REVALIDATE: string;
/** Cache-Control for a file of the build, by its path inside it. */
export function cacheControl(rel: string): string;
/** The stored copy to send for an Accept-Encoding header. */
export function chooseEncoding(
  accept: string | undefined,
  available: { br: boolean; gzip: boolean },
): 'br' | 'gzip' | null;
export function securityHeaders(pathname: string): Record<string, string>;
/** Serves the build folder `root`; `relay` answers everything under /api/; `dataDir` files come first under /valtrix/data/. */
export function serveDir(
  root: string,
  options?: {
    host?: string;
    port?: number;
    relay?: ((req: IncomingMessage, res: ServerResponse) => void) | null;
    dataDir?: string | null;
  },
): Promise<{ server: Server; url: string }>;
