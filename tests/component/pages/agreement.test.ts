/*
 * Mounts the whole app on a fake platform and walks through the consent question. start() seeds
 * the store, mounts the app, pushes '/agreement' and waits until the page has acted; the tests
 * then click and compare route names, stored settings and recorded exit codes. The navigator and
 * the shared settings outlive a single test, so both are reset before mounting and again
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/app.vue';
import AgreementPage from '@/pages/agreement.vue';
import { navigator, useRouteArgs } from '@/navigation/navigator';
import { SettingData } from '@/models/setting';
import { installFakePlatform, uninstallFakePlatform, type FakeKeyValueStore } from '../../support/fakes';

const Home = defineComponent({ render: () => h('div', { class: 'home' }, 'home') });
/**
 * Prints its route arguments as "title|url", so a test can read from the page what a link passed
 * on.
 */
const Web = defineComponent({
  setup() {
    const args = useRouteArgs<{ title: string; url: string }>();
    return () => h('div', { class: 'web' }, `${args.title}|${args.url}`);
  },
});

let app: VueWrapper;
let store: FakeKeyValueStore;
let exits: number[];
let platformExit: ReturnType<typeof installFakePlatform>['exit'];

async function start(seed: Record<string, unknown> = {}) {
  const platform = installFakePlatform({ values: seed });
  store = platform.store;
  // Dropped once the seeded store is installed, so that consent held in memory from an earlier
  // test cannot answer in place of the seed.
  SettingData.resetShared();
  // This is the fake's own array, not a copy, so codes recorded after start() show up in exits.
  exits = platform.exit.codes;
  platformExit = platform.exit;
  navigator.stack.splice(0);
  navigator.setRoutes({ '/agreement': AgreementPage, '/index': Home, '/webview': Web });
  app = mount(App, { attachTo: document.body });
  void navigator.pushNamed('/agreement');
  await nextTick();
  // The gate acts after its first frame.
  await new Promise((ok) => requestAnimationFrame(() => ok(null)));
  // Promise work set off in that frame, such as reading the settings, has to finish before a test
  // looks at the stack.
  await flushPromises();
}

beforeEach(() => {
  exits = [];
});
afterEach(() => {
  app?.unmount();
  navigator.stack.splice(0);
  uninstallFakePlatform();
  SettingData.resetShared();
});

const names = () => navigator.stack.map((e) => e.name);

describe('consent gate', () => {
  it('asks on the first start without buttons or barrier; "同意" stores consent and replaces the stack', async () => {
    await start();
    expect(names()).toEqual(['/agreement', ':dialog']);
    expect(app.find('.dialog-actions').exists()).toBe(false);
    // A click beside the question must not count as an answer, so the same two entries have to be
    // there afterwards.
    await app.find('[data-testid=dialog-barrier]').trigger('click');
    expect(names()).toEqual(['/agreement', ':dialog']);
    await app.find('.agreement-agree').trigger('click');
    expect(names()).toEqual(['/index']);
    // The stored value is JSON text that may hold further settings; only isAgree is compared.
    expect(JSON.parse((await store.stored('setting'))!)).toMatchObject({ isAgree: true });
  });

  it('a stored consent passes straight to the home screen', async () => {
    await start({ setting: { isAgree: true } });
    expect(names()).toEqual(['/index']);
  });

  it('"拒绝" ends the process with 0 and stores nothing', async () => {
    await start();
    await app.find('.agreement-refuse').trigger('click');
    expect(exits).toEqual([0]);
    expect(await store.stored('setting')).toBeUndefined();
    // Refusing must leave the settings in memory unchanged as well, not just the store.
    expect(SettingData.get().isAgree).toBe(false);
  });

  it('"拒绝" where the app cannot end itself says so and leads back to the question', async () => {
    await start();
    // Set after start(), which creates the platform. The exit is still requested and code 0
    // recorded, but the app carries on running and has to show something.
    platformExit.ends = false;
    await app.find('.agreement-refuse').trigger('click');
    await flushPromises();
    expect(exits).toEqual([0]);
    expect(names()).toEqual(['/agreement']);
    expect(app.find('.agreement-refused').text()).toContain('已拒绝，可随时重新打开并同意');
    expect(await store.stored('setting')).toBeUndefined();
    // Asking again has to bring the dialog back and take the refusal notice away, which returns
    // the page to its first state.
    await app.find('.agreement-again').trigger('click');
    await flushPromises();
    expect(names()).toEqual(['/agreement', ':dialog']);
    expect(app.find('.agreement-refused').exists()).toBe(false);
  });

  it('the links open the web page screen above the dialog, which stays open', async () => {
    await start();
    const links = app.findAll('.agreement-link');
    expect(links.map((l) => l.text())).toEqual(['《用户协议》', '《隐私政策》']);
    await links[1].trigger('click');
    expect(names()).toEqual(['/agreement', ':dialog', '/webview']);
    // The pattern fixes the title and the end of the path, and leaves open the base address in
    // front of them.
    expect(app.find('.web').text()).toMatch(/^隐私政策\|.*\/valtrix\/pages\/privacy\.html$/);
    navigator.pop();
    // Lets the page render without the web screen before the links are looked up again for the
    // second click.
    await nextTick();
    expect(names()).toEqual(['/agreement', ':dialog']);
    await app.findAll('.agreement-link')[0].trigger('click');
    expect(app.find('.web').text()).toMatch(/^用户协议\|.*\/valtrix\/pages\/license\.html$/);
  });
});
