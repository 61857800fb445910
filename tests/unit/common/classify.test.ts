import { describe, expect, it } from 'vitest';
import { isHttpUrl, isLinkHistory, isText, isWifi, toCharacterBreakStr } from '@/common/utils';
import { ContentType, contentTypeMap } from '@/common/constant';

describe('classifiers', () => {
  it.each([
    ['https://a.cn', true],
    ['HTTP://A.CN', true],
    ['Https://a.cn', true],
    ['请访问 http://a.cn 了解', true],
    ['a.cn/path', false],
    ['www.a.cn', false],
    ['httpx://a.cn', false],
    ['ftp://a.cn', false],
    ['', false],
  ])('isHttpUrl(%j) is %s', (text, expected) => expect(isHttpUrl(text)).toBe(expected));

  it.each([
    ['WIFI:T:WPA;S:home;P:secret;;', true],
    ['WIFI:S:home;P:secret;T:WPA;;', true],
    ['前缀 WIFI:T:WPA;S:home;P:secret;;', true],
    ['wifi:T:WPA;S:home;P:secret;;', false],
    ['WIFI:T:WPA;S:home;P:;;', false],
    ['WIFI:S:home;P:secret;;', true],
    ['WIFI:T:nopass;S:home;P:;;', true],
    ['WIFI:S:home;;', true],
    ['WIFI:\nT:WPA;S:home;P:secret;;', false],
    // Only what stands on the "WIFI:" line counts: here a network whose password was left out.
    ['WIFI:T:WPA;S:home;\nP:secret;;', true],
    ['', false],
  ])('isWifi(%j) is %s', (text, expected) => expect(isWifi(text)).toBe(expected));

  it.each([
    ['中', true],
    ['hello 世界 !', true],
    ['abc123', true],
    ['6901234567892', true],
    ['abc 123', false],
    ['abc-123', false],
    ['', false],
    ['ひらがな', false],
    ['１２３', false],
    ['https://a.cn', false],
    ['abc\n', false],
  ])('isText(%j) is %s', (text, expected) => expect(isText(text)).toBe(expected));

  it('tells content entries by their icons', () => {
    expect(isLinkHistory(contentTypeMap[ContentType.text].icon)).toBe(true);
    expect(isLinkHistory(contentTypeMap[ContentType.wifi].icon)).toBe(true);
    expect(isLinkHistory('assets/logo/weixin.png')).toBe(false);
    expect(isLinkHistory('')).toBe(false);
    expect(contentTypeMap).toMatchObject({
      text: { name: '文本内容', icon: 'assets/icon/content.png' },
      wifi: { name: 'WIFI 协议', icon: 'assets/logo/wifi.png' },
    });
    // Structured kinds open on the detail screen from the history like text.
    for (const type of Object.values(ContentType)) expect(isLinkHistory(contentTypeMap[type].icon)).toBe(true);
  });
});

describe('toCharacterBreakStr', () => {
  it.each([
    ['', ''],
    ['abc', 'a\u200Bb\u200Bc\u200B'],
    ['a😀b', 'a\u200B😀\u200Bb\u200B'],
    ['中文', '中\u200B文\u200B'],
  ])('%j → %j', (text, expected) => expect(toCharacterBreakStr(text)).toBe(expected));
});
