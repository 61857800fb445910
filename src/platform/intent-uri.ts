// Reads Android intent URIs ("intent:…#Intent;…;end" and "android-app://package/scheme/host/path#Intent;…;end")
// the way Android's Intent.parseUri does, so a scanned intent starts the activity it describes.

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const ACTION_MAIN = 'android.intent.action.MAIN';

export class IntentUriError extends Error {
  constructor(
    message: string,
    readonly uri: string,
  ) {
    super(message);
    this.name = 'IntentUriError';
  }
}

/** S string, B boolean, b byte, c char, d double, f float, i int, l long, s short. */
export type ExtraType = 'S' | 'B' | 'b' | 'c' | 'd' | 'f' | 'i' | 'l' | 's';

export interface IntentExtra {
  type: ExtraType;
  value: string | number | boolean;
}

export interface ParsedIntent {
  action: string;
  /** The data URI, when the intent has one. */
  data?: string;
  type?: string;
  /** The package the intent is limited to (package= or the android-app authority). */
  packageName?: string;
  /** An explicit component; className is fully qualified. */
  component?: { packageName: string; className: string };
  categories: string[];
  flags?: number;
  extras: Record<string, IntentExtra>;
}

const FRAGMENT = '#Intent;';

export function isIntentUri(uri: string): boolean {
  return /^intent:/i.test(uri) || /^android-app:/i.test(uri);
}

/** Percent-decoding as Android's Uri.decode: UTF-8, "+" stays, broken escapes stay as they are. */
export function uriDecode(text: string): string {
  if (!text.includes('%')) return text;
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-9A-Fa-f]{2})/g, (m, h: string) => {
        const code = parseInt(h, 16);
        return code < 0x80 ? String.fromCharCode(code) : m;
      });
    }
  });
}

function parseInteger(value: string, bits: 8 | 16 | 32 | 64, uri: string): number {
  if (!/^[+-]?\d+$/.test(value)) throw new IntentUriError(`not an integer: "${value}"`, uri);
  // No 64-bit value has more digits (leading zeros aside); a long run would only make BigInt work for nothing.
  if (value.replace(/^[+-]?0*/, '').length > 19) throw new IntentUriError(`out of range: "${value}"`, uri);
  const n = BigInt(value);
  const limit = 1n << BigInt(bits - 1);
  if (n < -limit || n >= limit) throw new IntentUriError(`out of range: "${value}"`, uri);
  if (n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new IntentUriError(`too large to pass on exactly: "${value}"`, uri);
  }
  return Number(n);
}

function parseDecimal(value: string, uri: string): number {
  const t = value.trim().replace(/[fFdD]$/, '');
  if (!/^[+-]?(\d+(?:\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t) && !/^[+-]?(Infinity|NaN)$/.test(t)) {
    throw new IntentUriError(`not a number: "${value}"`, uri);
  }
  return Number(t);
}

/** Integer.decode: decimal, "0x" hex, leading-zero octal; kept as a 32-bit flag word. */
function parseFlags(value: string, uri: string): number {
  const m = /^([+-]?)(0[xX]|#)?([0-9A-Fa-f]+)$/.exec(value.trim());
  if (!m) throw new IntentUriError(`bad launchFlags "${value}"`, uri);
  const [, sign, hexPrefix, digits] = m;
  let n: number;
  if (hexPrefix) n = parseInt(digits, 16);
  else if (digits.length > 1 && digits.startsWith('0') && /^[0-7]+$/.test(digits)) n = parseInt(digits, 8);
  else if (/^\d+$/.test(digits)) n = parseInt(digits, 10);
  else throw new IntentUriError(`bad launchFlags "${value}"`, uri);
  if (n > 0xffffffff) throw new IntentUriError(`bad launchFlags "${value}"`, uri);
  return (sign === '-' ? -n : n) | 0;
}

function parseExtra(type: string, value: string, uri: string): IntentExtra {
  switch (type) {
    case 'S':
      return { type, value };
    case 'B':
      return { type, value: value.toLowerCase() === 'true' };
    case 'b':
      return { type, value: parseInteger(value, 8, uri) };
    case 's':
      return { type, value: parseInteger(value, 16, uri) };
    case 'i':
      return { type, value: parseInteger(value, 32, uri) };
    case 'l':
      return { type, value: parseInteger(value, 64, uri) };
    case 'c':
      if (value.length === 0) throw new IntentUriError('empty char extra', uri);
      return { type, value: value[0] };
    case 'f':
    case 'd':
      return { type, value: parseDecimal(value, uri) };
    default:
      throw new IntentUriError(`unknown extra type "${type}"`, uri);
  }
}

/** "pkg/.Cls" or "pkg/full.Cls", as ComponentName.unflattenFromString. */
function parseComponent(value: string, uri: string): { packageName: string; className: string } {
  const slash = value.indexOf('/');
  if (slash <= 0 || slash === value.length - 1) throw new IntentUriError(`bad component "${value}"`, uri);
  const packageName = value.slice(0, slash);
  let className = value.slice(slash + 1);
  if (className.startsWith('.')) className = packageName + className;
  return { packageName, className };
}

/** Parses an intent: or android-app: URI. Throws `IntentUriError` when it is malformed. */
export function parseIntentUri(uri: string): ParsedIntent {
  const intent: ParsedIntent = { action: ACTION_VIEW, categories: [], extras: {} };
  if (!isIntentUri(uri)) throw new IntentUriError('not an intent URI', uri);
  const isAndroidApp = /^android-app:/i.test(uri);

  let start = uri.lastIndexOf('#');
  if (start >= 0 && !uri.startsWith(FRAGMENT, start)) {
    // Android only reads a trailing "#Intent;…" fragment; anything else is the old, unsupported form.
    if (!isAndroidApp) throw new IntentUriError('missing "#Intent;"', uri);
    start = -1;
  } else if (start < 0 && !isAndroidApp) {
    throw new IntentUriError('missing "#Intent;"', uri);
  }

  let data = start >= 0 ? uri.slice(0, start) : uri;
  let scheme: string | undefined;
  let explicitAction = false;

  if (start >= 0) {
    let i = start + FRAGMENT.length;
    for (;;) {
      if (uri.startsWith('end', i) && i + 3 === uri.length) break;
      const semi = uri.indexOf(';', i);
      if (semi < 0) throw new IntentUriError('missing ";end"', uri);
      const field = uri.slice(i, semi);
      const eq = field.indexOf('=');
      const name = eq >= 0 ? field.slice(0, eq) : field;
      const value = eq >= 0 ? uriDecode(field.slice(eq + 1)) : '';
      switch (name) {
        case 'action':
          intent.action = value;
          explicitAction = true;
          break;
        case 'category':
          intent.categories.push(value);
          break;
        case 'type':
          intent.type = value;
          break;
        case 'launchFlags':
          intent.flags = parseFlags(value, uri);
          break;
        case 'package':
          intent.packageName = value;
          break;
        case 'component':
          intent.component = parseComponent(value, uri);
          break;
        case 'scheme':
          scheme = value;
          break;
        case 'sourceBounds':
        case 'SEL':
        case '':
          // Screen bounds and selector intents carry nothing an app launch from a code needs.
          break;
        default: {
          if (name.length < 3 || name[1] !== '.') throw new IntentUriError(`unknown field "${name}"`, uri);
          const key = uriDecode(name.slice(2));
          intent.extras[key] = parseExtra(name[0], value, uri);
        }
      }
      i = semi + 1;
      if (i >= uri.length) throw new IntentUriError('missing ";end"', uri);
    }
  }

  if (isAndroidApp) {
    const rest = data.slice('android-app:'.length);
    if (!rest.startsWith('//')) throw new IntentUriError('android-app URI without a package', uri);
    const segments = rest.slice(2);
    const slash = segments.indexOf('/');
    const pkg = slash < 0 ? segments : segments.slice(0, slash);
    if (!pkg) throw new IntentUriError('android-app URI without a package', uri);
    intent.packageName = pkg;
    const after = slash < 0 ? '' : segments.slice(slash + 1);
    if (after === '') {
      if (!explicitAction) intent.action = ACTION_MAIN;
      data = '';
    } else {
      const s2 = after.indexOf('/');
      const appScheme = s2 < 0 ? after : after.slice(0, s2);
      const tail = s2 < 0 ? '' : after.slice(s2 + 1);
      if (tail === '') {
        data = appScheme + ':';
      } else {
        const s3 = tail.search(/[/?#]/);
        const authority = s3 < 0 ? tail : tail.slice(0, s3);
        data = `${appScheme}://${authority}${s3 < 0 ? '' : tail.slice(s3)}`;
      }
    }
  } else {
    data = data.slice('intent:'.length);
    if (data.length > 0 && scheme !== undefined) data = `${scheme}:${data}`;
  }
  if (data.length > 0) intent.data = data;
  return intent;
}
