// Fetching JSON documents from the maker's web server.
import { httpClient } from '@/platform/http';

export type JsonObject = Record<string, unknown>;

export const Request = {
  /**
   * One plain GET; the body as a JSON object, or null for an error status, an unreachable server, a body
   * that is not JSON or JSON that is not an object. Never throws and reports nothing.
   */
  async get(url: string): Promise<JsonObject | null> {
    try {
      const res = await httpClient().get(url);
      if (res.status > 399) return null;
      const value: unknown = JSON.parse(new TextDecoder('utf-8').decode(res.body));
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
      return value as JsonObject;
    } catch {
      return null;
    }
  },
};
