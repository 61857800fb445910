// The HTTP client: fetch (inside the native shells CapacitorHttp patches it, so there is no CORS there).
// A network failure rejects; any status resolves, and the caller decides what an error status means.
// Every request has a time-out, so no server that never answers can leave a screen waiting for good.
import { config } from '@/platform/config';

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface RequestOptions {
  /** Milliseconds until the request is given up with an `HttpTimeoutError`; the build-time setting by default. */
  timeoutMs?: number;
  /** Aborting it gives the request up at once (the rejection is the signal's reason). */
  signal?: AbortSignal;
}

/** The request was given up because the server did not answer within the time-out. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`no answer from ${url} within ${timeoutMs} ms`);
  }
}

export function isHttpTimeout(e: unknown): e is HttpTimeoutError {
  return e instanceof HttpTimeoutError;
}

export interface HttpClient {
  get(url: string, headers?: Record<string, string>, options?: RequestOptions): Promise<HttpResponse>;
  /** POST with application/x-www-form-urlencoded fields. */
  postForm(
    url: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  /** POST with a JSON body. */
  postJson(
    url: string,
    body: unknown,
    headers?: Record<string, string>,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  /** POST of a multipart/form-data form (fields and files). */
  postMultipart(url: string, form: FormData, options?: RequestOptions): Promise<HttpResponse>;
}

type Fetch = typeof fetch;

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: Fetch = (...args) => fetch(...args)) {}

  get(url: string, headers: Record<string, string> = {}, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers }, options);
  }

  postForm(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    return this.send(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...headers },
        body: new URLSearchParams(fields).toString(),
      },
      options,
    );
  }

  postJson(
    url: string,
    body: unknown,
    headers: Record<string, string> = {},
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    return this.send(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      },
      options,
    );
  }

  postMultipart(url: string, form: FormData, options: RequestOptions = {}): Promise<HttpResponse> {
    // No content-type of our own: fetch writes it with the multipart boundary.
    return this.send(url, { method: 'POST', body: form }, options);
  }

  private async send(url: string, init: RequestInit, options: RequestOptions): Promise<HttpResponse> {
    const timeoutMs = options.timeoutMs ?? config.requestTimeoutMs;
    const abort = new AbortController();
    const timeout = new HttpTimeoutError(url, timeoutMs);
    // The body is read under the same time-out: a server that sends headers and then stalls counts too.
    const timer = setTimeout(() => abort.abort(timeout), timeoutMs);
    const outer = options.signal;
    const onOuterAbort = () => abort.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });
    try {
      const res = await this.fetchFn(url, { ...init, signal: abort.signal });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
    } catch (e) {
      // fetch rejects with the abort reason on the web; a patched native fetch may reject with its own error.
      throw abort.signal.aborted ? abort.signal.reason : e;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}

let current: HttpClient | null = null;

export function httpClient(): HttpClient {
  if (!current) current = new FetchHttpClient();
  return current;
}

export function setHttpClient(c: HttpClient | null): void {
  current = c;
}
