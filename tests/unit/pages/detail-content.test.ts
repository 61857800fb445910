/*
 * Checks what the detail state makes of a scanned text: the body and rows it shows, the one action
 * it offers and what reaches the platform when that action runs. make() builds a state on a fake
 * platform that records calls in `seen`, and a test reads the parsed state, runs the action and
 * then compares the records. The options of make() switch between browser and native shell, supply
 * shopping targets or make saving and dispatching fail. Toasts land in one array shared by the
 * tests and emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastPresenter, consoleToastPresenter, type ToastKind } from '@/common/toast';
import { WifiSecurity, type WifiConnectRequest } from '@/platform/wifi';
import type { SavedFile, SaveOutcome } from '@/platform/content-saver';
import { _DetailPageState, fileName, webSearchUrl, type DetailPlatform, type SearchTarget } from '@/pages/detail-state';

const toasts: [ToastKind, string][] = [];

/**
 * `launched` holds addresses handed straight to the system, `dispatched` holds texts sent back
 * through the app's own matching. Keeping them apart shows which way an action went.
 */
interface Seen {
  launched: string[];
  dispatched: string[];
  saved: SavedFile[];
  copied: string[];
  requests: WifiConnectRequest[];
}

function make(
  result: string,
  opts: { native?: boolean; rules?: SearchTarget[]; outcome?: SaveOutcome | Error; dispatch?: Error } = {},
) {
  const seen: Seen = { launched: [], dispatched: [], saved: [], copied: [], requests: [] };
  // A configured error is thrown before the file is recorded, so a failed save leaves no trace in
  // `seen`. Without an outcome it reports a download.
  const save = async (file: SavedFile): Promise<SaveOutcome> => {
    if (opts.outcome instanceof Error) throw opts.outcome;
    seen.saved.push(file);
    return opts.outcome ?? 'downloaded';
  };
  const platform: DetailPlatform = {
    wifi: {
      isSupported: () => true,
      disconnect: async () => {},
      isEnabled: async () => true,
      setEnabled: async () => {},
      connect: async (r) => {
        seen.requests.push(r);
        return true;
      },
      isConnected: async () => false,
      getSsid: async () => '',
    },
    requestLocation: async () => 'granted',
    copy: async (t) => void seen.copied.push(t),
    // An iPhone: its Messages app wants the body after "&".
    os: () => 'ios',
    openExternalUrl: async () => true,
    close: () => {},
    launch: async (uri) => {
      seen.launched.push(uri);
      return true;
    },
    openUrl: async (text) => {
      if (opts.dispatch) throw opts.dispatch;
      seen.dispatched.push(text);
      return true;
    },
    saver: {
      // Contacts and events share one recorder: only the finished file is kept, and the parsed
      // values passed beside it are ignored.
      saveContact: (_c, file) => save(file),
      saveEvent: (_e, _s, _end, file) => save(file),
    },
    isNativeShell: () => opts.native ?? false,
    searchTargets: () => opts.rules ?? [],
  };
  return { state: new _DetailPageState({ result }, platform), seen };
}

beforeEach(() => {
  // Emptied in place, because the array is a constant that the presenter and the assertions both
  // refer to.
  toasts.length = 0;
  setToastPresenter({ show: (kind, message) => void toasts.push([kind, message]), clear: () => {} });
});
afterEach(() => setToastPresenter(consoleToastPresenter));

describe('structured views and their one action', () => {
  // The columns are body, scanned text, action label, launched address and row labels; null means
  // no launch. Dialling drops the spaces of the number. The map address swaps the order:
  // "39.9087,116.3975" is latitude first in the code, but the web map wants longitude first.
  it.each<[string, string, string, string | null, string[]]>([
    ['phone', 'tel:+86 10 6552 9988', '拨打电话', 'tel:+861065529988', ['电话号码']],
    ['sms', 'SMSTO:10086:CXYE', '发送短信', 'sms:10086&body=CXYE', ['号码', '内容']],
    [
      'email',
      'MATMSG:TO:a@b.cn;SUB:Hi;BODY:x;;',
      '发送邮件',
      'mailto:a@b.cn?subject=Hi&body=x',
      ['收件人', '主题', '内容'],
    ],
    [
      'geo',
      'geo:39.9087,116.3975',
      '打开地图',
      'https://uri.amap.com/marker?position=116.3975,39.9087&coordinate=wgs84&callnative=0',
      ['坐标'],
    ],
    ['product', '6901234567892', '搜索商品', webSearchUrl('6901234567892'), ['商品条码 (EAN-13)']],
    ['gs1', '(01)09501101530003(10)L1', '', null, ['商品编码', '批号']],
    [
      'invoice',
      '01,04,044031900111,12345678,10.00,20240315,123,',
      '',
      null,
      ['发票种类', '发票代码', '发票号码', '金额', '开票日期', '校验码'],
    ],
  ])('%s', async (body, text, action, launched, labels) => {
    const { state, seen } = make(text);
    expect(state.body).toBe(body);
    expect(state.rows.map((r) => r.label)).toEqual(labels);
    // Codes such as gs1 and invoice have no action at all, so the label falls back to "" and the
    // run below is skipped.
    expect(state.action?.text ?? '').toBe(action);
    await state.action?.run();
    expect(seen.launched).toEqual(launched ? [launched] : []);
    // Copying gives the scanned text unchanged, not the cleaned-up values shown in the rows.
    await state.copyText();
    expect(seen.copied).toEqual([text]);
  });

  // The query is decoded and encoded again: its comma comes out as %2C, while the parentheses
  // stay, as encodeURIComponent leaves them alone.
  it('hands a map to the system as "geo:" inside a native shell', async () => {
    const { state, seen } = make('geo:39.9,116.4?q=39.9,116.4(%E5%A4%A9%E5%AE%89%E9%97%A8)', { native: true });
    await state.action?.run();
    expect(seen.launched).toEqual(['geo:39.9,116.4?q=39.9%2C116.4(%E5%A4%A9%E5%AE%89%E9%97%A8)']);
  });

  // An unavailable target is passed over, so 11 serves the first product. In the second case both
  // are available and 15 wins although 11 is listed first, so list position alone does not decide.
  // The target receives the shop's search address, not the bare code.
  it('searches a product in the first available shopping configuration, else on the web', async () => {
    const launches: string[] = [];
    const target = (id: string, available: boolean): SearchTarget => ({
      id,
      canLaunch: async () => available,
      launch: async (t) => {
        launches.push(`${id}:${t}`);
        return true;
      },
    });
    await make('6901234567892', { rules: [target('11', true), target('15', false)] }).state.action?.run();
    expect(launches).toEqual(['11:https://so.m.jd.com/ware/search.action?keyword=6901234567892']);
    launches.length = 0;
    await make('9787115428028', { rules: [target('11', true), target('15', true)] }).state.action?.run();
    expect(launches).toEqual(['15:https://s.m.taobao.com/h5?q=9787115428028']);
  });

  // Only the link itself is dispatched, cut at the blank after "abCD". When the dispatch throws,
  // the action catches it and shows a toast, so run() does not reject.
  it('runs the link inside a text through the dispatch on its own, and says so when matching fails', async () => {
    const text = '【淘宝】https://m.tb.cn/h.5Xyz7Ab?tk=abCD 点击链接直接打开';
    const { state, seen } = make(text);
    expect(state.body).toBe('link');
    await state.action?.run();
    expect(seen.dispatched).toEqual(['https://m.tb.cn/h.5Xyz7Ab?tk=abCD']);
    await make(text, { dispatch: new Error('bad uri') }).state.action?.run();
    expect(toasts).toEqual([['error', '扫码匹配出现错误，请反馈给开发者']]);
  });

  it('saves a contact as a .vcf and an event as an .ics, toasting only a download, and a failure keeps the screen', async () => {
    const card = 'BEGIN:VCARD\nVERSION:3.0\nFN:张三/李四\nTEL:13800138000\nEND:VCARD';
    const contact = make(card);
    expect(contact.state.action?.text).toBe('保存联系人');
    await contact.state.action?.run();
    // The "/" in the name becomes a space, as it cannot be part of a file name. The text keeps its
    // content, but line ends become CRLF and a closing one is added.
    expect(contact.seen.saved).toEqual([
      { name: '张三 李四.vcf', mime: 'text/vcard', text: card.replace(/\n/g, '\r\n') + '\r\n' },
    ]);
    expect(toasts).toEqual([['success', '已生成联系人文件「张三 李四.vcf」']]);

    toasts.length = 0;
    // With the outcome "editor" no file was downloaded, so there is nothing to announce. A bare
    // VEVENT is also wrapped in a VCALENDAR, which an .ics file needs.
    const event = make('BEGIN:VEVENT\nSUMMARY:年会\nDTSTART:20260120T180000\nEND:VEVENT', { outcome: 'editor' });
    expect(event.state.action?.text).toBe('添加到日历');
    await event.state.action?.run();
    expect(event.seen.saved[0]).toMatchObject({ name: '年会.ics', mime: 'text/calendar' });
    expect(event.seen.saved[0].text).toContain('BEGIN:VCALENDAR\r\n');
    expect(toasts).toEqual([]);

    await make(card, { outcome: new Error('no activity') }).state.action?.run();
    // An AbortError means the user closed the dialog, which is no failure. The single toast below
    // therefore comes from the first of the two runs.
    const aborted = Object.assign(new Error('closed'), { name: 'AbortError' });
    await make(card, { outcome: aborted }).state.action?.run();
    expect(toasts).toEqual([['error', '保存失败，请复制文本后手动添加']]);
  });

  // A blank base uses the fallback, and the base is cut to 40 characters counted by code point.
  // "a" plus 39 emoji makes 40; counting UTF-16 units would split the twentieth emoji in half.
  it.each([
    ['a/b:c', 'x', 'vcf', 'a b c.vcf'],
    ['  ', 'contact', 'vcf', 'contact.vcf'],
    ['长'.repeat(60), 'e', 'ics', `${'长'.repeat(40)}.ics`],
    ['a' + '😀'.repeat(60), 'e', 'ics', `a${'😀'.repeat(39)}.ics`],
  ])('file name of %j', (base, fallback, ext, expected) => expect(fileName(base, fallback, ext)).toBe(expected));
});

describe('Wi-Fi codes the old pattern did not read', () => {
  it('an open network shows "无密码", joins without a password and copies nothing', async () => {
    const { state, seen } = make('WIFI:T:nopass;S:Cafe;P:;;');
    expect(state.body).toBe('wifi');
    expect(state.passwordText).toBe('无密码');
    await state.connectWifi();
    expect(seen.requests[0]).toMatchObject({
      ssid: 'Cafe',
      password: '',
      security: WifiSecurity.NONE,
      isHidden: false,
    });
    await state.openSetting();
    expect(seen.copied).toEqual([]);
    // The fake never reports a connection, so polling would go on after the test; disposing ends
    // it.
    state.dispose();
  });

  // The scanned text holds "pa\;ss". The backslash keeps the semicolon from ending the field and
  // is dropped from the value.
  it('an escaped password is shown, copied and joined unescaped; a hidden network is joined as hidden', async () => {
    const { state, seen } = make('WIFI:S:Home;T:WPA;P:pa\\;ss;H:true;;');
    expect(state.passwordText).toBe('pa;ss');
    await state.copyPassword();
    expect(seen.copied).toEqual(['pa;ss']);
    await state.connectWifi();
    expect(seen.requests[0]).toMatchObject({
      ssid: 'Home',
      password: 'pa;ss',
      security: WifiSecurity.WPA,
      isHidden: true,
    });
    state.dispose();
  });

  // A missing P field on a secured network is told apart from the empty password of an open one,
  // so the user is not told that no password is needed.
  it('a secured network whose password was left out says so and still offers joining by hand', () => {
    const { state } = make('WIFI:T:WPA;S:Home;;');
    expect([state.body, state.passwordText, state.getEncryption()]).toEqual(['wifi', '未包含密码', WifiSecurity.WPA]);
  });

  // Without a T field the password decides: none means an open network, and one that is present
  // means WPA.
  it.each([
    ['WIFI:S:Home;;', WifiSecurity.NONE],
    ['WIFI:S:Home;P:pw;;', WifiSecurity.WPA],
  ])('%s without a type joins as %s', (code, security) => expect(make(code).state.getEncryption()).toBe(security));
});
