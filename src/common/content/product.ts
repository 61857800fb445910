// Product codes: EAN, UPC and ISBN numbers told apart by length, prefix and check digit.

export type ProductFormat = 'EAN-13' | 'EAN-8' | 'UPC-A' | 'UPC-E' | 'ISBN';

export type ProductContent = { kind: 'product'; code: string; format: ProductFormat };

/** The GS1 check digit (EAN, UPC, GTIN-14): weights 3 and 1 from the right, the last digit checks. */
export function gtinCheckValid(code: string): boolean {
  if (!/^\d{8,18}$/.test(code)) return false;
  let sum = 0;
  for (let i = code.length - 2, w = 3; i >= 0; i--, w = 4 - w) sum += +code[i] * w;
  return (10 - (sum % 10)) % 10 === +code[code.length - 1];
}

/** UPC-E (number system 0 or 1) written out as its UPC-A. */
function upcEToA(e: string): string {
  const [ns, d1, d2, d3, d4, d5, d6, check] = e.split('');
  let body: string;
  if ('012'.includes(d6)) body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${ns}${body}${check}`;
}

export function productFormat(text: string): ProductFormat | null {
  if (/^\d{13}$/.test(text)) {
    if (!gtinCheckValid(text)) return null;
    return /^97[89]/.test(text) ? 'ISBN' : 'EAN-13';
  }
  if (/^\d{12}$/.test(text)) return gtinCheckValid(text) ? 'UPC-A' : null;
  if (/^\d{8}$/.test(text)) {
    if (gtinCheckValid(text)) return 'EAN-8';
    if (/^[01]/.test(text) && gtinCheckValid(upcEToA(text))) return 'UPC-E';
  }
  return null;
}
