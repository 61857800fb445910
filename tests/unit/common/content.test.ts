import { describe, expect, it } from 'vitest';
import {
  amapMarkerUrl,
  eventTimeMillis,
  formatEventTime,
  geoUri,
  isOpenWifi,
  mailtoUri,
  parseContent,
  parseGs1,
  parseWifi,
  smsUri,
  telUri,
  toIcs,
  toVcf,
  type Content,
} from '@/common/content';

const vcard30 = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'N:张;三;;;',
  'FN:张三',
  'ORG:墨凡科技;研发部',
  'TITLE:工程师',
  'TEL;TYPE=CELL:+86 138 0013 8000',
  'TEL;TYPE=WORK,VOICE:010-12345678',
  'EMAIL;TYPE=INTERNET:zhangsan@example.cn',
  'ADR;TYPE=WORK:;;科技园路1号;深圳;广东;518000;中国',
  'URL:https://example.cn',
  'NOTE:第一行\\n第二行\\, 逗号',
  'END:VCARD',
].join('\r\n');

// Android's contacts export: quoted-printable UTF-8 with soft line breaks, bare type parameters.
const vcard21 = [
  'BEGIN:VCARD',
  'VERSION:2.1',
  'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E6=9D=8E;=E5=9B=9B;;;',
  'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E6=9D=8E=E5=9B=9B',
  'TEL;CELL:13900001111',
  'ADR;HOME;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:;;=E4=B8=AD=E5=85=B3=E6=9D=91=E5=A4=A7=E8=A1=97;=E5=8C=97=',
  '=E4=BA=AC;;;',
  'END:VCARD',
].join('\n');

const vcard40 = [
  'BEGIN:VCARD',
  'VERSION:4.0',
  'N:Doe;Jane;;Dr.;',
  'TEL;VALUE=uri;TYPE="voice,cell":tel:+1-555-0100',
  'EMAIL:jane@example.org',
  'END:VCARD',
].join('\n');

const vevent = [
  'BEGIN:VEVENT',
  'SUMMARY:产品发布会',
  'DTSTART:20250301T013000Z',
  'DTEND:20250301T033000Z',
  'LOCATION:北京国家会议中心',
  'END:VEVENT',
].join('\r\n');

describe('parseContent', () => {
  // One row per kind of real-world code, and the malformed ones beside it falling back to plain text.
  it.each<[string, string, Partial<Content> | Record<string, unknown>]>([
    [
      'vCard 3.0',
      vcard30,
      {
        kind: 'contact',
        contact: {
          name: '张三',
          phones: ['+86 138 0013 8000', '010-12345678'],
          emails: ['zhangsan@example.cn'],
          org: '墨凡科技 研发部',
          title: '工程师',
          addresses: ['中国 广东 深圳 科技园路1号 518000'],
          urls: ['https://example.cn'],
          note: '第一行\n第二行, 逗号',
        },
      },
    ],
    [
      'vCard 2.1 quoted-printable',
      vcard21,
      {
        kind: 'contact',
        contact: expect.objectContaining({ name: '李四', phones: ['13900001111'], addresses: ['北京 中关村大街'] }),
      },
    ],
    [
      'vCard 2.1 quoted-printable with characters outside the BMP as written',
      'BEGIN:VCARD\nVERSION:2.1\nFN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0😀=x𠀀\nEND:VCARD',
      {
        kind: 'contact',
        contact: expect.objectContaining({ name: '张😀=x𠀀' }),
      },
    ],
    [
      'vCard 4.0, name from N, tel: value',
      vcard40,
      {
        kind: 'contact',
        contact: expect.objectContaining({
          name: 'Dr. Jane Doe',
          phones: ['+1-555-0100'],
          emails: ['jane@example.org'],
        }),
      },
    ],
    [
      'MECARD',
      'MECARD:N:王,五;TEL:13512345678;EMAIL:w5@example.cn;ORG:某公司;ADR:上海市浦东新区;URL:http://w5.cn;NOTE:a\\;b;;',
      {
        kind: 'contact',
        contact: expect.objectContaining({
          name: '王五',
          phones: ['13512345678'],
          org: '某公司',
          urls: ['http://w5.cn'],
          note: 'a;b',
        }),
      },
    ],
    [
      'VEVENT',
      vevent,
      {
        kind: 'event',
        event: expect.objectContaining({ summary: '产品发布会', location: '北京国家会议中心' }),
      },
    ],
    [
      'VCALENDAR with an all-day VEVENT',
      'BEGIN:VCALENDAR\nVERSION:2.0\nBEGIN:VEVENT\nSUMMARY:春节\nDTSTART;VALUE=DATE:20260217\nEND:VEVENT\nEND:VCALENDAR',
      {
        kind: 'event',
        event: expect.objectContaining({
          summary: '春节',
          end: null,
          start: expect.objectContaining({ allDay: true }),
        }),
      },
    ],
    ['tel:', 'tel:+86-10-6552-9988', { kind: 'phone', number: '+86-10-6552-9988' }],
    ['TEL: in capitals', 'TEL:10086', { kind: 'phone', number: '10086' }],
    ['sms: with body', 'sms:10086?body=%E6%9F%A5%E8%AF%A2', { kind: 'sms', number: '10086', body: '查询' }],
    [
      'sms: with a stray "%" in its body',
      'sms:10086?body=%E6%9F%A5%E8%AF%A2%20100%',
      { kind: 'sms', number: '10086', body: '查询 100%' },
    ],
    ['SMSTO:', 'SMSTO:10086:CXLL', { kind: 'sms', number: '10086', body: 'CXLL' }],
    [
      'mailto:',
      'mailto:a@example.cn?subject=%E4%BD%A0%E5%A5%BD&body=hi%20there',
      { kind: 'email', to: 'a@example.cn', subject: '你好', body: 'hi there' },
    ],
    [
      'MATMSG',
      'MATMSG:TO:b@example.cn;SUB:报名;BODY:姓名\\;电话;;',
      { kind: 'email', to: 'b@example.cn', subject: '报名', body: '姓名;电话' },
    ],
    ['geo:', 'geo:39.9087,116.3975', { kind: 'geo', lat: 39.9087, lng: 116.3975, label: '' }],
    [
      'geo: with a named query',
      'geo:0,0?q=39.9087,116.3975(%E5%A4%A9%E5%AE%89%E9%97%A8)',
      { kind: 'geo', lat: 0, lng: 0, label: '天安门' },
    ],
    ['EAN-13', '6901234567892', { kind: 'product', code: '6901234567892', format: 'EAN-13' }],
    ['ISBN', '9787115428028', { kind: 'product', format: 'ISBN' }],
    ['EAN-8', '96385074', { kind: 'product', format: 'EAN-8' }],
    ['UPC-A', '036000291452', { kind: 'product', format: 'UPC-A' }],
    ['UPC-E', '04963406', { kind: 'product', format: 'UPC-E' }],
    [
      'GS1 with brackets',
      '(01)09501101530003(17)250101(10)ABC123',
      {
        kind: 'gs1',
        fields: [
          { key: '01', label: '商品编码', value: '09501101530003' },
          { key: '17', label: '有效期', value: '2025-01-01' },
          { key: '10', label: '批号', value: 'ABC123' },
        ],
      },
    ],
    [
      'GS1 FNC1 form',
      ']C101095011015300031725010010ABC123\u001d21SN9',
      {
        kind: 'gs1',
        fields: [
          { key: '01', label: '商品编码', value: '09501101530003' },
          { key: '17', label: '有效期', value: '2025-01' },
          { key: '10', label: '批号', value: 'ABC123' },
          { key: '21', label: '序列号', value: 'SN9' },
        ],
      },
    ],
    [
      'GS1 net weight with decimals',
      '(01)09501101530003(3103)001250',
      {
        kind: 'gs1',
        fields: expect.arrayContaining([{ key: '3103', label: '净重', value: '1.250 千克' }]),
      },
    ],
    [
      'invoice',
      '01,10,044031900111,12345678,106.19,20240315,12345678901234567890,ABCD,',
      {
        kind: 'invoice',
        fields: [
          { key: 'kind', label: '发票种类', value: '增值税电子普通发票' },
          { key: 'code', label: '发票代码', value: '044031900111' },
          { key: 'number', label: '发票号码', value: '12345678' },
          { key: 'amount', label: '金额', value: '106.19 元' },
          { key: 'date', label: '开票日期', value: '2024-03-15' },
          { key: 'check', label: '校验码', value: '12345678901234567890' },
        ],
      },
    ],
    [
      'fully digital invoice without a code',
      '01,32,,24442000000012345678,500.00,20241201,,',
      {
        kind: 'invoice',
        fields: expect.not.arrayContaining([expect.objectContaining({ key: 'code' })]),
      },
    ],
    [
      'Taobao share text',
      '【淘宝】https://m.tb.cn/h.5Xyz7Ab?tk=abCD 「好物推荐」点击链接直接打开',
      {
        kind: 'link',
        url: 'https://m.tb.cn/h.5Xyz7Ab?tk=abCD',
        before: '【淘宝】',
        after: ' 「好物推荐」点击链接直接打开',
      },
    ],
    ['link ending a sentence', '详情见 HTTPS://a.cn/x(1).', { kind: 'link', url: 'HTTPS://a.cn/x(1)', after: '.' }],
    ['link in brackets', '(see http://a.cn/p)', { kind: 'link', url: 'http://a.cn/p', after: ')' }],
    // Malformed: each falls back to plain text, none raises.
    ['vCard without anything to save', 'BEGIN:VCARD\nVERSION:3.0\nEND:VCARD', { kind: 'text' }],
    ['vCard that never begins', 'VERSION:3.0\nFN:x\nEND:VCARD', { kind: 'text' }],
    [
      'VEVENT with an impossible start',
      'BEGIN:VEVENT\nSUMMARY:x\nDTSTART:20250230T100000\nEND:VEVENT',
      { kind: 'text' },
    ],
    ['VEVENT without a start', 'BEGIN:VEVENT\nSUMMARY:x\nEND:VEVENT', { kind: 'text' }],
    [
      'VEVENT in a year Date would read as 19xx',
      'BEGIN:VEVENT\nSUMMARY:x\nDTSTART:00250301T100000\nEND:VEVENT',
      { kind: 'text' },
    ],
    ['tel: without digits', 'tel:call-me', { kind: 'text' }],
    ['mailto: without an address', 'mailto:?subject=x', { kind: 'text' }],
    ['geo: off the globe', 'geo:95,200', { kind: 'text' }],
    ['EAN-13 with a wrong check digit', '6901234567891', { kind: 'text' }],
    ['an order number', '2024031512345', { kind: 'text' }],
    ['GS1 with a bad date', '(01)09501101530003(17)251301', { kind: 'text' }],
    ['GS1 with a bad item check digit', '(01)09501101530004(10)A', { kind: 'text' }],
    ['digits that only look like GS1', '0109501101530003', { kind: 'text' }],
    ['invoice with a bad date', '01,10,044031900111,12345678,106.19,20241345,1,', { kind: 'text' }],
    ['scheme without a host', 'see http:// later', { kind: 'text' }],
    ['percent garbage', 'tel:%E0%A4%A', { kind: 'text' }],
    ['plain text', '你好世界', { kind: 'text' }],
  ])('%s', (_name, text, expected) => {
    expect(parseContent(text)).toMatchObject(expected);
  });

  it('reads an event time in UTC in the phone zone, a floating one as written', () => {
    const ev = parseContent(vevent);
    if (ev.kind !== 'event') throw new Error(ev.kind);
    expect(formatEventTime(ev.event.start)).toBe('2025-03-01 09:30');
    const times = (text: string) => {
      const c = parseContent(text);
      if (c.kind !== 'event') throw new Error(c.kind);
      return [formatEventTime(c.event.start), eventTimeMillis(c.event.start)];
    };
    expect(times('BEGIN:VEVENT\nDTSTART:20250301T093000\nEND:VEVENT')).toEqual([
      '2025-03-01 09:30',
      Date.UTC(2025, 2, 1, 1, 30),
    ]);
    // A named zone is converted, daylight saving included; an unknown one is taken as the phone's.
    expect(times('BEGIN:VEVENT\nDTSTART;TZID=Europe/Berlin:20250701T093000\nEND:VEVENT')).toEqual([
      '2025-07-01 15:30',
      Date.UTC(2025, 6, 1, 7, 30),
    ]);
    expect(times('BEGIN:VEVENT\nDTSTART;TZID="Nowhere/Else":20250301T093000\nEND:VEVENT')).toEqual([
      '2025-03-01 09:30',
      Date.UTC(2025, 2, 1, 1, 30),
    ]);
  });
});

describe('parseWifi', () => {
  // The pattern these codes were read with before: every code it recognises without backslashes or quotes,
  // tags at the start of their fields, must read the same.
  const oldPattern = /WIFI:(?=.*T:([^;]+))(?=.*S:([^;]+))(?=.*P:([^;]+));?/;

  it.each([
    'WIFI:T:WPA;S:home;P:secret;;',
    'WIFI:S:home;P:secret;T:WPA;;',
    'WIFI:P:secret;T:WEP;S:home',
    '连接 WIFI:T:WPA2;S:咖啡馆;P:12345678;;',
    'WIFI:T:nopass;S:open;P:x;;',
    'WIFI:T:WPA;S:first;S:second;P:p;;',
    'WIFI:T:WPA;S:a;;P:after-end;',
    'WIFI: T:WPA; S:spaced; P:pw ;',
    'line one\nWIFI:T:SAE;S:n;P:p;H:false;;',
    'WIFI:S:a;P:pw;T:WPA;P:;',
  ])('reads %j as before', (code) => {
    const old = oldPattern.exec(code);
    expect(old).not.toBeNull();
    expect(parseWifi(code)).toMatchObject({ encryption: old![1], ssid: old![2], password: old![3] });
  });

  it('reads every generated field list the old pattern recognised the same way', () => {
    // Field lists as generators write them (blanks, repeats, empty and odd values, text around), from a fixed seed.
    let seed = 2024;
    const random = (): number => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(a: T[]): T => a[Math.floor(random() * a.length)];
    const values = ['WPA', 'WEP', 'nopass', 'home net', '咖啡', '', 'a:b', 'x,y', ' p ', 'true'];
    let compared = 0;
    for (let n = 0; n < 5000; n++) {
      let code = `${pick(['', '连接 ', 'x\n'])}WIFI:`;
      for (let i = 0, k = 1 + Math.floor(random() * 6); i < k; i++) {
        code += `${pick([' ', '', ''])}${pick(['T', 'S', 'P', 'H', 'X'])}:${pick(values)}${pick([';', ';', ';;'])}`;
      }
      code += pick(['', ' 扫码', '\nP:z;']);
      const old = oldPattern.exec(code);
      if (!old) continue;
      compared++;
      expect([code, parseWifi(code)]).toMatchObject([code, { encryption: old[1], ssid: old[2], password: old[3] }]);
    }
    expect(compared).toBeGreaterThan(100);
  });

  it.each<[string, ReturnType<typeof parseWifi>]>([
    ['WIFI:T:nopass;S:Cafe;P:;;', { encryption: 'nopass', ssid: 'Cafe', password: '', hidden: false }],
    ['WIFI:S:Cafe;;', { encryption: '', ssid: 'Cafe', password: '', hidden: false }],
    ['WIFI:S:Home;P:pw;;', { encryption: '', ssid: 'Home', password: 'pw', hidden: false }],
    [
      'WIFI:T:WPA;S:my\\;net;P:pa\\;ss\\,w\\:d\\\\\\";;',
      { encryption: 'WPA', ssid: 'my;net', password: 'pa;ss,w:d\\"', hidden: false },
    ],
    ['WIFI:T:WPA;S:"ABCD";P:"1234";H:true;;', { encryption: 'WPA', ssid: 'ABCD', password: '1234', hidden: true }],
    ['WIFI:T:WPA;S:\\"q\\";P:a\\b;;', { encryption: 'WPA', ssid: '"q"', password: 'a\\b', hidden: false }],
    ['WIFI:S:HOTELS:2;T:WPA;P:pw;;', { encryption: 'WPA', ssid: 'HOTELS:2', password: 'pw', hidden: false }],
    // The password left out, as the history records it by default.
    ['WIFI:T:WPA;S:home;;', { encryption: 'WPA', ssid: 'home', password: '', hidden: false }],
  ])('reads %j by the standard', (code, expected) => expect(parseWifi(code)).toEqual(expected));

  it.each([
    'wifi:T:WPA;S:home;P:secret;;',
    'WIFI:T:WPA;S:;P:secret;;',
    'WIFI:T:WPA;S:home;P:;;',
    'WIFI:T:WPA;P:secret;;',
    'WIFI:\nS:home;P:secret;;',
    'WIFI:T:WPA;P:x;\nS:next-line;;',
    '',
  ])('%j is no Wi-Fi code', (code) => expect(parseWifi(code)).toBeNull());

  it('tells open networks', () => {
    expect(isOpenWifi(parseWifi('WIFI:T:nopass;S:a;P:x;;')!)).toBe(true);
    expect(isOpenWifi(parseWifi('WIFI:S:a;;')!)).toBe(true);
    expect(isOpenWifi(parseWifi('WIFI:S:a;P:x;;')!)).toBe(false);
  });
});

describe('files and action URIs', () => {
  it('saves a scanned vCard as it stands and writes other contacts as vCard 3.0', () => {
    const c = parseContent(vcard30);
    if (c.kind !== 'contact') throw new Error(c.kind);
    expect(toVcf(vcard30, c.contact)).toBe(vcard30 + '\r\n');
    const m = parseContent('MECARD:N:王,五;TEL:135;NOTE:a,b;;');
    if (m.kind !== 'contact') throw new Error(m.kind);
    expect(toVcf('MECARD:…', m.contact)).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:王五;;;;\r\nFN:王五\r\nTEL:135\r\nNOTE:a\\,b\r\nEND:VCARD\r\n',
    );
  });

  it('wraps a bare VEVENT in a calendar with the fields calendar apps require', () => {
    const ics = toIcs(vevent, new Date(Date.UTC(2025, 0, 2, 3, 4, 5)));
    const lines = ics.split('\r\n');
    expect(lines.slice(0, 4)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Morvanto//Scan//ZH',
      'BEGIN:VEVENT',
    ]);
    expect(lines).toContain('DTSTAMP:20250102T030405Z');
    expect(lines.some((l) => l.startsWith('UID:'))).toBe(true);
    expect(lines.slice(-4)).toEqual(['LOCATION:北京国家会议中心', 'END:VEVENT', 'END:VCALENDAR', '']);
    const cal = 'BEGIN:VCALENDAR\nBEGIN:VEVENT\nUID:1\nDTSTART:20250101\nEND:VEVENT\nEND:VCALENDAR';
    expect(toIcs(cal)).toBe(cal.replace(/\n/g, '\r\n') + '\r\n');
  });

  it.each([
    [telUri('+86 (10) 6552-9988'), 'tel:+861065529988'],
    [telUri('10086<script>'), 'tel:10086'],
    // A bare "#" would start the fragment: the dialler would get "*100".
    [telUri('*100#'), 'tel:*100%23'],
    [smsUri('10086,*2#', 'CX'), 'sms:10086,*2%23?body=CX'],
    [smsUri('10086', '查询 余额'), 'sms:10086?body=%E6%9F%A5%E8%AF%A2%20%E4%BD%99%E9%A2%9D'],
    [smsUri('10086', 'CX', true), 'sms:10086&body=CX'],
    [mailtoUri('a@b.cn', '你好', 'x&y=z'), 'mailto:a@b.cn?subject=%E4%BD%A0%E5%A5%BD&body=x%26y%3Dz'],
    [mailtoUri('a@b.cn', '', ''), 'mailto:a@b.cn'],
    [geoUri(39.9, 116.4, ''), 'geo:39.9,116.4'],
    [
      amapMarkerUrl(39.9, 116.4, '天安门&x'),
      'https://uri.amap.com/marker?position=116.4,39.9&name=%E5%A4%A9%E5%AE%89%E9%97%A8%26x&coordinate=wgs84&callnative=0',
    ],
  ])('%s', (got, expected) => expect(got).toBe(expected));

  it('keeps the century of GS1 dates near the current year', () => {
    expect(parseGs1('(01)09501101530003(17)991231', 2026)?.[1].value).toBe('1999-12-31');
    expect(parseGs1('(01)09501101530003(17)761231', 2026)?.[1].value).toBe('2076-12-31');
  });
});
