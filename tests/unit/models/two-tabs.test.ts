// Two tabs of one origin share one store: each follows what the other writes before writing again, and values
// removed from under a running tab are written back from what it holds.
import { afterEach, describe, expect, it } from 'vitest';
import { installRouting, restoreRouting } from '../../support/routing';
import { History } from '@/models/history';
import { AppRule } from '@/models/app-rule';
import { SettingData } from '@/models/setting';
import { setStorageWarning, STORAGE_RESTORED } from '@/platform/key-value-store';

afterEach(() => {
  restoreRouting();
  setStorageWarning((m) => console.warn(m));
});

const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('another tab', () => {
  it('writes configurations, history and settings: this tab takes them and keeps them in its next save', async () => {
    const r = installRouting({ values: { history: [{ name: 'a', icon: '', url: 'mine', timestamp: 1 }] } });
    for (let i = 0; i < 5; i++) await settle();
    const rules = r.rules();
    const other = AppRule.fromMap({ id: 'other-tab', name: '另一页的配置', uri: 'other://{url}', urlRules: [] });
    // The other tab imported a configuration and recorded a scan.
    r.store.takeExternal('app-rule', JSON.stringify([...rules.appRules.map((a) => a.toMap()), other.toMap()]));
    r.store.takeExternal(
      'history',
      JSON.stringify([
        { name: 'b', icon: '', url: 'theirs', timestamp: 2 },
        { name: 'a', icon: '', url: 'mine', timestamp: 1 },
      ]),
    );
    r.store.takeExternal('setting', JSON.stringify({ ...SettingData.get().toMap(), linkSafetyPrompt: false }));
    expect(rules.appRules.map((a) => a.id)).toContain('other-tab');
    expect(SettingData.get().linkSafetyPrompt).toBe(false);

    // This tab then changes something of its own: nothing of the other tab's is lost.
    rules.addAppRule(AppRule.fromMap({ id: 'this-tab', name: '本页的配置', uri: 'this://{url}', urlRules: [] }));
    r.history().add(new History('c', '', 'here', 3));
    const stored = JSON.parse((await r.store.stored('app-rule'))!) as { id: string }[];
    expect(stored.map((c) => c.id).slice(-2)).toEqual(['other-tab', 'this-tab']);
    const history = JSON.parse((await r.store.stored('history'))!) as { url: string }[];
    expect(history.map((h) => h.url)).toEqual(['here', 'theirs', 'mine']);
  });

  it('removed what this tab holds: it is written back, and said once', async () => {
    const warnings: string[] = [];
    const r = installRouting({ values: { history: [{ name: 'a', icon: '', url: 'mine', timestamp: 1 }] } });
    setStorageWarning((m) => warnings.push(m));
    for (let i = 0; i < 5; i++) await settle();
    r.store.disk.data.delete('history');
    r.store.takeExternal('history', null);
    await settle();
    expect(JSON.parse((await r.store.stored('history'))!)).toEqual([
      { name: 'a', icon: '', url: 'mine', timestamp: 1 },
    ]);
    // Cleared altogether (the other tab's localStorage.clear(), or the browser's data settings).
    r.store.disk.data.clear();
    expect(await r.store.restoreVanished()).toBeGreaterThan(0);
    expect(JSON.parse((await r.store.stored('history'))!)).toHaveLength(1);
    expect(warnings).toEqual([STORAGE_RESTORED]);
  });
});
