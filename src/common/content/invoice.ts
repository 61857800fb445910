// Chinese invoice codes: "01,<kind>,<code>,<number>,<amount>,<date>,<check>,…" read into labelled fields.

import { validYmd, type LabelledField } from './shared';

export type InvoiceContent = { kind: 'invoice'; fields: LabelledField[] };

const invoiceKinds: Record<string, string> = {
  '01': '增值税专用发票',
  '04': '增值税普通发票',
  '08': '增值税电子专用发票',
  '10': '增值税电子普通发票',
  '11': '增值税普通发票（卷式）',
  '14': '增值税电子普通发票（通行费）',
  '31': '电子发票（增值税专用发票）',
  '32': '电子发票（普通发票）',
};

export function parseInvoice(text: string): LabelledField[] | null {
  const f = text.trim().split(',');
  // The check code is the seventh field, so a shorter list cannot be read, while fields past it
  // are ignored. The leading 01 is compared before the fields are trimmed one by one, so a blank
  // right after it fails.
  if (f.length < 7 || f[0] !== '01') return null;
  const [, kind, code, number, amount, date, check] = f.map((s) => s.trim());
  if (!/^\d{2}$/.test(kind) || !/^(\d{10}|\d{12})?$/.test(code) || !/^(\d{8}|\d{20})$/.test(number)) return null;
  if (!/^-?\d+(\.\d{1,2})?$/.test(amount) || !/^\d{8}$/.test(date)) return null;
  // Eight digits can still name no day: 20250230 gives 2025, 2 and 30, which Date rolls over to 2
  // March, so validYmd refuses it.
  if (!validYmd(+date.slice(0, 4), +date.slice(4, 6), +date.slice(6, 8))) return null;
  const out: LabelledField[] = [];
  // A two-digit kind outside the table, such as 99, drops only this field.
  if (invoiceKinds[kind]) out.push({ key: 'kind', label: '发票种类', value: invoiceKinds[kind] });
  if (code) out.push({ key: 'code', label: '发票代码', value: code });
  out.push({ key: 'number', label: '发票号码', value: number });
  out.push({ key: 'amount', label: '金额', value: `${amount} 元` });
  out.push({ key: 'date', label: '开票日期', value: `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}` });
  if (check) out.push({ key: 'check', label: '校验码', value: check });
  return out;
}
