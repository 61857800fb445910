// Album and shared pictures on the web, decoded in the worker.
import type { PickedFile } from '@/platform/album';
import { decodeClient, type DecodeClient } from './decode-client';
import { fileBytes, noCode } from './picture';
import type { ImageDecoder, ScanResult } from './types';

export class WebImageDecoder implements ImageDecoder {
  constructor(private readonly client: () => DecodeClient = decodeClient) {}

  async decodeAll(file: PickedFile, signal?: AbortSignal): Promise<ScanResult[]> {
    const res = await this.client().image(await fileBytes(file), signal);
    return res.codes.map((c) => ({ text: c.text, format: c.format }));
  }

  async decode(file: PickedFile): Promise<ScanResult> {
    return (await this.decodeAll(file))[0] ?? noCode;
  }
}
