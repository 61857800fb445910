// The evidence table through `npm run route`: real code texts reach the app that owns them, and the texts that
// belong to no app start none. Short links are routed by the target their table gives.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CONFIGURATIONS } from '@/common/rules-data';
import { IDENTITIES } from '@/common/ownership-data';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const unescape = (s: string) => s.replace(/\\([nt\\])/g, (_, c: string) => ({ n: '\n', t: '\t', '\\': '\\' })[c]!);
const escape = (s: string) => s.replace(/\\/g, '\\\\').replace(/\t/g, '\\t').replace(/\n/g, '\\n');

function tsv(name: string): string[][] {
  return readFileSync(`${root}tests/support/${name}`, 'utf8')
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('#'))
    .slice(1)
    .map((l) => l.split('\t'));
}

interface Row {
  cls: string;
  expected: string;
  platform: string;
  text: string;
}
const rows: Row[] = tsv('routing-evidence.tsv').map(([cls, , expected, platform, text]) => ({
  cls,
  expected,
  platform,
  text: unescape(text),
}));
const targets = new Map(tsv('short-links.tsv').map(([link, target]) => [link, target ?? '']));

interface Line {
  text: string;
  step: string | null;
  targets: { id: string; name: string }[];
}

function route(platform: 'android' | 'ios', texts: string[]): Line[] {
  const r = spawnSync('npm', ['run', '-s', 'route', '--', '--platform', platform, '--json'], {
    cwd: root,
    input: texts.map(escape).join('\n') + '\n',
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  return r.stdout
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as Line);
}

const appOfConfiguration = new Map(IDENTITIES.flatMap((i) => i.configurations.map((id) => [id, i.name] as const)));
const appNames = new Set(IDENTITIES.map((i) => i.name));
const browserId = CONFIGURATIONS.find((c) => c.name === '浏览器/伪协议跳转')!.id;

/** The apps a decision offers: "detail" and "default" where routing chose none (the browser is none). */
function apps(line: Line, expansion = false): Set<string> {
  if (line.step === 'detail-screen') return new Set(['detail']);
  // A dead short link is routed as it is, past its own step: no owner takes a shortener's host.
  if (expansion && line.step === 'short-link') return new Set(['default']);
  if (line.step === 'default-schemes') return new Set(['default']);
  const out = new Set<string>();
  for (const t of line.targets) {
    if (appNames.has(t.name)) out.add(t.name);
    else if (t.id === browserId) out.add('default');
    else out.add(appOfConfiguration.get(t.id) ?? `?${t.name}`);
  }
  return out;
}

describe('routing evidence', () => {
  it('holds at least 300 rows of every class', () => {
    expect(rows.length).toBeGreaterThanOrEqual(300);
    expect(new Set(rows.map((r) => r.cls))).toEqual(
      new Set(['scheme', 'sibling', 'in-text', 'short', 'parser', 'nowhere']),
    );
  });

  it('routes the texts to their owners, and what belongs to no app starts none', () => {
    const decided = new Map<Row, Line>();
    for (const platform of ['android', 'ios'] as const) {
      const mine = rows.filter((r) => r.platform === platform || (r.platform === 'any' && platform === 'android'));
      route(
        platform,
        mine.map((r) => r.text),
      ).forEach((line, i) => decided.set(mine[i], line));
    }
    // Short links: the step says it follows them; the routing then sees the target (or the link, when dead).
    const shorts = rows.filter((r) => r.cls === 'short');
    for (const r of shorts) expect(decided.get(r)!.step, r.text).toBe('short-link');
    route(
      'android',
      shorts.map((r) => targets.get(r.text) || r.text),
    ).forEach((line, i) => decided.set(shorts[i], line));

    const expandedRows = new Set(shorts);
    const share = new Map<string, [number, number]>();
    const misses: string[] = [];
    for (const r of rows) {
      const got = apps(decided.get(r)!, expandedRows.has(r));
      const ok = got.has(r.expected);
      const [n, of] = share.get(r.cls) ?? [0, 0];
      share.set(r.cls, [n + Number(ok), of + 1]);
      if (!ok) misses.push(`${r.cls} ${r.expected} <- ${[...got].join(', ')}: ${r.text}`);
      if (r.cls === 'nowhere')
        expect(
          [...got].every((a) => a === 'default' || a === 'detail'),
          r.text,
        ).toBe(true);
    }
    const percent = Object.fromEntries([...share].map(([cls, [n, of]]) => [cls, Math.round((1000 * n) / of) / 10]));
    console.info('routed share per class (%):', percent, '\nmisses:\n' + misses.join('\n'));
    // Floors below today's figures: the misses left are built-in rules that take the text first.
    for (const cls of ['scheme', 'sibling', 'in-text', 'short', 'parser', 'nowhere'])
      expect(percent[cls], cls).toBeGreaterThanOrEqual(90);
    // Three runs of the route script, each starting Vite's module loader.
  }, 60_000);
});
