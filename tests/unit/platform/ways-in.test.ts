// The ways in besides the camera: our own links, native shares through a fake of the share-target plugin, web
// shares kept in Cache Storage, and the picker's rows.
import { describe, expect, it, vi } from 'vitest';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import { SHARE_CACHE, WebWaysIn, linkText, sharedText, type Incoming } from '@/platform/ways-in';
import { NativeWaysIn } from '@/platform/ways-in-native';
import { Inbox } from '@/models/inbox';
import { codeRows } from '@/components/code-picker';
import { NativeClipboard, readClipboardContent } from '@/platform/clipboard';
import { codeTarget } from '@/models/code-target';
import { lastCheckContext } from '@/models/dispatch';
import { AppRule } from '@/models/app-rule';
import { UrlRule } from '@/models/url-rule';
import { officialRules } from '@/models/catalogue';

describe('texts of links and shares', () => {
  // The text is percent-decoded once, after the query is split: in the second row `%26` becomes an
  // `&` inside the value and does not end it. An empty text counts as no text and gives null.
  it.each([
    ['morvanto://scan?text=wxp%3A%2F%2Fa', 'wxp://a'],
    ['morvanto:scan?text=https%3A%2F%2Fexample.com%2F%3Fa%3D1%26b%3D2', 'https://example.com/?a=1&b=2'],
    ['MORVANTO://scan?text=x', 'x'],
    ['morvanto://other?text=x', null],
    ['morvanto://scan?text=', null],
    ['morvanto://scan', null],
    ['https://scan?text=x', null],
    ['not a url', null],
  ])('link %s gives %s', (url, text) => {
    expect(linkText(url)).toBe(text);
  });

  // A title beside a link is dropped, surrounding blanks are trimmed, and parts that are all blank
  // give an empty string rather than null.
  it.each([
    [['Page title', 'https://example.com/p'], 'https://example.com/p'],
    [['  see this  ', ''], 'see this'],
    [['Read: https://example.com/p'], 'Read: https://example.com/p'],
    [['', '  '], ''],
  ])('shared parts %j give %j', (parts, text) => {
    expect(sharedText(parts)).toBe(text);
  });
});

/** The share-target and app plugins as the shell would drive them. */
function fakeNative(launchUrl?: string) {
  // Keyed by event name and filled when the code under test adds its listeners, so the fake can
  // fire an event by calling the stored function.
  const handlers: Record<string, (e: never) => void> = {};
  const handle = { remove: async () => {} };
  const share = {
    addListener: vi.fn(
      async (name: string, fn: (e: ShareReceivedEvent) => void) => ((handlers[name] = fn as never), handle),
    ),
  };
  const app = {
    addListener: vi.fn(
      async (name: string, fn: (e: { url: string }) => void) => ((handlers[name] = fn as never), handle),
    ),
    getLaunchUrl: vi.fn(async () => (launchUrl ? { url: launchUrl } : undefined)),
  };
  // The time is read through a function, so a test can move it forward with `tick` without waiting
  // or using fake timers.
  let clock = 0;
  const ways = new NativeWaysIn(share as never, app as never, () => clock);
  const got: Incoming[] = [];
  return {
    ways,
    got,
    // Has to be awaited before `share` or `open` is called, because the handlers they call are
    // registered during it.
    listen: () => ways.listen((i) => got.push(i)),
    share: (e: Partial<ShareReceivedEvent>) =>
      handlers.shareReceived({ title: '', texts: [], files: [], ...e } as never),
    open: (url: string) => handlers.appUrlOpen({ url } as never),
    tick: (ms: number) => (clock += ms),
  };
}

describe('native shares and links (fake plugins)', () => {
  it('a shared text or link is delivered as its text; pictures win over their caption', async () => {
    const n = fakeNative();
    await n.listen();
    n.share({ title: '标题', texts: ['https://example.com/s'] });
    // The PDF is left out, so three files give two images, and the caption is dropped, leaving an
    // empty text.
    n.share({
      texts: ['caption'],
      files: [
        { uri: 'content://media/1', name: 'a.jpg', mimeType: 'image/jpeg' },
        { uri: 'data:image/png;base64,AAEC', name: 'b.png', mimeType: 'image/png' },
        { uri: 'content://doc/2', name: 'c.pdf', mimeType: 'application/pdf' },
      ],
    });
    // A share with nothing but blanks and no files produces no arrival, which is why two entries
    // are expected from three shares.
    n.share({ texts: [' '] });
    expect(n.got.map((i) => [i.via, i.text, i.images.length])).toEqual([
      ['share', 'https://example.com/s', 0],
      ['share', '', 2],
    ]);
    const [byPath, inline] = n.got[1].images;
    expect(byPath).toMatchObject({ path: 'content://media/1', type: 'image/jpeg' });
    expect([...inline.bytes]).toEqual([0, 1, 2]);
  });

  it('the launch link is handled once even when the shell echoes it; later links each count', async () => {
    const n = fakeNative('morvanto://scan?text=first');
    await n.listen();
    // The clock has not moved since the launch link was taken, so this is treated as the echo of
    // it and not delivered again.
    n.open('morvanto://scan?text=first');
    // Ten seconds later the same address counts as a new link, so repeats are told apart by time
    // and not by text alone.
    n.tick(10_000);
    n.open('morvanto://scan?text=first');
    // This is not a scan link, so it adds nothing to the two arrivals expected.
    n.open('morvanto://elsewhere');
    expect(n.got.map((i) => [i.via, i.text])).toEqual([
      ['link', 'first'],
      ['link', 'first'],
    ]);
  });
});

/** Cache Storage in memory, enough for the share store. */
function fakeCaches() {
  const store = new Map<string, Response>();
  const cache = {
    put: async (key: string | Request, res: Response) => void store.set(typeof key === 'string' ? key : key.url, res),
    // A Response body can be read only once, so a copy is handed out; otherwise the reload test
    // could not read the same entry again.
    match: async (key: string | Request) => store.get(typeof key === 'string' ? key : key.url)?.clone(),
    // The real Cache returns Request objects from `keys`, so callers have to go through `url`; the
    // other methods accept both forms for that reason.
    keys: async () => [...store.keys()].map((k) => new Request(k)),
    delete: async (key: string | Request) => store.delete(typeof key === 'string' ? key : key.url),
  };
  // Opening any name other than `SHARE_CACHE` rejects, so a reader using a different cache fails
  // instead of finding it empty.
  const caches = {
    open: vi.fn(async (name: string) => (name === SHARE_CACHE ? cache : Promise.reject(new Error(name)))),
  };
  return { caches: caches as unknown as CacheStorage, store, cache };
}

function webAt(href: string, caches: CacheStorage | undefined) {
  // `replace` also updates `href`, so a test can see the cleaned address and start a second
  // instance from it, as a reload would.
  const place = { href, replace: vi.fn((url: string) => void (place.href = url)) };
  const got: Incoming[] = [];
  const ways = new WebWaysIn(caches, () => place);
  return { place, got, listen: () => ways.listen((i) => got.push(i)) };
}

describe('web shares and links', () => {
  it('a share kept by the service worker is delivered with its pictures and forgotten once done', async () => {
    const { caches, store, cache } = fakeCaches();
    const base = 'https://app.test/__share/k1/';
    // The picture sits in an entry of its own, and the meta entry refers to it by its full key.
    await cache.put(`${base}file-0`, new Response(new Uint8Array([7, 8])));
    const meta = {
      id: 'k1',
      title: 't',
      text: 'look https://x.test',
      url: '',
      files: [{ key: `${base}file-0`, name: 'p.png', type: 'image/png' }],
    };
    await cache.put(`${base}meta`, Response.json(meta));
    const w = webAt('https://app.test/', caches);
    await w.listen();
    expect(w.got).toHaveLength(1);
    expect(w.got[0]).toMatchObject({ via: 'share', text: 'look https://x.test' });
    expect([...w.got[0].images[0].bytes]).toEqual([7, 8]);
    // The address held neither a text nor a share mark, so there is nothing to remove from it.
    expect(w.place.replace).not.toHaveBeenCalled();
    // Both entries, the meta and the picture, must go; the store stays filled until `done` is
    // called, so an unhandled share is not lost.
    await w.got[0].done();
    expect(store.size).toBe(0);
  });

  it('a link text is kept until handled, so a reload before that finds it again; the address loses it at once', async () => {
    const { caches, store } = fakeCaches();
    const w = webAt('https://app.test/?text=wxp%3A%2F%2Fa&x=1', caches);
    await w.listen();
    // Only `text` is taken out of the address; unrelated parameters such as `x=1` stay.
    expect(w.place.href).toBe('https://app.test/?x=1');
    expect(w.got.map((i) => [i.via, i.text])).toEqual([['link', 'wxp://a']]);

    // A second instance on the same cache and the cleaned address plays the reload: the text can
    // now come only from the store, since the first arrival was never marked done.
    const reloaded = webAt(w.place.href, caches);
    await reloaded.listen();
    expect(reloaded.got.map((i) => i.text)).toEqual(['wxp://a']);
    await reloaded.got[0].done();
    expect(store.size).toBe(0);
  });

  it('without Cache Storage a link still arrives; a share the worker could not keep says so', async () => {
    // With no store to keep the text in, it has to be delivered straight from the address.
    const w = webAt('https://app.test/?text=hello', undefined);
    await w.listen();
    expect(w.got.map((i) => i.text)).toEqual(['hello']);
    // The mark in the address is the only trace of such a share, so it becomes an arrival flagged
    // `failed` and is then removed, or each reload would report it again.
    const failed = webAt('https://app.test/?share=failed', fakeCaches().caches);
    await failed.listen();
    expect(failed.got.map((i) => i.failed)).toEqual([true]);
    expect(failed.place.href).toBe('https://app.test/');
  });

  it('a damaged kept entry is reported once and removed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { caches, store, cache } = fakeCaches();
    // The meta entry is not valid JSON, so reading it throws; it has to be deleted as well, or it
    // would be reported at every start.
    await cache.put('https://app.test/__share/bad/meta', new Response('{not json'));
    const w = webAt('https://app.test/', caches);
    await w.listen();
    expect(w.got.map((i) => i.failed)).toEqual([true]);
    expect(store.size).toBe(0);
  });
});

describe('paste reads (native clipboard plugin faked)', () => {
  // The declared type alone does not decide: in the last row the value is no data URL, so it is
  // offered as text despite `image/png`.
  it.each([
    [{ type: 'text/plain', value: 'wxp://t' }, { text: 'wxp://t' }],
    [
      { type: 'image/png', value: 'data:image/png;base64,AAEC' },
      { text: '', image: { name: 'clipboard', type: 'image/png' } },
    ],
    [{ type: 'image/png', value: 'not a data url' }, { text: 'not a data url' }],
  ])('%j', async (answer, content) => {
    const read = await new NativeClipboard({ read: async () => answer, write: async () => {} }).readContent();
    expect(read).toMatchObject(content);
    // The row that falls back to text has no image, so the bytes are compared only where one was
    // read.
    if (read.image) expect([...read.image.bytes]).toEqual([0, 1, 2]);
  });

  it('a clipboard seam without pictures offers its text', async () => {
    // This object has no `readContent`, so the helper has to fall back to `read` and wrap its
    // result.
    expect(await readClipboardContent({ read: async () => 'x', write: async () => {} })).toEqual({ text: 'x' });
  });
});

describe('inbox', () => {
  it('an arrival whose handling fails is still forgotten, and the next one is handled', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const inbox = new Inbox();
    const handled: string[] = [];
    const item = (text: string) => ({ via: 'share' as const, text, images: [], done: vi.fn(async () => {}) });
    const a = item('a');
    const b = item('b');
    // Both items arrive before anything is attached, so the inbox has to hold them and hand them
    // over in order later.
    inbox.push(a);
    inbox.push(b);
    inbox.attach({
      canShow: () => true,
      handle: async (i) => {
        handled.push(i.text);
        if (i.text === 'a') throw new Error('boom');
      },
    });
    // Handling runs asynchronously after `attach`, and `b` is the last to finish, so waiting for
    // its `done` covers both items.
    await vi.waitFor(() => expect(b.done).toHaveBeenCalled());
    expect(handled).toEqual(['a', 'b']);
    // `done` is called even though handling threw; otherwise a failing arrival would remain kept
    // and come back.
    expect(a.done).toHaveBeenCalled();
  });
});

describe('several-codes picker rows', () => {
  // Builds the context from fixed rules and a default pay app; the casts are there because only
  // the fields these tests need are given.
  const sources = (rules: { appRules: AppRule[]; installedRules: AppRule[] }, defaultPay: string) =>
    lastCheckContext({ rules: () => rules as never, settings: () => ({ defaultPay, defaultLauncher: [] }) as never });

  it('each row shows the code on one line with its format and where it would go', async () => {
    const weixin = new AppRule([new UrlRule('content', '1', '', 'wxp://')], '1', '', '微信-扫一扫');
    const site = new AppRule([new UrlRule('host', '2', '', 'example.com')], '2', '', '示例-打开页面');
    const rules = { appRules: [weixin, site], installedRules: [weixin, site] };
    const target = (text: string) => codeTarget(text, sources(rules, ''));
    const rows = await codeRows(
      [
        { text: 'wxp://f2f0', format: 'qr_code' },
        { text: '第一行\n第二行', format: 'data_matrix' },
        { text: 'https://[bad', format: 'qr_code' },
      ],
      target,
    );
    // The value is the row's index as a string, so rows stay distinct even if their texts are
    // equal. The line break becomes a space in the label, and the malformed address still gets a
    // row instead of failing the whole list.
    expect(rows.map((r) => [r.label, r.value, r.detail])).toEqual([
      ['wxp://f2f0', '0', 'QR 码 · 将打开「微信-扫一扫」'],
      ['第一行 第二行', '1', 'Data Matrix · 将打开「文本详情」'],
      ['https://[bad', '2', 'QR 码 · 将打开「无法匹配」'],
    ]);
  });

  // The row must name what the dispatch would launch: UnionPay's own links go to its page configuration, and a
  // pay app whose rules do not take the code leaves it to the matching pass.
  it.each([
    ['20', 'https://qr.95516.com/00010000/0123', '云闪付-打开页面'],
    ['20', 'https://qr.chinaums.com/bills/qrCode.do?id=1', '云闪付-扫一扫'],
    ['1', 'https://qr.chinaums.com/bills/qrCode.do?id=1', '微信-扫一扫'],
    ['', 'https://qr.chinaums.com/bills/qrCode.do?id=1', '支付宝-打开页面'],
  ])('with default pay app %j, %s is shown as going to %s', async (defaultPay, text, name) => {
    const all = officialRules();
    // Three rules are missing from `installedRules` but remain in `appRules`, so the two lists
    // differ. The same bills link then gives three different names as only `defaultPay` changes.
    const rules = { appRules: all, installedRules: all.filter((r) => r.id !== '1' && r.id !== '20' && r.id !== '42') };
    expect(await codeTarget(text, sources(rules, defaultPay))).toBe(name);
  });

  // What no configuration takes: the detail screen for what it has an action for, the import for a rule pack.
  it.each([
    ['tel:10086', '电话号码详情'],
    ['mailto:a@example.cn', '邮件详情'],
    ['SMSTO:10086:hi', '短信详情'],
    ['geo:39.9,116.4', '地理位置详情'],
    ['BEGIN:VCARD\nVERSION:3.0\nFN:Zhang\nTEL:123\nEND:VCARD', '联系人详情'],
    ['WIFI:T:WPA;S:Home;P:x;;', 'Wi-Fi 详情'],
    ['6901234567892', '文本详情'],
    ['morvanto:pack:v1:e30', '导入跳转配置'],
    ['https://www.example.com/a', '默认方案'],
  ])('%j is shown as going to %s', async (text, name) => {
    // Both rule lists are empty, so the name shown depends on the kind of text alone; a plain web
    // address ends at the default entry.
    expect(await codeTarget(text, sources({ appRules: [], installedRules: [] }, ''))).toBe(name);
  });
});
