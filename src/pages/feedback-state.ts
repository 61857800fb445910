// The feedback form's state and the two Git service requests, kept apart from the screen so Node tests
// drive them.
import { reactive, shallowReactive, type Component } from 'vue';
import { v1 as uuidv1 } from 'uuid';
import { config } from '@/common/config';
import { toBase64 } from '@/common/utils';
import { Reporter } from '@/common/report';
import { MyAppInfo } from '@/common/info';
import { toastError, toastSuccess } from '@/common/toast';
import { httpClient } from '@/platform/http';
import { pickImages, type PickedFile } from '@/platform/album';
import { navigator, type NavEntry } from '@/navigation/navigator';

export const FEEDBACK_TYPES = ['产品BUG', '功能询问', '意见建议', '其他问题'] as const;
export const MAX_IMAGES = 3;
/** Screenshots only need to be legible; native pickers compress them to keep uploads small. */
export const SCREENSHOT_QUALITY = 60;

/** The Git hosting service feedback goes to. */
export interface GitSettings {
  host: string;
  owner: string;
  repo: string;
  token: string;
}

declare global {
  interface Window {
    /** Browser tests point feedback at their own server through this; never set in the app. */
    __morvantoTestGit?: Partial<GitSettings>;
  }
}

export function gitSettings(): GitSettings {
  const base: GitSettings = { host: config.gitHost, owner: config.gitOwner, repo: config.gitRepo || 'images', token: config.gitToken };
  const override = typeof window !== 'undefined' ? window.__morvantoTestGit : undefined;
  if (override && typeof override === 'object') return { ...base, ...override, host: String(override.host ?? base.host).replace(/\/+$/, '') };
  return base;
}

// The token travels in the request body: only to an HTTPS host (plain HTTP only on this machine's loopback).
function serviceBase(s: GitSettings): string {
  if (!s.host || !s.token || !s.owner) throw new TypeError('feedback service is not configured');
  const u = new URL(s.host);
  const loopback = u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) throw new TypeError('feedback service is not reachable over HTTPS');
  return s.host;
}

export function contentsUrl(s: GitSettings, name: string): string {
  return `${serviceBase(s)}/api/v5/repos/${encodeURIComponent(s.owner)}/${encodeURIComponent(s.repo)}/contents/valtrix/${encodeURIComponent(name)}`;
}

export function issuesUrl(s: GitSettings): string {
  return `${serviceBase(s)}/api/v5/repos/${encodeURIComponent(s.owner)}/issues`;
}

/** The device record as the issue shows it: {key: value, key: value}. */
export function infoText(info: Map<string, unknown> | Record<string, unknown>): string {
  const entries = info instanceof Map ? [...info.entries()] : Object.entries(info);
  return '{' + entries.map(([k, v]) => `${k}: ${String(v)}`).join(', ') + '}';
}

/** The issue's Markdown body; the spaces and line feeds are part of its agreed form. */
export function issueBody(content: string, links: string, contact: string, info: string): string {
  return (
    '## 内容 \n ' +
    content +
    '\n            \n ## 截图 \n ' +
    links +
    ' \n \n            \n ## 联系方式 \n ' +
    contact +
    ' \n\n            \n ## 应用信息 \n ' +
    info +
    ' \n\n          '
  );
}

/** One picked screenshot: its bytes and an address to show it by. */
export interface PickedImage {
  name: string;
  type: string;
  bytes: Uint8Array;
  path: string;
}

function toPicked(f: PickedFile): PickedImage {
  const type = f.type || 'image/png';
  let path = '';
  try {
    path = URL.createObjectURL(new Blob([f.bytes as BlobPart], { type }));
  } catch {
    path = '';
  }
  return { name: f.name, type, bytes: f.bytes, path };
}

function releaseImage(img: PickedImage): void {
  if (img.path.startsWith('blob:')) URL.revokeObjectURL(img.path);
}

export class _FeedbackState {
  readonly form = reactive<Record<'type' | 'content' | 'contact', string>>({ type: '产品BUG', content: '', contact: '' });
  readonly images = shallowReactive<PickedImage[]>([]);
  readonly options = FEEDBACK_TYPES;
  private tip: NavEntry | null = null;
  private submitting = false;

  /**
   * `page` is the feedback screen's own entry, which a successful submission closes; `tipComponent` is the
   * progress tip's look.
   */
  constructor(
    private readonly page: NavEntry | null = null,
    private readonly tipComponent: Component | null = null,
  ) {}

  updateForm(key: 'type' | 'content' | 'contact', value: string): void {
    this.form[key] = value;
  }

  async selectImages(): Promise<void> {
    const room = MAX_IMAGES - this.images.length;
    if (room <= 0) return;
    try {
      const picked = await pickImages(room, SCREENSHOT_QUALITY);
      // Another pick may have ended meanwhile (a quick second tap): never more than the limit.
      const left = MAX_IMAGES - this.images.length;
      if (picked && picked.length && left > 0) this.images.push(...picked.slice(0, left).map(toPicked));
    } catch (e) {
      console.warn('picking screenshots failed', e);
    }
  }

  removeImage(index: number): void {
    const [img] = this.images.splice(index, 1);
    if (img) releaseImage(img);
  }

  /** Stores the screenshots one after another; the Markdown links of those stored, in pick order. */
  async uploadImage(settings: GitSettings = gitSettings()): Promise<string> {
    let links = '';
    for (const img of [...this.images]) {
      try {
        const name = uuidv1();
        const res = await httpClient().postForm(contentsUrl(settings, name), {
          message: name,
          access_token: settings.token,
          content: toBase64(img.bytes),
        });
        if (res.status >= 400) continue;
        const answer = JSON.parse(new TextDecoder('utf-8').decode(res.body)) as { content?: { download_url?: unknown } } | null;
        const url = answer?.content?.download_url;
        if (typeof url !== 'string') throw new Error('no download_url in the answer');
        links += `![截图](${url})\n`;
      } catch (e) {
        void Reporter.reportError({ type: 'feedback updateImage', result: String(e) });
      }
    }
    return links;
  }

  showTip(): void {
    if (!this.tipComponent) return;
    void navigator.showDialog(this.tipComponent, {}, { backDismissible: false, name: ':feedback-progress' });
    this.tip = navigator.top() ?? null;
  }

  private closeTip(): void {
    if (this.tip) navigator.popEntry(this.tip);
    this.tip = null;
  }

  async submitForm(): Promise<void> {
    if (this.submitting) return;
    if (this.form.content.trim() === '') {
      toastError('反馈描述不能为空');
      return;
    }
    this.submitting = true;
    this.showTip();
    try {
      const settings = gitSettings();
      const info = await MyAppInfo.getInfo();
      const links = await this.uploadImage(settings);
      const res = await httpClient().postForm(issuesUrl(settings), {
        repo: settings.repo,
        access_token: settings.token,
        title: 'Morvanto-' + this.form.type,
        body: issueBody(this.form.content, links, this.form.contact, infoText(info as Map<string, unknown>)),
      });
      this.closeTip();
      if (res.status < 400) {
        if (this.page) navigator.popEntry(this.page);
        toastSuccess('提交反馈成功');
      }
    } catch (e) {
      this.closeTip();
      toastError('反馈提交失败，请检查网络后重新提交');
      void Reporter.reportError({ type: 'feedback submitForm', result: String(e) });
    } finally {
      this.submitting = false;
    }
  }

  dispose(): void {
    for (const img of this.images) releaseImage(img);
  }
}
