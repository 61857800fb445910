import { reactive } from 'vue';
import { keyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { asMap, readText } from '@/common/stored';
import { colorSchemes, type ColorScheme } from '@/platform/appearance';

/** The catalogue's "微信-扫一扫" configuration, the default scheme for codes no configuration takes. */
const weixinRuleId = '1';

export interface SettingMap {
  isAgree: boolean;
  hasRequestPermission: boolean;
  ruleVersion: string;
  defaultPay: string;
  defaultLauncher: string[];
  removedRuleIds: string[];
  removedUrlIds: string[];
  linkSafetyPrompt: boolean;
  smartAppLinks: boolean;
  expandShortLinks: boolean;
  recordHistory: boolean;
  hideWifiPassword: boolean;
  historyMaxAgeDays: number;
  cameraId: string;
  shareUnroutedCounts: boolean;
  colorScheme: ColorScheme;
  batchFeedback: boolean;
  batchToHistory: boolean;
  cameraGranted: boolean;
}

/** How old a history entry may grow before it is dropped at start; 0 keeps entries for ever. */
export const HISTORY_AGES = [0, 30, 90] as const;

function readBool(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function readTextList(value: unknown, fallback: () => string[]): string[] {
  if (!Array.isArray(value)) return fallback();
  const out: string[] = [];
  for (const e of value) {
    const text = readText(e, '\u0000');
    if (text !== '\u0000') out.push(text);
  }
  return out;
}

/** The user's choices and the rule store's bookkeeping; one shared record per run, stored under "setting". */
export class SettingData {
  isAgree = false;
  hasRequestPermission = false;
  defaultLauncher: string[] = [weixinRuleId];
  ruleVersion = '';
  defaultPay = '';
  removedRuleIds: string[] = [];
  removedUrlIds: string[] = [];
  /** Warn before opening a link that imitates a known service ("链接安全提示"). */
  linkSafetyPrompt = true;
  /** Send a code no configuration took to the app that owns its scheme or host ("智能识别应用链接"). */
  smartAppLinks = true;
  /** Follow a public shortener's link before routing it ("解析短链接"). */
  expandShortLinks = true;
  /** Privacy: whether opened scans are recorded at all. */
  recordHistory = true;
  /** Privacy: a recorded Wi-Fi code keeps its network name but not its password. */
  hideWifiPassword = true;
  /** Privacy: entries older than this many days are dropped at start (one of HISTORY_AGES). */
  historyMaxAgeDays = 0;
  /** The camera the user last switched to on the scan screen (a browser device id); "" for the main rear lens. */
  cameraId = '';
  /** "帮助改进识别规则": send the day's counts of hosts and schemes nothing routed. Off until the user turns it on. */
  shareUnroutedCounts = false;
  /** Light or dark look ("深色模式"); "system" follows the phone. */
  colorScheme: ColorScheme = 'system';
  /** "连续扫码": a vibration and a short tone for each new code. */
  batchFeedback = true;
  /** "连续扫码": each new code also goes into the scan history, under the name its dispatch would record. */
  batchToHistory = false;
  /**
   * The camera was granted here before. Browsers that keep no grant across starts read "prompt" again; such a
   * start opens the camera at once instead of showing the permission line.
   */
  cameraGranted = false;

  static readonly key = 'setting';
  private static _shared: SettingData | null = null;
  private static _storage: KeyValueStore | null = null;

  static get storage(): KeyValueStore {
    if (!SettingData._storage) SettingData._storage = keyValueStore();
    return SettingData._storage;
  }

  /** The shared record; the store is read only by the first call of the run. */
  static get(): SettingData {
    if (!SettingData._shared) {
      let stored: unknown;
      try {
        stored = SettingData.storage.read(SettingData.key);
      } catch (e) {
        console.warn('setting: unreadable, using defaults', e);
      }
      if (stored != null && asMap(stored) === null) {
        console.warn('setting: not a map, using defaults; the stored value is kept aside');
        SettingData.storage.setAside(SettingData.key);
      }
      // Reactive, so a screen that shows a choice re-renders when any writer changes it.
      const shared = reactive(SettingData.fromMap(asMap(stored) ?? {})) as SettingData;
      SettingData._shared = shared;
      // Another tab's choice is taken in place, so a save here does not put the old one back.
      SettingData.storage.onExternalChange((key) => {
        const map = key === SettingData.key ? asMap(SettingData.storage.read(key)) : null;
        if (map && SettingData._shared === shared) Object.assign(shared, SettingData.fromMap(map));
      });
    }
    return SettingData._shared;
  }

  /** Forgets the shared record and the store handle, as a restart would. For tests. */
  static resetShared(): void {
    SettingData._shared = null;
    SettingData._storage = null;
  }

  /** Missing, null or mistyped keys take their defaults; list elements read as text ("12" for 12). */
  static fromMap(map: Record<string, unknown>): SettingData {
    const s = new SettingData();
    s.isAgree = readBool(map.isAgree);
    s.hasRequestPermission = readBool(map.hasRequestPermission);
    s.defaultLauncher = readTextList(map.defaultLauncher, () => [weixinRuleId]);
    s.ruleVersion = readText(map.ruleVersion);
    s.defaultPay = readText(map.defaultPay);
    s.removedRuleIds = readTextList(map.removedRuleIds, () => []);
    s.removedUrlIds = readTextList(map.removedUrlIds, () => []);
    // Settings stored before these switches existed read them as on: only an explicit choice turns one off.
    s.linkSafetyPrompt = readBool(map.linkSafetyPrompt, true);
    s.smartAppLinks = readBool(map.smartAppLinks, true);
    s.expandShortLinks = readBool(map.expandShortLinks, true);
    s.recordHistory = readBool(map.recordHistory, true);
    s.hideWifiPassword = readBool(map.hideWifiPassword, true);
    s.historyMaxAgeDays = (HISTORY_AGES as readonly unknown[]).includes(map.historyMaxAgeDays)
      ? (map.historyMaxAgeDays as number)
      : 0;
    s.cameraId = readText(map.cameraId);
    s.shareUnroutedCounts = readBool(map.shareUnroutedCounts);
    s.colorScheme = (colorSchemes as readonly unknown[]).includes(map.colorScheme)
      ? (map.colorScheme as ColorScheme)
      : 'system';
    s.batchFeedback = readBool(map.batchFeedback, true);
    s.batchToHistory = readBool(map.batchToHistory);
    s.cameraGranted = readBool(map.cameraGranted);
    return s;
  }

  toMap(): SettingMap {
    return {
      isAgree: this.isAgree,
      hasRequestPermission: this.hasRequestPermission,
      ruleVersion: this.ruleVersion,
      defaultPay: this.defaultPay,
      defaultLauncher: [...this.defaultLauncher],
      removedRuleIds: [...this.removedRuleIds],
      removedUrlIds: [...this.removedUrlIds],
      linkSafetyPrompt: this.linkSafetyPrompt,
      smartAppLinks: this.smartAppLinks,
      expandShortLinks: this.expandShortLinks,
      recordHistory: this.recordHistory,
      hideWifiPassword: this.hideWifiPassword,
      historyMaxAgeDays: this.historyMaxAgeDays,
      cameraId: this.cameraId,
      shareUnroutedCounts: this.shareUnroutedCounts,
      colorScheme: this.colorScheme,
      batchFeedback: this.batchFeedback,
      batchToHistory: this.batchToHistory,
      cameraGranted: this.cameraGranted,
    };
  }

  save(): void {
    SettingData.storage.write(SettingData.key, this.toMap());
  }
}
