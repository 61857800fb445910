/** The Chromium executable: CHROME_PATH when it exists, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function chromiumPath(): string;
