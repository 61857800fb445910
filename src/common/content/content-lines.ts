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
  // The pieces of the line being gathered, joined once at its end: adding to one string and cutting its last
  // character off again copies the whole line for every piece.
  let parts: string[] | null = null;
  // Whether that line is quoted-printable, decided once: asking after each soft break reads it all again.
  let quotedPrintable: boolean | null = null;
  const flush = (): void => {
    const current = parts?.join('') ?? '';
    if (current.trim() !== '') {
      const p = parseProperty(current);
      if (p) out.push(p);
    }
    parts = null;
    quotedPrintable = null;
  };
  for (const line of lines) {
    if (parts !== null && (line.startsWith(' ') || line.startsWith('\t'))) {
      parts.push(line.slice(1));
      continue;
    }
    // A quoted-printable value ending in "=" goes on in the next line as it stands.
    const last: string | undefined = parts?.[parts.length - 1];
    if (parts !== null && last !== undefined && last.endsWith('=')) {
      quotedPrintable ??= /ENCODING=QUOTED-PRINTABLE|;QUOTED-PRINTABLE/i.test(parts.join(''));
      if (quotedPrintable) {
        parts[parts.length - 1] = last.slice(0, -1);
        parts.push(line);
        continue;
      }
    }
    flush();
    parts = [line];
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
    const known = params.get(key);
    if (known) for (const v of values) known.push(v);
    else params.set(key, values);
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
  // Anything but "=XX" passes as its UTF-8 bytes, so a stray "=" or a non-ASCII character survives. Encoded a run
  // at a time: one encoder call per character made long values slow.
  const plain = (from: number, to: number): void => {
    if (from < to) for (const b of utf8.encode(value.slice(from, to))) bytes.push(b);
  };
  let run = 0;
  for (let i = value.indexOf('='); i >= 0; i = value.indexOf('=', i + 1)) {
    const hex = value.slice(i + 1, i + 3);
    if (!/^[0-9A-Fa-f]{2}$/.test(hex)) continue;
    plain(run, i);
    bytes.push(parseInt(hex, 16));
    i += 2;
    run = i + 1;
  }
  plain(run, value.length);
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

/**
 * The text's first property, its continuation lines unfolded, found without reading the lines after it; lines
 * that are no property are passed over, as `properties` does. Undefined when there is none; null when it cannot be
 * told without the whole text (a quoted-printable soft break).
 */
function firstProperty(text: string): Property | null | undefined {
  const lineEnd = /\r\n|\n|\r/g;
  let start = 0;
  while (start <= text.length) {
    const parts: string[] = [];
    let from = start;
    let m: RegExpExecArray | null;
    for (;;) {
      m = lineEnd.exec(text);
      const end = m ? m.index : text.length;
      parts.push(text.slice(from, end));
      if (!m) break;
      const next = text[lineEnd.lastIndex];
      if (next !== ' ' && next !== '\t') break;
      from = lineEnd.lastIndex + 1;
    }
    const line = parts.join('');
    if (line.endsWith('=') && /QUOTED-PRINTABLE/i.test(line)) return null;
    const p = line.trim() === '' ? null : parseProperty(line);
    if (p) return p;
    if (!m) return undefined;
    start = lineEnd.lastIndex;
  }
  return undefined;
}

/** The lines between BEGIN:`kind` (the text's first content) and its END, or null when the text is no such block. */
export function block(text: string, kind: string): Property[] | null {
  const t = text.trim();
  // The first line decides; the rest is read only for a block of this kind (the readers of each kind ask in turn).
  const first = firstProperty(t);
  if (first === undefined) return null;
  if (first && (first.name !== 'BEGIN' || first.value.trim().toUpperCase() !== kind)) return null;
  const props = properties(t);
  if (props.length === 0 || props[0].name !== 'BEGIN' || props[0].value.trim().toUpperCase() !== kind) return null;
  const end = props.findIndex((p) => p.name === 'END' && p.value.trim().toUpperCase() === kind);
  return props.slice(1, end < 0 ? undefined : end);
}
