// Wi-Fi codes, and the "TAG:value;" field lists they share with MECARD and MATMSG. Imported on its own wherever a
// scan is recorded or shown, as telling a Wi-Fi code from plain text there needs none of the other kinds.

export interface WifiCode {
  /** T: as written ("" when absent). */
  encryption: string;
  ssid: string;
  password: string;
  hidden: boolean;
}

// ---------------------------------------------------------------------------------------------------------------
// Field lists "TAG:value;TAG:value;;" with backslash escapes (Wi-Fi, MECARD, MATMSG)

export interface TaggedField {
  tag: string;
  value: string;
}

const fieldEscapes = new Set(['\\', ';', ',', ':', '"']);

/**
 * Splits `text` from `from` to `to` on unescaped ";" into TAG:value fields. A backslash before one of \ ; , : "
 * makes that character literal; before anything else it stays as written. A value wholly in unescaped double
 * quotes loses them. Fields without a tag (empty ones, or stray text) are skipped.
 */
export function taggedFields(text: string, from: number, to: number): TaggedField[] {
  const out: TaggedField[] = [];
  let raw = '';
  // The value in its unescaped form, and whether its first and last characters were unescaped quotes.
  let value = '';
  let tag: string | null = null;
  let openQuote = false;
  let closeQuote = false;
  const finish = (): void => {
    if (tag !== null) {
      const quoted = openQuote && closeQuote && value.length >= 2;
      out.push({ tag, value: quoted ? value.slice(1, -1) : value });
    }
    raw = '';
    value = '';
    tag = null;
    openQuote = false;
    closeQuote = false;
  };
  for (let i = from; i < to; i++) {
    const ch = text[i];
    if (ch === ';') {
      finish();
      continue;
    }
    if (tag === null) {
      if (ch === ':') {
        const name = raw.trimStart();
        if (/^[A-Za-z][A-Za-z-]*$/.test(name)) {
          tag = name;
          continue;
        }
        // Not a tag: the rest of this field is stray text.
        tag = '';
        continue;
      }
      raw += ch;
      continue;
    }
    if (tag === '') continue;
    if (ch === '\\' && i + 1 < to && fieldEscapes.has(text[i + 1])) {
      value += text[i + 1];
      i++;
      closeQuote = false;
      continue;
    }
    if (ch === '"') {
      if (value === '') openQuote = true;
      closeQuote = true;
    } else {
      closeQuote = false;
    }
    value += ch;
  }
  finish();
  return out.filter((f) => f.tag !== '');
}

const lineBreak = /[\n\r\u2028\u2029]/g;

function lineEnd(text: string, from: number): number {
  lineBreak.lastIndex = from;
  const m = lineBreak.exec(text);
  return m ? m.index : text.length;
}

// ---------------------------------------------------------------------------------------------------------------
// Wi-Fi

/**
 * The first Wi-Fi code in `text`: "WIFI:" (capitals) followed on the same line by fields in any order, S (the
 * network name, required), T, P (not empty unless T is "nopass" or absent) and H; a repeated field's last
 * non-empty value wins. Only the first "WIFI:" of a line is read, which keeps this linear on long pasted texts; a
 * later one on the same line could only see fewer fields.
 */
export function parseWifi(text: string): WifiCode | null {
  let at = text.indexOf('WIFI:');
  while (at >= 0) {
    const end = lineEnd(text, at);
    const code: WifiCode = { encryption: '', ssid: '', password: '', hidden: false };
    let emptyPasswordField = false;
    for (const { tag, value } of taggedFields(text, at + 5, end)) {
      // A repeated field's last value that is not empty wins.
      if (value === '') emptyPasswordField ||= tag === 'P';
      else if (tag === 'T') code.encryption = value;
      else if (tag === 'S') code.ssid = value;
      else if (tag === 'P') code.password = value;
      else if (tag === 'H') code.hidden = value.toLowerCase() === 'true';
    }
    // A secured network with an empty password field is a broken code, not an open one. Without the field the
    // password was left out (a history entry recorded without it), and the network can still be joined by hand.
    const brokenPassword = emptyPasswordField && code.password === '' && !isOpenWifi(code);
    if (code.ssid !== '' && !brokenPassword) return code;
    at = end < text.length ? text.indexOf('WIFI:', end) : -1;
  }
  return null;
}

/** An open network: "nopass", or no type and no password. */
export function isOpenWifi(code: Pick<WifiCode, 'encryption' | 'password'>): boolean {
  return code.encryption === 'nopass' || (code.encryption === '' && code.password === '');
}

const unsafeField = /[\\;,:"]/g;

/**
 * The code text of a network, in the form `parseWifi` reads back: the five special characters escaped, the
 * password left out for an open network, H only for a hidden one.
 */
export function wifiCodeText(code: WifiCode): string {
  const esc = (v: string): string => v.replace(unsafeField, (c) => `\\${c}`);
  const open = isOpenWifi(code);
  const type = open ? 'nopass' : code.encryption || 'WPA';
  const password = open ? '' : `P:${esc(code.password)};`;
  return `WIFI:T:${type};S:${esc(code.ssid)};${password}${code.hidden ? 'H:true;' : ''};`;
}
