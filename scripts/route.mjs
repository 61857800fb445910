// npm run route -- --platform android|ios [--installed id,id,…] [--json] [TEXT…]: where the dispatch sends each
// text (the step, the configurations in the order offered, the link warning), from the arguments or one text per
// line of standard input. Runs the app's own decision code through Vite's module loader; exits 0.
// @ts-check
import { createServer } from 'vite';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const usage = 'usage: npm run route -- --platform android|ios [--installed id,id,…] [--json] [TEXT…]';

/**
 * @typedef {{ platform: import('./route-engine').Platform; installed: string[] | undefined; json: boolean;
 *   texts: string[]; error?: undefined }} RouteArgs
 */

/**
 * The options and texts of `argv`; an error message instead when they make no sense.
 * @param {string[]} argv
 * @returns {RouteArgs | { error: string }}
 */
export function parseArgs(argv) {
  /** @type {{ platform: string | undefined; installed: string[] | undefined; json: boolean; texts: string[] }} */
  const out = { platform: undefined, installed: undefined, json: false, texts: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') out.json = true;
    else if (arg === '--platform' || arg === '--installed') {
      const value = argv[++i];
      if (value === undefined) return { error: `${arg} needs a value` };
      if (arg === '--platform') out.platform = value;
      else
        out.installed = value
          .split(',')
          .map((id) => id.trim())
          .filter((id) => id !== '');
    } else if (arg === '--') {
      out.texts.push(...argv.slice(i + 1));
      break;
    } else if (arg.startsWith('--')) return { error: `unknown option ${arg}` };
    else out.texts.push(arg);
  }
  if (out.platform !== 'android' && out.platform !== 'ios') return { error: '--platform must be android or ios' };
  return { ...out, platform: out.platform };
}

/** @type {Record<string, string>} */
const ESCAPED = { n: '\n', t: '\t', r: '\r', '\\': '\\' };

/**
 * A line of standard input as a text: \n, \t, \r and \\ stand for line feed, tab, carriage return, backslash.
 * @param {string} line
 */
export function unescapeLine(line) {
  return line.replace(/\\([ntr\\])/g, (_, c) => ESCAPED[c]);
}

/**
 * The human form of one decision, on one line: the text, its step, the configurations, the warning.
 * @param {import('./route-engine').RouteLine} line
 */
export function formatLine(line) {
  const text = JSON.stringify(line.text);
  if (line.error !== undefined) return `${text}  error: ${line.error}`;
  const targets = line.targets.map((t) => `${t.id} ${t.name}`).join(', ');
  return [text, line.step, targets, line.warning ? `warning: ${line.warning}` : ''].filter((p) => p !== '').join('  ');
}

/** @param {string[]} texts */
async function* inputTexts(texts) {
  if (texts.length > 0) {
    yield* texts;
    return;
  }
  for await (const line of createInterface({ input: process.stdin, crlfDelay: Infinity })) {
    if (line !== '') yield unescapeLine(line);
  }
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.error !== undefined) {
    console.error(`${args.error}\n${usage}`);
    process.exitCode = 2;
    return;
  }
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    define: { __APP_VERSION__: JSON.stringify('route') },
    resolve: { alias: { '@': `${root}src` } },
  });
  try {
    const engine = await server.ssrLoadModule(`${root}scripts/route-engine.ts`);
    const context = engine.routeContext(args.platform, args.installed);
    const known = new Set(engine.catalogueIds(context));
    const unknown = (args.installed ?? []).filter((id) => !known.has(id));
    if (unknown.length > 0) console.error(`not in the ${args.platform} catalogue: ${unknown.join(', ')}`);
    for await (const text of inputTexts(args.texts)) {
      const line = await engine.routeLine(text, context);
      console.log(args.json ? JSON.stringify(line) : formatLine(line));
    }
  } finally {
    await server.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
