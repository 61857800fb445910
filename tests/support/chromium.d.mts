/** The Chromium executable: CHROME_PATH when it exists, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function chromiumPath(): string;

export const CHROMIUM_ARGS: string[];

export const PHONE: Readonly<{
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
}>;

export function fakeCameraArgs(video?: string, grant?: boolean): string[];

export const ANDROID_USER_AGENT: string;
