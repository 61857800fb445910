// The one way reports leave the app. Fire-and-forget: every failure is swallowed and no caller waits for a result.
import { MyAppInfo } from './info';
import {
  createReportingClient,
  entriesOf,
  type ReportContent,
  type ReportingClient,
} from '@/platform/reporting-client';

function textOrNull(v: unknown): string | null {
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError('report field is not text');
  return v;
}

export class Reporter {
  static _client: ReportingClient | null = null;

  static _getClient(): ReportingClient {
    if (!Reporter._client) Reporter._client = createReportingClient();
    return Reporter._client;
  }

  static reportPv(): Promise<void> {
    return Reporter.reportEvent('pv');
  }

  static async reportEvent(name: string): Promise<void> {
    try {
      const info = await MyAppInfo.getInfo();
      const deviceId = textOrNull(info.get('deviceId'));
      const channel = textOrNull(info.get('channel'));
      const appVersion = textOrNull(info.get('appVersion'));
      Reporter._getClient().event(name, deviceId, channel, appVersion);
    } catch (e) {
      console.debug('reportEvent', e);
    }
  }

  /** The whole device record, then the caller's entries; a key both hold keeps its place and takes the caller's value. */
  static async reportError(entries: ReportContent): Promise<void> {
    try {
      const info = await MyAppInfo.getInfo();
      const client = Reporter._getClient();
      const content = new Map<string, unknown>(info);
      for (const [k, v] of entriesOf(entries)) content.set(k, v);
      client.errorLog(content);
    } catch (e) {
      console.debug('reportError', e);
    }
  }

  static reportLaunch(entries: ReportContent): void {
    Reporter._info(entries, 'launch');
  }

  static reportScheme(entries: ReportContent): void {
    Reporter._info(entries, 'scheme');
  }

  private static _info(entries: ReportContent, label: string): void {
    try {
      Reporter._getClient().infoLog(entries, label);
    } catch (e) {
      console.debug('report', label, e);
    }
  }

  /** Drops the client, as a new process would (tests). */
  static reset(): void {
    Reporter._client = null;
  }
}
