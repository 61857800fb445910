// A picked picture's bytes as the decoders take them, and the answer for a picture without a code.
import type { PickedFile } from '@/platform/album';
import type { ScanResult } from './types';

// A copy of just the file's bytes: transferring it to the worker leaves the caller's buffer intact.
export async function fileBytes(file: PickedFile): Promise<ArrayBuffer> {
  const b = file.bytes;
  return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
}

export const noCode: ScanResult = { text: '', format: '' };
