// A stored rule list from before the added catalogue rows meets the new catalogue after an update.
import { afterEach, expect, it } from 'vitest';
import { installRouting, restoreRouting } from '../../support/routing';
import { officialRules } from '@/models/catalogue';
import { SettingData } from '@/models/setting';

const added = (id: string) => Number(id) >= 90000;

afterEach(() => restoreRouting());

it('brings the added rows and configurations to an old stored list, keeping what the user deleted deleted', async () => {
  // The list as the previous version stored it: the first catalogue, minus configuration "8" and WeChat row "12",
  // which the user deleted, plus one configuration of the user's own.
  installRouting({ version: '1.0.0' });
  const old = JSON.parse(JSON.stringify(officialRules().map((c) => c.toMap())))
    .filter((m: { id: string }) => !added(m.id) && m.id !== '8')
    .map((m: { id: string; urlRules: { id: string }[] }) => ({
      ...m,
      urlRules: m.urlRules.filter((u) => !added(u.id) && u.id !== '12'),
    }));
  const user = {
    id: '6a1c2f00-bd1f-11ef-8000-0242ac120002',
    icon: '',
    name: 'mine',
    uri: 'x://{url}',
    packageName: '',
    iosUrlScheme: '',
    urlRules: [],
  };
  restoreRouting();

  const r = installRouting({
    version: '1.1.0',
    values: {
      'app-rule': [...old, user],
      setting: { ruleVersion: '1.0.0', removedRuleIds: ['8'], removedUrlIds: ['12'] },
    },
  });
  const c = r.rules();
  for (let i = 0; i < 5; i++) await new Promise((res) => setTimeout(res, 0));
  await c.whenChecked();

  const ids = c.appRules.map((a) => a.id);
  expect(ids).toEqual([...old.map((m: { id: string }) => m.id), user.id, '90100', '90101', '90102', '90103']);
  expect(ids).not.toContain('8');
  const weixin = c.appRules.find((a) => a.id === '1')!.urlRules.map((u) => u.id);
  expect(weixin).not.toContain('12');
  expect(weixin.slice(-5)).toEqual(['90000', '90001', '90002', '90003', '90004']);
  expect(c.appRules.find((a) => a.id === '20')!.urlRules.at(-1)!.id).toBe('90015');
  expect(c.appRules.find((a) => a.id === '90103')!.urlRules.map((u) => u.url)).toEqual(['goofish.com']);
  expect(SettingData.get().ruleVersion).toBe('1.1.0');
  // The merged list is what the store now holds.
  expect(JSON.parse((await r.store.stored('app-rule'))!).map((m: { id: string }) => m.id)).toEqual(ids);
});
