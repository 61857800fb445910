/*
 * Pins down how intent and android-app links are turned into a plain description of an Android
 * intent: action, data, package, component, flags, categories and typed extras. Well-formed links
 * are compared with the whole result, so a field that should not be there fails the test as well.
 * Malformed ones must throw an IntentUriError whose message names the problem. A separate check
 * covers the cheaper question of whether a text is such a link at all.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_MAIN, ACTION_VIEW, IntentUriError, isIntentUri, parseIntentUri } from '@/platform/intent-uri';

describe('parseIntentUri', () => {
  it.each([
    [
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      {
        action: ACTION_VIEW,
        data: 'zxing://scan/',
        packageName: 'com.google.zxing.client.android',
        categories: [],
        extras: {},
      },
    ],
    [
      'intent:#Intent;action=android.settings.WIFI_SETTINGS;end',
      { action: 'android.settings.WIFI_SETTINGS', categories: [], extras: {} },
    ],
    [
      'intent://platformapi/startapp?appId=20000056#Intent;scheme=alipays;component=com.eg.android.AlipayGphone/.FastStartActivity;launchFlags=0x10000000;category=android.intent.category.BROWSABLE;category=x.Y;end',
      {
        action: ACTION_VIEW,
        data: 'alipays://platformapi/startapp?appId=20000056',
        component: {
          packageName: 'com.eg.android.AlipayGphone',
          className: 'com.eg.android.AlipayGphone.FastStartActivity',
        },
        flags: 0x10000000,
        categories: ['android.intent.category.BROWSABLE', 'x.Y'],
        extras: {},
      },
    ],
    [
      'intent:#Intent;component=com.a/com.b.Main;type=text%2Fplain;end',
      {
        action: ACTION_VIEW,
        type: 'text/plain',
        component: { packageName: 'com.a', className: 'com.b.Main' },
        categories: [],
        extras: {},
      },
    ],
    [
      'android-app://com.tencent.mm',
      { action: ACTION_MAIN, packageName: 'com.tencent.mm', categories: [], extras: {} },
    ],
    [
      'android-app://com.example.app/https/www.example.com/path?q=1#Intent;S.ref=qr;end',
      {
        action: ACTION_VIEW,
        packageName: 'com.example.app',
        data: 'https://www.example.com/path?q=1',
        categories: [],
        extras: { ref: { type: 'S', value: 'qr' } },
      },
    ],
    [
      'android-app://com.example.app/myapp#Intent;action=com.example.GO;end',
      { action: 'com.example.GO', packageName: 'com.example.app', data: 'myapp:', categories: [], extras: {} },
    ],
  ])('%s', (uri, expected) => {
    expect(parseIntentUri(uri)).toEqual(expected);
  });

  it('reads every extra type with its value', () => {
    const uri =
      'intent:#Intent;action=a.B;S.s%20key=hello%20%E4%B8%96%E7%95%8C+x;B.on=TRUE;B.off=yes;b.byte=-128;c.ch=xyz;' +
      'd.dbl=1.5e3;f.flt=2.25;i.int=2147483647;l.long=9007199254740991;s.short=-32768;' +
      'S.browser_fallback_url=https%3A%2F%2Fm.example.com%2F%3Fa%3D1;S.empty=;end';
    // Names are unescaped like values, and a plus sign stays a plus. Booleans ignore case and
    // anything but true is false, so `yes` gives false. A char takes the first character of `xyz`.
    // The numbers sit on the limits of their types, except the long, which is the largest integer
    // a JavaScript number holds without gaps.
    expect(parseIntentUri(uri).extras).toEqual({
      's key': { type: 'S', value: 'hello 世界+x' },
      on: { type: 'B', value: true },
      off: { type: 'B', value: false },
      byte: { type: 'b', value: -128 },
      ch: { type: 'c', value: 'x' },
      dbl: { type: 'd', value: 1500 },
      flt: { type: 'f', value: 2.25 },
      int: { type: 'i', value: 2147483647 },
      long: { type: 'l', value: 9007199254740991 },
      short: { type: 's', value: -32768 },
      browser_fallback_url: { type: 'S', value: 'https://m.example.com/?a=1' },
      empty: { type: 'S', value: '' },
    });
  });

  // The prefix picks the base: 0x for hexadecimal, a leading 0 for octal, so 010 is 8. The result
  // is a signed 32-bit number, which turns 0xFFFFFFFF into -1.
  it.each([
    ['0x10000000', 0x10000000],
    ['268435456', 0x10000000],
    ['010', 8],
    ['0xFFFFFFFF', -1],
  ])('launchFlags=%s', (text, flags) => {
    expect(parseIntentUri(`intent:#Intent;launchFlags=${text};end`).flags).toBe(flags);
  });

  it('keeps a broken escape as it is', () => {
    // `%zz` is not hexadecimal and `%E4` starts a UTF-8 sequence that never ends. The text is then
    // kept whole instead of being rejected.
    expect(parseIntentUri('intent:#Intent;S.k=50%zz%E4;end').extras.k.value).toBe('50%zz%E4');
  });

  // 2147483648 and 128 are one past the limits of int and byte. The long 9223372036854775807 does
  // fit 64 bits but not a JavaScript number, so it is refused instead of being rounded silently.
  it.each([
    ['intent://scan/', /#Intent;/],
    ['intent://scan/#Intent;scheme=zxing', /;end/],
    ['intent://scan/#Intent;scheme=zxing;', /;end/],
    ['intent:#Intent;i.n=12x;end', /integer/],
    ['intent:#Intent;i.n=2147483648;end', /range/],
    ['intent:#Intent;b.n=128;end', /range/],
    ['intent:#Intent;l.n=9223372036854775807;end', /exactly/],
    ['intent:#Intent;d.n=abc;end', /number/],
    ['intent:#Intent;c.n=;end', /char/],
    ['intent:#Intent;x.n=1;end', /extra type/],
    ['intent:#Intent;bogus=1;end', /field/],
    ['intent:#Intent;component=nopackage;end', /component/],
    ['intent:#Intent;launchFlags=0xZZ;end', /launchFlags/],
    ['android-app:com.x', /package/],
    ['https://example.com/#Intent;end', /not an intent/],
  ])('%s is malformed', (uri, message) => {
    expect(() => parseIntentUri(uri)).toThrow(IntentUriError);
    // Parsed a second time because `toThrow` checks either the class or the message, not both.
    expect(() => parseIntentUri(uri)).toThrow(message);
  });

  // The scheme is matched without regard to case and only at the start, so `intent:` inside a path
  // does not count.
  it.each([
    ['intent://x#Intent;end', true],
    ['INTENT:#Intent;end', true],
    ['android-app://com.x', true],
    ['weixin://dl/scan', false],
    ['https://a.b/intent:', false],
  ])('isIntentUri(%s) = %s', (uri, expected) => {
    expect(isIntentUri(uri)).toBe(expected);
  });
});
