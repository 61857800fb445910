/*
 * Pins down how text is split into URI components and how those are put back into a normalised
 * string. The tables cover web links, app schemes, relative references and plain text, where the
 * absent parts are simply left out. Further cases check percent-encoding, the errors for a
 * malformed authority, and that repeated parses give equal answers that a caller cannot alter.
 */
import { describe, expect, it } from 'vitest';
import { normalizeUri, parseUri, UriFormatError } from '@/platform/uri';

describe('parseUri', () => {
  it.each([
    [
      'HTTPS://WWW.Example.COM:8080/Path/A?Q=1#Frag',
      { scheme: 'https', host: 'www.example.com', port: 8080, path: '/Path/A', query: 'Q=1', fragment: 'Frag' },
    ],
    ['https://qr.alipay.com/bax01234', { scheme: 'https', host: 'qr.alipay.com', path: '/bax01234' }],
    ['weixin://dl/scan', { scheme: 'weixin', host: 'dl', path: '/scan' }],
    ['wxp://f2f0abc', { scheme: 'wxp', host: 'f2f0abc', path: '' }],
    [
      'alipays://platformapi/startapp?saId=10000007',
      { scheme: 'alipays', host: 'platformapi', path: '/startapp', query: 'saId=10000007' },
    ],
    ['http://user:pw@Host.COM', { scheme: 'http', userinfo: 'user:pw', host: 'host.com', path: '' }],
    ['http://[2001:DB8::1]:8080/p', { scheme: 'http', host: '2001:db8::1', port: 8080, path: '/p' }],
    ['http://h.com:/x', { scheme: 'http', host: 'h.com', path: '/x' }],
    ['http://h.com:80/x', { scheme: 'http', host: 'h.com', path: '/x' }],
    ['mailto:Someone@Example.COM', { scheme: 'mailto', path: 'Someone@Example.COM' }],
    ['WIFI:S:home;T:WPA;P:pw;;', { scheme: 'wifi', path: 'S:home;T:WPA;P:pw;;' }],
    ['/relative/path?x=1', { path: '/relative/path', query: 'x=1' }],
    ['//Host.COM/x', { host: 'host.com', path: '/x' }],
    ['plain text', { path: 'plain%20text' }],
    ['', { path: '' }],
    ['中文:abc', { path: '%E4%B8%AD%E6%96%87:abc' }],
  ])('%s', (text, expected) => {
    expect(parseUri(text)).toEqual(expected);
  });

  it('percent-encodes what a component does not allow, keeping valid escapes', () => {
    // `%7e` stands for an unreserved character and is decoded to `~`, while `%2f` stays escaped
    // with upper-case digits. In `50%off` the `%of` is no valid escape, so the percent sign itself
    // becomes `%25`.
    const p = parseUri('http://a.com/路 径/%7e%2f?q=中文 x|y&r=50%off#片段');
    expect(p.path).toBe('/%E8%B7%AF%20%E5%BE%84/~%2F');
    expect(p.query).toBe('q=%E4%B8%AD%E6%96%87%20x%7Cy&r=50%25off');
    expect(p.fragment).toBe('%E7%89%87%E6%AE%B5');
  });

  it('lower-cases a percent-encoded host too, and encodes non-ASCII hosts', () => {
    // `%41` decodes to `A`, so decoding has to come before lower-casing to reach `abc.com`.
    expect(parseUri('http://%41BC.com/').host).toBe('abc.com');
    expect(parseUri('http://例子.COM/').host).toBe('%E4%BE%8B%E5%AD%90.com');
  });

  it('keeps an intent URI fragment whole', () => {
    const text = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.u=http%3A%2F%2Fa.b;end';
    const p = parseUri(text);
    expect(p).toMatchObject({ scheme: 'intent', host: 'scan', path: '/' });
    // The encoded slashes and the semicolons stay as they are; decoding `%2F` here would change
    // the parameter's value.
    expect(p.fragment).toBe('Intent;scheme=zxing;package=com.google.zxing.client.android;S.u=http%3A%2F%2Fa.b;end');
    expect(normalizeUri(text)).toBe(text);
  });

  it.each([
    ['http://host:abc/x', /port/],
    ['http://host:99999/x', /port/],
    ['http://host:-1/', /port/],
    ['http://host:8o/', /port/],
    ['http://[::1/x', /\]/],
    ['http://[::1', /\]/],
    ['http://[::1]x/', /IP literal/],
  ])('%s raises a format error', (text, message) => {
    expect(() => parseUri(text)).toThrow(UriFormatError);
    expect(() => parseUri(text)).toThrow(message);
  });

  it('a repeated text answers the same, and no caller can change the shared answer', () => {
    const a = parseUri('https://M.Example.com/x');
    expect(parseUri('https://M.Example.com/x')).toEqual(a);
    // Modules run in strict mode, where assigning to a frozen property throws a TypeError instead
    // of being ignored.
    expect(() => {
      (a as { host?: string }).host = 'evil.com';
    }).toThrow(TypeError);
    // Twenty other texts come between, so the answer must hold up whether or not the earlier one
    // is still remembered.
    for (let i = 0; i < 20; i++) parseUri(`https://h${i}.com/`);
    expect(parseUri('https://M.Example.com/x').host).toBe('m.example.com');
    // The same bad text is parsed twice because a failure must be raised again, not turned into an
    // answer the second time.
    expect(() => parseUri('http://h:bad/')).toThrow(UriFormatError);
    expect(() => parseUri('http://h:bad/')).toThrow(UriFormatError);
  });

  it.each([
    ['HTTP://Example.COM/a b?x=中', 'http://example.com/a%20b?x=%E4%B8%AD'],
    ['weixin://dl/scan', 'weixin://dl/scan'],
    ['market://details?id=com.tencent.mm', 'market://details?id=com.tencent.mm'],
    ['http://[::1]:81/', 'http://[::1]:81/'],
    ['a b', 'a%20b'],
  ])('normalised form of %s', (text, expected) => {
    expect(normalizeUri(text)).toBe(expected);
    // normalising is idempotent
    expect(normalizeUri(expected)).toBe(expected);
  });
});
