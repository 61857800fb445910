// How a short link is followed here: inside a shell the phone asks the shortener itself (CapacitorHttp, redirects
// not followed, so each hop is ours to judge); on the web the relay follows it, as a page cannot see a
// cross-site redirect.
import { CapacitorHttp } from '@capacitor/core';
import { config } from '@/platform/config';
import type { Expander, Hop } from '@/common/short-link';
import { browserUrl } from '@/platform/uri';
import { httpClient } from '@/platform/http';
import { isNativeShell } from '@/platform/os';

function header(headers: Record<string, string>, name: string): string | null {
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === name) return v;
  return null;
}

/** The shells' expander: one native request per hop, no cookies sent, the answer's body dropped unread. */
export const nativeExpander: Expander = {
  hop: async (url, method, signal): Promise<Hop> => {
    if (signal.aborted) throw signal.reason;
    const res = await CapacitorHttp.request({
      url,
      method,
      disableRedirects: true,
      connectTimeout: 3000,
      readTimeout: 3000,
      // An empty Cookie header keeps the shell's cookie jar out of a request to a stranger.
      headers: { Cookie: '' },
      responseType: 'text',
    });
    return { status: res.status, location: header(res.headers ?? {}, 'location') };
  },
};

/** The web's expander: the relay's GET /api/expand?url=… */
export const relayExpander: Expander = {
  // The relay gives up after its own 3 s; its answer still needs the way back.
  timeoutMs: 4000,
  relay: async (url, signal) => {
    const res = await httpClient().get(`${config.expandUrl}?url=${encodeURIComponent(url)}`, {}, { signal });
    if (res.status !== 200) return null;
    return readRelayAnswer(new TextDecoder().decode(res.body));
  },
};

let current: Expander | null = null;

export function linkExpander(): Expander {
  return current ?? (isNativeShell() ? nativeExpander : relayExpander);
}

/** Puts a fake in place (tests); null restores the platform's. */
export function setLinkExpander(e: Expander | null): void {
  current = e;
}

/** What the relay answers: the target link, or null for anything else. */
export function readRelayAnswer(body: string): string | null {
  try {
    const value: unknown = JSON.parse(body);
    const url = (value as { url?: unknown } | null)?.url;
    return typeof url === 'string' && browserUrl(url) ? url : null;
  } catch {
    return null;
  }
}
