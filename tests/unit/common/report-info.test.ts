/*
 * Checks the device record that reports carry and the reporter that sends it, both against a fake
 * platform installed anew for each test. A test sets values on the fake, MyAppInfo gathers them
 * into an ordered map and keeps it, and event and error reports draw on that map. Launch and
 * scheme reports go out without it. Because the record is kept, device values must be set before
 * the first call that collects it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyAppInfo } from '@/common/info';
import { Reporter } from '@/common/report';
import { installFakePlatform, uninstallFakePlatform, type FakePlatform } from '../../support/fakes';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  uninstallFakePlatform();
  vi.restoreAllMocks();
});

const ANDROID_KEYS = ['version.sdkInt', 'version.release', 'channel', 'brand', 'device', 'display', 'host', 'deviceId'];
/**
 * The order matters, since the tests compare key sequences. The colon at the end of the utsname
 * names is part of the key.
 */
const IOS_KEYS = [
  'name',
  'systemName',
  'systemVersion',
  'model',
  'channel',
  'localizedModel',
  'deviceId',
  'isPhysicalDevice',
  'utsname.sysname:',
  'utsname.nodename:',
  'utsname.release:',
  'utsname.version:',
  'utsname.machine:',
];
/**
 * These close the record on every platform and are all that 'other' has.
 */
const TAIL = ['appVersion', 'mediaHeight', 'mediaWidth'];

describe('MyAppInfo', () => {
  it.each([
    ['android', [...ANDROID_KEYS, ...TAIL], 'vivo'],
    ['ios', [...IOS_KEYS, ...TAIL], 'ios'],
    ['other', TAIL, undefined],
  ] as const)('the %s record has its keys in order', async (kind, keys, channel) => {
    p.device.kind = kind;
    p.device.version = '2.3.1';
    p.device.size = { width: 390.5, height: 844 };
    const info = await MyAppInfo.getInfo();
    // A Map lists its keys in insertion order, so this checks the sequence in which the record is
    // filled.
    expect([...info.keys()]).toEqual(keys);
    expect(info.get('channel')).toBe(channel);
    expect(info.get('appVersion')).toBe('2.3.1');
    expect(info.get('mediaHeight')).toBe(844);
    expect(info.get('mediaWidth')).toBe(390.5);
  });

  it('takes the values from the platform data', async () => {
    p.device.kind = 'android';
    const a = await MyAppInfo.getInfo();
    expect(Object.fromEntries(a)).toMatchObject({
      'version.sdkInt': 34,
      'version.release': '14',
      brand: 'vivo',
      device: 'PD2309',
      host: 'build-host-7',
      deviceId: 'UP1A.231005.007',
    });
    // Without the reset the kept Android record would come back, whatever the fake's kind is now.
    MyAppInfo.reset();
    p.device.kind = 'ios';
    const i = await MyAppInfo.getInfo();
    expect(Object.fromEntries(i)).toMatchObject({
      deviceId: '6F1D2C3B-0000-4000-8000-000000000001',
      isPhysicalDevice: true,
      'utsname.machine:': 'iPhone15,2',
    });
  });

  it('collects once: the second call yields the same object without a platform query', async () => {
    p.device.kind = 'android';
    const first = await MyAppInfo.getInfo();
    p.device.size = { width: 1, height: 1 };
    const second = await MyAppInfo.getInfo();
    expect(second).toBe(first);
    expect(p.device.queries).toBe(1);
    // The width stays at 390 although the fake now says 1, so a later resize does not reach the
    // reports.
    expect(second.get('mediaWidth')).toBe(390);
  });

  it('a failing query fails the call and the next call collects again', async () => {
    p.device.kind = 'ios';
    p.device.fail = true;
    await expect(MyAppInfo.getInfo()).rejects.toThrow('device query failed');
    p.device.fail = false;
    const info = await MyAppInfo.getInfo();
    expect(info.get('channel')).toBe('ios');
    // The failed query counts too. Two queries show that a failure is not kept in place of a
    // record.
    expect(p.device.queries).toBe(2);
  });

  it('concurrent first calls all yield the same completed record', async () => {
    p.device.kind = 'android';
    // The second call starts before the first has finished, so neither can rely on a completed
    // record.
    const [a, b] = await Promise.all([MyAppInfo.getInfo(), MyAppInfo.getInfo()]);
    expect(a).toBe(b);
    expect(a).toBe(await MyAppInfo.getInfo());
    // Eight Android keys and the three common ones.
    expect(a.size).toBe(11);
  });
});

describe('Reporter', () => {
  it('reportError sends the record, then the caller entries; a shared key keeps its place with the caller value', async () => {
    p.device.kind = 'android';
    await Reporter.reportError({ detail: 'boom', channel: 'override', type: 'globalError' });
    const [sent] = p.reporting.errors;
    // Setting an existing Map key changes its value but not its position: 'channel' stays third
    // with the caller's value, and only 'detail' and 'type' are appended.
    expect([...sent.keys()]).toEqual([...ANDROID_KEYS, ...TAIL, 'detail', 'type']);
    expect(sent.get('channel')).toBe('override');
    expect(sent.get('detail')).toBe('boom');
    // The caller's entries go into a copy; writing them into the kept record would leak 'override'
    // into later reports.
    expect((await MyAppInfo.getInfo()).get('channel')).toBe('vivo');
  });

  it('reportLaunch and reportScheme send exactly the caller map, at once, with their labels', () => {
    const launch = { url: 'https://a', type: 'launch', lauchId: '1', lauchUri: 'weixin://', name: '微信' };
    Reporter.reportLaunch(launch);
    Reporter.reportScheme({ type: 'addAppRule', schemeId: '9' });
    // Read without any await, so the sends must have happened synchronously, and the zero query
    // count below shows that no device record was collected for them.
    expect(p.reporting.infos('launch')).toEqual([launch]);
    expect(p.reporting.infos('scheme')).toEqual([{ type: 'addAppRule', schemeId: '9' }]);
    expect(p.device.queries).toBe(0);
  });

  it.each([
    ['android', 'UP1A.231005.007', 'vivo'],
    ['ios', '6F1D2C3B-0000-4000-8000-000000000001', 'ios'],
    ['other', null, null],
  ] as const)('reportEvent on %s carries deviceId, channel and appVersion', async (kind, ext1, ext2) => {
    p.device.kind = kind;
    p.device.version = '1.2.3';
    await Reporter.reportPv();
    await Reporter.reportEvent('微信扫一扫');
    // Device ID, channel and version travel in ext1 to ext3. Where the platform has no such value,
    // null is sent, which toEqual distinguishes from undefined.
    expect(p.reporting.events).toEqual([
      { kind: 'event', name: 'pv', ext1, ext2, ext3: '1.2.3' },
      { kind: 'event', name: '微信扫一扫', ext1, ext2, ext3: '1.2.3' },
    ]);
  });

  it('an iOS device without a vendor identifier sends extension field 1 empty', async () => {
    p.device.kind = 'ios';
    p.device.ios = { ...p.device.ios, identifierForVendor: null };
    await Reporter.reportEvent('pv');
    expect(p.reporting.events[0].ext1).toBeNull();
  });

  it('creates one client on the first report and keeps it', async () => {
    // Installing the platform creates no client; the first report does, and later reports of other
    // kinds reuse it.
    expect(p.reporting.created).toBe(0);
    Reporter.reportLaunch({ a: 1 });
    await Reporter.reportEvent('pv');
    await Reporter.reportError({ b: 2 });
    expect(p.reporting.created).toBe(1);
  });

  it.each([
    ['the send fails', (fp: FakePlatform) => (fp.reporting.fail = true)],
    ['the client cannot be created', (fp: FakePlatform) => (fp.reporting.failCreate = true)],
    [
      'the device query fails',
      (fp: FakePlatform) => {
        fp.device.kind = 'android';
        fp.device.fail = true;
      },
    ],
  ])('every operation swallows the failure when %s', async (_name, breakIt) => {
    // The fault is set before the first report, so creating the client fails as well in the case
    // that asks for it.
    breakIt(p);
    expect(() => Reporter.reportLaunch({ a: 1 })).not.toThrow();
    expect(() => Reporter.reportScheme({ a: 1 })).not.toThrow();
    // The asynchronous operations must resolve, not just avoid throwing, since a rejected promise
    // would surface in a caller that does not await it.
    await expect(Reporter.reportEvent('pv')).resolves.toBeUndefined();
    await expect(Reporter.reportPv()).resolves.toBeUndefined();
    await expect(Reporter.reportError({ a: 1 })).resolves.toBeUndefined();
  });

  it('a record value that is not text makes reportEvent send nothing, silently', async () => {
    p.device.kind = 'android';
    // The cast gets a number past the type check. This id becomes the deviceId of the record, and
    // the event is then dropped as a whole instead of being sent with 42 or without the field.
    p.device.android = { ...p.device.android, id: 42 as unknown as string };
    await Reporter.reportEvent('pv');
    expect(p.reporting.events).toEqual([]);
  });
});
