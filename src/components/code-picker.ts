// The several-codes picker: one picture held more than one code, and the user says which one to open.
import { bottomSheet, SheetAction } from './bottom-sheet';
import { codeTarget } from '@/models/code-target';
import type { ScanResult } from '@/platform/scanner';
import type { BarcodeFormat } from '@/workers/formats';

const formatNames: Record<BarcodeFormat, string> = {
  qr_code: 'QR 码',
  aztec: 'Aztec',
  data_matrix: 'Data Matrix',
  pdf417: 'PDF417',
  codabar: 'Codabar',
  code_39: 'Code 39',
  code_93: 'Code 93',
  code_128: 'Code 128',
  ean_8: 'EAN-8',
  ean_13: 'EAN-13',
  itf: 'ITF',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
};

/** A readable format name. */
function formatName(format: BarcodeFormat | ''): string {
  return format ? formatNames[format] : '';
}

/** The rows: the code's text on one line (line breaks shown as spaces), its format and where it would go. */
export async function codeRows(
  codes: readonly ScanResult[],
  target: (text: string) => Promise<string> = (text) => codeTarget(text),
): Promise<SheetAction[]> {
  const targets = await Promise.all(codes.map((c) => target(c.text)));
  return codes.map(
    (c, i) =>
      new SheetAction(c.text.replace(/\s+/g, ' '), String(i), `${formatName(c.format)} · 将打开「${targets[i]}」`),
  );
}

/** The picked code, or undefined when the user cancels. */
export async function pickCode(codes: ScanResult[]): Promise<ScanResult | undefined> {
  const picked = await bottomSheet(await codeRows(codes), `图片中有 ${codes.length} 个码，请选择要打开的一个`);
  return picked === undefined ? undefined : codes[Number(picked)];
}
