// @vitest-environment happy-dom
// The configuration list's rows as rendered: the "未安装" mark follows each configuration's availability.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installFakePlatform } from '../../support/fakes';
import { put, resetRegistry } from '@/common/registry';
import { AppRule } from '@/models/app-rule';
import { AppRuleController } from '@/models/app-rule-store';
import { SettingData } from '@/models/setting';
import ConfigListPage from '@/pages/config-list.vue';

// The registry and the shared settings outlive a single test, so both are reset before a new
// platform goes in and nothing carries over.
beforeEach(() => {
  resetRegistry();
  SettingData.resetShared();
  installFakePlatform();
});
afterEach(() => {
  document.body.innerHTML = '';
});

it('marks a configuration whose app is missing with "未安装", and only that one', async () => {
  const c = new AppRuleController();
  // A no-op start-up hook keeps the list at exactly the two rules pushed below.
  c.onInit = () => {};
  const missing = new AppRule([], '3', 'assets/logo/custom.png', '缺少的应用', 'x://');
  missing.isInstalled = false;
  c.appRules.push(new AppRule([], '0', 'assets/logo/custom.png', '我的', '{url}'), missing);
  put(AppRuleController, c);

  const wrapper = mount(ConfigListPage);
  // Queries the DOM anew on each call, since the rows change after every tick. Zero-width spaces
  // are stripped so the text compares plainly.
  const rows = () =>
    wrapper.findAll('.config-row').map((r) => [r.text().replace(/\u200b/g, ''), r.find('.config-pill').exists()]);
  expect(rows()).toEqual([
    ['我的', false],
    ['缺少的应用未安装', true],
  ]);

  // Written through the controller's list, not through `missing`: Vue notices writes made through
  // its reactive proxy, not writes to the raw object.
  c.appRules[1].isInstalled = true;
  await nextTick();
  expect(rows()).toEqual([
    ['我的', false],
    ['缺少的应用', false],
  ]);

  c.appRules.splice(0);
  await nextTick();
  expect(wrapper.find('.list-empty').text()).toBe('暂无数据');
});
