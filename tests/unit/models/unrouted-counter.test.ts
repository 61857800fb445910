// The opt-in counts of what nothing routed: which texts count and as what, nothing kept or sent while the setting
// is off, one request per finished day, and a failed send waiting for the next day.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installRouting, restoreRouting, type Routing } from '../../support/routing';
import {
  clearUnrouted,
  countUnrouted,
  loadDomainList,
  MAX_KEYS,
  sendUnroutedCounts,
  UNROUTED_KEY,
  unroutedKey,
} from '@/models/unrouted-counter';
import { openUrl } from '@/models/dispatch';
import { setHttpClient, type HttpClient, type HttpResponse } from '@/platform/http';
import { SettingData } from '@/models/setting';

beforeAll(() => loadDomainList());

// A web link counts under its registrable domain in lower case, without subdomain, port, path or
// query, and a Chinese name in its punycode form. Links with certain other schemes count as
// "scheme:" plus the scheme name. Contact cards, Wi-Fi codes, phone and mail links, places, plain
// text, IP addresses and localhost give null and are not counted.
it.each([
  ['https://pay.example.cn/order?token=SECRET&user=42#frag', 'example.cn'],
  ['http://www.example.com.cn/a/b', 'example.com.cn'],
  ['HTTPS://Shop.Example.CN', 'example.cn'],
  ['https://例子.中国/x', 'xn--fsqu00a.xn--fiqs8s'],
  ['https://someone.github.io/page', 'github.io'],
  ['foo://bar/baz?secret=1', 'scheme:foo'],
  ['weixin://dl/business/?t=abc', 'scheme:weixin'],
  ['alipays://platformapi/startapp?appId=1', 'scheme:alipays'],
  ['WIFI:T:WPA;S:Home;P:secret;;', null],
  ['BEGIN:VCARD\nN:Kennedy;Steve\nTEL:+44 7775 755503\nEND:VCARD', null],
  ['MECARD:N:Owen,Sean;TEL:+12125551212;;', null],
  ['mailto:a@example.cn', null],
  ['tel:+8610086', null],
  ['smsto:10086:hello', null],
  ['geo:39.9,116.4', null],
  ['see https://example.cn now', null],
  ['扫码关注', null],
  ['6901234567892', null],
  ['http://192.168.1.1/admin', null],
  ['http://[::1]:8080/', null],
  ['http://localhost:3000/x', null],
  ['https://', null],
  ['', null],
])('%j counts as %j', (text, key) => {
  expect(unroutedKey(text)).toBe(key);
});

describe('counting and sending', () => {
  let r: Routing;
  let posts: { url: string; body: unknown }[];
  let answer: () => Promise<HttpResponse>;
  // Month index 0 is January, so these are 5, 6 and 7 January 2027 in local time; the hours show
  // that the calendar day counts, as DAY2 is less than 24 hours after DAY1.
  const DAY1 = new Date(2027, 0, 5, 10);
  const DAY2 = new Date(2027, 0, 6, 9);
  const DAY3 = new Date(2027, 0, 7, 9);

  beforeEach(() => {
    r = installRouting();
    posts = [];
    answer = async () => ({ status: 201, headers: {}, body: new Uint8Array() });
    const http: Pick<HttpClient, 'postJson'> = {
      postJson: async (url, body) => {
        // Copies the body at the moment of sending, so later changes to the counts can't alter
        // what the test recorded.
        posts.push({ url, body: JSON.parse(JSON.stringify(body)) });
        // Looks up answer on each call, so a test can switch from failure to success by assigning
        // a new function.
        return answer();
      },
    };
    setHttpClient(http as HttpClient);
  });
  afterEach(() => {
    setHttpClient(null);
    restoreRouting();
  });
  const agree = (on = true) => {
    // Changes the shared record in memory without saving it, which is enough for the counter to
    // see the setting.
    SettingData.get().shareUnroutedCounts = on;
  };

  it('keeps and sends nothing while the setting is off', async () => {
    countUnrouted('https://example.cn/a', DAY1);
    // With the setting off, not even an empty record is stored.
    expect(r.store.read(UNROUTED_KEY)).toBeUndefined();
    expect(await sendUnroutedCounts(DAY2)).toBe(0);
    expect(posts).toEqual([]);
  });

  it('sends a finished day once, in one request of its keys alone', async () => {
    agree();
    for (const t of ['https://a.example.cn/x?token=1', 'https://b.example.cn/y', 'foo://z', 'WIFI:S:x;;'])
      countUnrouted(t, DAY1);
    expect(await sendUnroutedCounts(DAY1)).toBe(0); // the day is not over
    // The result is the number of days delivered, not the number of keys or texts.
    expect(await sendUnroutedCounts(DAY2)).toBe(1);
    expect(posts).toEqual([
      { url: '/api/unrouted', body: { day: '2027-01-05', counts: { 'example.cn': 2, 'scheme:foo': 1 } } },
    ]);
    expect(JSON.stringify(r.store.read(UNROUTED_KEY))).not.toContain('token');
    // A delivered day is gone from the store, so a second call on the same day has nothing to
    // send.
    expect(await sendUnroutedCounts(DAY2)).toBe(0);
    expect(posts).toHaveLength(1);
  });

  it('a failed send waits for the next day; a refused day is dropped; off forgets the counts', async () => {
    agree();
    countUnrouted('https://example.cn', DAY1);
    answer = async () => {
      throw new Error('offline');
    };
    // The rejected request does not escape: the call resolves to 0 and the day stays for later.
    expect(await sendUnroutedCounts(DAY2)).toBe(0);
    countUnrouted('https://other.cn', DAY2);
    answer = async () => ({ status: 201, headers: {}, body: new Uint8Array() });
    // The connection works again, but the failed attempt was made on this same day, so no new
    // request goes out. posts still holds 1 because the fake records a request before it fails.
    expect(await sendUnroutedCounts(DAY2)).toBe(0);
    expect(posts).toHaveLength(1);
    // The next day sends both finished days, oldest first.
    expect(await sendUnroutedCounts(DAY3)).toBe(2);
    // slice(1) skips the failed first attempt. 5 January is then sent again, before 6 January.
    expect(posts.slice(1).map((p) => (p.body as { day: string }).day)).toEqual(['2027-01-05', '2027-01-06']);

    countUnrouted('https://example.cn', DAY3);
    answer = async () => ({ status: 400, headers: {}, body: new Uint8Array() });
    const warn = console.warn;
    console.warn = () => {};
    expect(await sendUnroutedCounts(new Date(2027, 0, 8, 9))).toBe(0);
    console.warn = warn;
    // A 400 is an answer, unlike the offline error, so the day leaves the outbox instead of
    // waiting for another try.
    expect((r.store.read(UNROUTED_KEY) as { outbox: unknown[] }).outbox).toEqual([]);

    countUnrouted('https://example.cn', DAY3);
    clearUnrouted();
    expect(await sendUnroutedCounts(new Date(2027, 0, 9, 9))).toBe(0);
  });

  it(`keeps at most ${MAX_KEYS} keys a day`, () => {
    agree();
    // Tries five more domains than the limit. The keys past it are not added, while d0.cn, already
    // present, still rises to 2.
    for (let i = 0; i < MAX_KEYS + 5; i++) countUnrouted(`https://d${i}.cn/`, DAY1);
    countUnrouted('https://d0.cn/', DAY1);
    const today = (r.store.read(UNROUTED_KEY) as { today: { counts: Record<string, number> } }).today.counts;
    expect(Object.keys(today)).toHaveLength(MAX_KEYS);
    expect(today['d0.cn']).toBe(2);
  });

  it('the dispatch counts a link that reached the default schemes, not one a configuration took', async () => {
    agree();
    // The configurations must be ready before the first openUrl, as they decide whether the Taobao
    // link is taken.
    await r.rules().whenChecked();
    await openUrl('https://www.unrouted-example.cn/a?b=c');
    await openUrl('https://item.taobao.com/item.htm?id=1');
    await openUrl('WIFI:T:WPA;S:Home;P:secret;;');
    const today = (r.store.read(UNROUTED_KEY) as { today: { counts: Record<string, number> } }).today.counts;
    // Of the three texts one is counted: a configuration took the Taobao link, and the Wi-Fi code
    // has no key.
    expect(today).toEqual({ 'unrouted-example.cn': 1 });
  });
});
