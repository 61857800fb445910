// `npm run route` as its users run it: a child process, texts from the arguments or standard input.
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));

function route(args: string[], input?: string): { status: number | null; lines: string[]; stderr: string } {
  // Runs the script with the same Node binary as the tests. The script path is relative, so the
  // working directory has to be the repository root.
  const r = spawnSync(process.execPath, ['scripts/route.mjs', ...args], { cwd: root, input, encoding: 'utf8' });
  return { status: r.status, lines: r.stdout.split('\n').filter((l) => l !== ''), stderr: r.stderr };
}

describe('npm run route', () => {
  it('prints the step and the configurations of each argument, one line each', () => {
    const r = route(['--platform', 'android', 'https://qr.alipay.com/fkx1', 'https://[bad', 'tel:10086']);
    // A text that cannot be parsed as a link is reported on its own line; the run still succeeds
    // and goes on to the next argument.
    expect(r.status).toBe(0);
    expect(r.lines).toEqual([
      '"https://qr.alipay.com/fkx1"  matching-configurations  7 支付宝-扫一扫',
      '"https://[bad"  error: Missing end `]` to match `[` in host',
      '"tel:10086"  detail-screen',
    ]);
  }, 20_000);

  it('reads a table from standard input with escapes, honours --installed and says why a link is flagged', () => {
    // The doubled backslashes put a literal backslash and n into the table, so a code of several
    // lines stays on one row. In the fourth row \t becomes a tab and \\ a single backslash, which
    // leaves the final n as a plain letter.
    const table = [
      'https://pay.meituan.com/x',
      'https://qr.alipay.com@evil.cn/fkx1',
      'BEGIN:VCARD\\nFN:Zhang\\nEND:VCARD',
      'a\\tb\\\\n',
      'https://www.example.com/a',
      ...Array.from({ length: 300 }, (_, i) => `https://item.taobao.com/item.htm?id=${i}`),
    ].join('\n');
    // The unknown id zz is only mentioned on stderr; the known ids still apply and the exit status
    // stays 0.
    const r = route(['--platform', 'android', '--installed', '1,40,15,zz', '--json'], table + '\n');
    expect(r.status).toBe(0);
    expect(r.stderr).toContain('not in the android catalogue: zz');
    const lines = r.lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(lines).toHaveLength(305);
    // In the second link everything before the @ is user information and the host is evil.cn, so
    // the Alipay rule must not take it.
    expect(lines.slice(0, 5)).toEqual([
      {
        text: 'https://pay.meituan.com/x',
        step: 'matching-configurations',
        targets: [
          { id: '1', name: '微信-扫一扫' },
          { id: '40', name: '美团-打开页面' },
        ],
        warning: null,
      },
      {
        text: 'https://qr.alipay.com@evil.cn/fkx1',
        step: 'default-schemes',
        targets: [{ id: '1', name: '微信-扫一扫' }],
        warning: expect.stringContaining('@'),
      },
      { text: 'BEGIN:VCARD\nFN:Zhang\nEND:VCARD', step: 'detail-screen', targets: [], warning: null },
      { text: 'a\tb\\n', step: 'default-schemes', targets: [{ id: '1', name: '微信-扫一扫' }], warning: null },
      {
        text: 'https://www.example.com/a',
        step: 'default-schemes',
        targets: [{ id: '1', name: '微信-扫一扫' }],
        warning: null,
      },
    ]);
    // Five rows plus 300 generated ones give 305, so index 304 is the last, with id=299. It shows
    // that a long input is read to its end and answered in order.
    expect(lines[304]).toMatchObject({
      step: 'matching-configurations',
      targets: [{ id: '15', name: '淘宝-打开页面' }],
    });
  }, 20_000);

  // The last case names a valid platform, so its refusal can come only from the unknown option.
  it.each([
    [['--platform', 'web', 'x'], '--platform must be android or ios'],
    [['x'], '--platform must be android or ios'],
    [['--platform', 'ios', '--verbose'], 'unknown option --verbose'],
  ])('%j is refused with the usage', (args, message) => {
    const r = route(args);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(message);
    expect(r.stderr).toContain('usage: npm run route');
  });
});
