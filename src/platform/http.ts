// The HTTP client: fetch (inside the native shells CapacitorHttp patches it, so there is no CORS there).
// A network failure rejects; any status resolves, and the caller decides what an error status means.

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** POST with application/x-www-form-urlencoded fields. */
  postForm(url: string, fields: Record<string, string>, headers?: Record<string, string>): Promise<HttpResponse>;
  /** POST with a JSON body. */
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<HttpResponse>;
}

type Fetch = typeof fetch;

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: Fetch = (...args) => fetch(...args)) {}

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send(url, { method: 'GET', headers });
  }

  postForm(url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  }

  postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  private async send(url: string, init: RequestInit): Promise<HttpResponse> {
    const res = await this.fetchFn(url, init);
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => (headers[k] = v));
    return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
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
