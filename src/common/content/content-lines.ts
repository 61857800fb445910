// Content lines as vCard (2.1, 3.0, 4.0) and iCalendar write them: unfolding, parameters, quoted-printable, escapes.

export interface Property {
  name: string;
  /** Parameter values by upper-case name; bare 2.1 parameters ("TEL;CELL:") are listed under TYPE. */
  params: Map<string, string[]>;
  /** The value with quoted-printable and its charset decoded, escapes still in place. */
  value: string;
}

/** Unfolds continuation lines (leading blank or tab) and quoted-printable soft breaks, then parses each line. */
export function properties(text: string): Property[] {
  const lines = text.split(/\r\n|\n|\r/);
  const out: Property[] = [];
  let current: string | null = null;
  const flush = (): void => {
    if (current !== null && current.trim() !== '') {
      const p = parseProperty(current);
      if (p) out.push(p);
    }
    current = null;
  };
  for (const line of lines) {
    if (current !== null && (line.startsWith(' ') || line.startsWith('\t'))) {
      current += line.slice(1);
      continue;
    }
    // A quoted-printable value ending in "=" goes on in the next line as it stands.
    if (current !== null && current.endsWith('=') && /ENCODING=QUOTED-PRINTABLE|;QUOTED-PRINTABLE/i.test(current)) {
      current = current.slice(0, -1) + line;
      continue;
    }
    flush();
    current = line;
  }
  flush();
  return out;
}

function parseProperty(line: string): Property | null {
  // Name and parameters end at the first ":" outside a quoted parameter value.
  let inQuote = false;
  let colon = -1;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '"') inQuote = !inQuote;
    else if (ch === ':' && !inQuote) {
      colon = i;
      break;
    }
  }
  if (colon < 0) return null;
  const head = splitOutsideQuotes(line.slice(0, colon), ';');
  const name = head[0]
    .replace(/^[^.]*\./, '')
    .trim()
    .toUpperCase();
  if (!/^[A-Z0-9-]+$/.test(name)) return null;
  const params = new Map<string, string[]>();
  for (const p of head.slice(1)) {
    const eq = p.indexOf('=');
    const key = (eq < 0 ? 'TYPE' : p.slice(0, eq)).trim().toUpperCase();
    const raw = eq < 0 ? p : p.slice(eq + 1);
    const values = splitOutsideQuotes(raw, ',').map((v) => v.replace(/^"|"$/g, ''));
    params.set(key, [...(params.get(key) ?? []), ...values]);
  }
  let value = line.slice(colon + 1);
  const encoding = params.get('ENCODING')?.[0]?.toUpperCase();
  const bareQp = params.get('TYPE')?.some((t) => t.toUpperCase() === 'QUOTED-PRINTABLE');
  if (encoding === 'QUOTED-PRINTABLE' || bareQp) value = decodeQuotedPrintable(value, params.get('CHARSET')?.[0]);
  return { name, params, value };
}

function splitOutsideQuotes(text: string, sep: string): string[] {
  const out: string[] = [];
  let cur = '';
  let inQuote = false;
  for (const ch of text) {
    if (ch === '"') inQuote = !inQuote;
    if (ch === sep && !inQuote) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

function decodeQuotedPrintable(value: string, charset = 'utf-8'): string {
  const bytes: number[] = [];
  const utf8 = new TextEncoder();
  for (let i = 0; i < value.length; i++) {
    const hex = value[i] === '=' ? value.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      // Anything else passes as its UTF-8 bytes, so a stray "=" or a non-ASCII character survives; whole code
      // points, as half of a surrogate pair would come out as U+FFFD.
      const ch = String.fromCodePoint(value.codePointAt(i)!);
      bytes.push(...utf8.encode(ch));
      i += ch.length - 1;
    }
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(Uint8Array.from(bytes));
}

/** Splits a structured value on unescaped `sep`, keeping escapes for `unescapeText`. */
export function splitEscaped(value: string, sep: string): string[] {
  const out: string[] = [];
  let cur = '';
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    if (ch === '\\' && i + 1 < value.length) {
      cur += ch + value[i + 1];
      i++;
    } else if (ch === sep) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

export function unescapeText(value: string): string {
  return value.replace(/\\([nN,;:\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The lines between BEGIN:`kind` (the text's first content) and its END, or null when the text is no such block. */
export function block(text: string, kind: string): Property[] | null {
  const props = properties(text.trim());
  if (props.length === 0 || props[0].name !== 'BEGIN' || props[0].value.trim().toUpperCase() !== kind) return null;
  const end = props.findIndex((p) => p.name === 'END' && p.value.trim().toUpperCase() === kind);
  return props.slice(1, end < 0 ? undefined : end);
}
