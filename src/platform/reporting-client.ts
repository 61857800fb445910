// The usage-reporting client: records queue up and go out in batches as JSON to the configured endpoint.
// Without an endpoint they go to the debug console only. Nothing here ever throws at a caller.
import { config } from '@/platform/config';

export type ReportContent = Map<string, unknown> | Record<string, unknown>;

/** A record's fields in insertion order, whether it came as a map or an object. */
export function entriesOf(content: ReportContent): [string, unknown][] {
  return content instanceof Map ? [...content.entries()] : Object.entries(content);
}

export interface ReportingClient {
  /** An error-level log record. */
  errorLog(content: ReportContent): void;
  /** An info-level log record with its label ("launch", "scheme"). */
  infoLog(content: ReportContent, label: string): void;
  /** A custom event with up to three extension fields. */
  event(name: string, ext1?: string | null, ext2?: string | null, ext3?: string | null): void;
}

export interface ReportingOptions {
  projectId: string;
  endpoint: string;
}

/** One record as it goes over the wire. */
export interface ReportRecord {
  kind: 'log' | 'event';
  time: string;
  level?: 'error' | 'info';
  label?: string;
  content?: Record<string, unknown>;
  name?: string;
  ext1?: string;
  ext2?: string;
  ext3?: string;
}

/** The body of one POST. */
export interface ReportBatch {
  projectId: string;
  records: ReportRecord[];
}

type Fetch = (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;

/** Keeps insertion order (JSON objects keep it for non-numeric keys) and turns nested maps into objects. */
function plain(content: ReportContent): Record<string, unknown> {
  return Object.fromEntries(entriesOf(content).map(([k, v]) => [String(k), v instanceof Map ? plain(v) : v]));
}

export class HttpReportingClient implements ReportingClient {
  static readonly batchSize = 20;
  static readonly delayMs = 2000;
  private queue: ReportRecord[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly options: ReportingOptions,
    private readonly fetchFn: Fetch | null = typeof fetch === 'function' ? (fetch.bind(globalThis) as Fetch) : null,
    private readonly now: () => Date = () => new Date(),
  ) {
    const w = globalThis as {
      addEventListener?: (type: string, fn: () => void) => void;
      document?: { visibilityState?: string };
    };
    try {
      // A page may be killed after it is hidden; send what is queued while we still can.
      w.addEventListener?.('pagehide', () => void this.flush(true));
      w.addEventListener?.('visibilitychange', () => {
        if (w.document?.visibilityState === 'hidden') void this.flush(true);
      });
    } catch {
      /* no page events here */
    }
  }

  errorLog(content: ReportContent): void {
    this.push(() => ({ kind: 'log', level: 'error', content: plain(content), time: this.now().toISOString() }));
  }

  infoLog(content: ReportContent, label: string): void {
    this.push(() => ({ kind: 'log', level: 'info', label, content: plain(content), time: this.now().toISOString() }));
  }

  event(name: string, ext1?: string | null, ext2?: string | null, ext3?: string | null): void {
    this.push(() => {
      const r: ReportRecord = { kind: 'event', name, time: this.now().toISOString() };
      if (ext1 != null) r.ext1 = ext1;
      if (ext2 != null) r.ext2 = ext2;
      if (ext3 != null) r.ext3 = ext3;
      return r;
    });
  }

  private push(make: () => ReportRecord): void {
    try {
      const record = make();
      if (!this.options.endpoint || !this.fetchFn) {
        console.debug('report', record);
        return;
      }
      this.queue.push(record);
      if (this.queue.length >= HttpReportingClient.batchSize) void this.flush();
      else if (!this.timer) this.timer = setTimeout(() => void this.flush(), HttpReportingClient.delayMs);
    } catch (e) {
      console.debug('report dropped', e);
    }
  }

  /** Sends everything queued now. Resolves when the request has ended; never rejects. */
  async flush(leaving = false): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.queue.length === 0 || !this.fetchFn) return;
    const records = this.queue.splice(0);
    try {
      const body = JSON.stringify({ projectId: this.options.projectId, records } satisfies ReportBatch);
      const res = await this.fetchFn(this.options.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
        // keepalive lets the request outlive the page; it is limited to 64 KB, so only when leaving.
        keepalive: leaving && body.length < 60_000,
      });
      if (!res.ok) console.debug('report batch refused', res.status);
    } catch (e) {
      console.debug('report batch failed', e);
    }
  }
}

export type ReportingClientFactory = (options: ReportingOptions) => ReportingClient;

let factory: ReportingClientFactory = (options) => new HttpReportingClient(options);

/** Creates a client for the build's reporting project and endpoint. */
export function createReportingClient(
  options: ReportingOptions = { projectId: config.reportProjectId, endpoint: config.reportEndpoint },
): ReportingClient {
  return factory(options);
}

/** Replaces how clients are made (tests); null restores the real one. */
export function setReportingClientFactory(f: ReportingClientFactory | null): void {
  factory = f ?? ((options) => new HttpReportingClient(options));
}
