// The consent gate's logic, kept apart from the view so tests drive it without rendering.
import { h, ref } from 'vue';
import { SettingData } from '@/models/setting';
import { confirmDialog } from '@/components/dialog';
import { navigator } from '@/navigation/navigator';
import { exitApp } from '@/platform/exit';
import { webServerUrl } from '@/platform/config';
import { afterFirstPaint } from '@/platform/after-first-paint';
import { Route } from '@/navigation/route-names';

const LICENSE_PATH = '/valtrix/pages/license.html';
const PRIVACY_PATH = '/valtrix/pages/privacy.html';

/** The consent gate: asks once, then every start passes straight to the home tabs. */
export const refusedText = '已拒绝，可随时重新打开并同意';

export class _AgreementPageState {
  /** The user refused and the app could not end itself (a browser tab, iOS): the page says so. */
  readonly refused = ref(false);

  /** Called after the first frame. */
  start(): void {
    if (SettingData.get().isAgree) {
      void navigator.pushNamedAndRemoveAll(Route.index);
      return;
    }
    void confirmDialog('用户协议和隐私政策', {
      showAction: false,
      barrierDismissible: false,
      content: () => this.content(),
    });
    // A first run's first screen is this question: what waits for a first paint need not wait for the answer.
    afterFirstPaint.shown();
  }

  agree(): void {
    const setting = SettingData.get();
    setting.isAgree = true;
    setting.save();
    void navigator.pushNamedAndRemoveAll(Route.index);
  }

  refuse(): void {
    void exitApp(0).then(
      (ended) => {
        if (ended) return;
        // Nothing is stored: the gate asks again, now or at the next start.
        navigator.pop();
        this.refused.value = true;
      },
      (e: unknown) => console.warn('exit failed', e),
    );
  }

  /** Back from the refusal to the question. */
  askAgain(): void {
    this.refused.value = false;
    this.start();
  }

  openDocument(title: string, path: string): void {
    void navigator.pushNamed(Route.webview, { title, url: webServerUrl(path) });
  }

  private content() {
    const link = (text: string, title: string, path: string) =>
      h(
        'a',
        {
          class: 'agreement-link',
          role: 'link',
          tabindex: 0,
          onClick: () => this.openDocument(title, path),
          onKeydown: (e: KeyboardEvent) => {
            if (e.key === 'Enter') this.openDocument(title, path);
          },
        },
        text,
      );
    return h('div', { class: 'agreement-content' }, [
      h('p', { class: 'agreement-text' }, [
        '欢迎使用「Morvanto」，使用前请充分阅读并理解',
        link('《用户协议》', '用户协议', LICENSE_PATH),
        '和',
        link('《隐私政策》', '隐私政策', PRIVACY_PATH),
        '，点击同意按钮代表你已知悉并同意前述协议。',
      ]),
      h('button', { type: 'button', class: 'agreement-agree', onClick: () => this.agree() }, '同意'),
      h('button', { type: 'button', class: 'agreement-refuse', onClick: () => this.refuse() }, '拒绝'),
    ]);
  }
}
