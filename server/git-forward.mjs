// Files a feedback as an issue through the Git hosting service's REST API v5, the same two requests the app
// used to send itself: each picture stored as a file in the repository, then the issue linking them. The token
// lives only here, in the relay's environment.
// @ts-check
import { v1 as uuidv1 } from 'uuid';
import { infoText, issueBody, issueTitle, screenshotLinks } from './issue-text.mjs';

const REQUEST_TIMEOUT_MS = 15_000;

/**
 * @typedef {{ host: string; owner: string; repo: string; token: string }} GitSettings
 * @typedef {{ info(msg: string): void; warn(msg: string): void; error(msg: string): void }} RelayLog
 */

/**
 * The Git settings from the environment, or null for none (then the relay keeps feedback locally).
 * @param {Record<string, string | undefined>} env
 * @returns {GitSettings | null}
 */
export function gitSettingsFromEnv(env) {
  const host = (env.FEEDBACK_GIT_HOST ?? '').replace(/\/+$/, '');
  if (!host) return null;
  const settings = {
    host,
    owner: env.FEEDBACK_GIT_OWNER ?? '',
    repo: env.FEEDBACK_GIT_REPO || 'images',
    token: env.FEEDBACK_GIT_TOKEN ?? '',
  };
  if (!settings.owner || !settings.token)
    throw new Error('FEEDBACK_GIT_HOST is set: FEEDBACK_GIT_OWNER and FEEDBACK_GIT_TOKEN are needed too');
  checkHost(host);
  return settings;
}

// The token travels in the request body: only over HTTPS (plain HTTP only to this machine's loopback).
function isSafeTarget(/** @type {string} */ url) {
  const u = new URL(url);
  const loopback = u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  return u.protocol === 'https:' || (u.protocol === 'http:' && loopback);
}

function checkHost(/** @type {string} */ host) {
  if (!isSafeTarget(host)) throw new Error('FEEDBACK_GIT_HOST must be an https address');
}

/** The Git service answered a redirect: it is not followed, as that would carry the token to wherever it points. */
export class GitRedirectError extends Error {
  /** @param {number} status */
  constructor(status) {
    super(`the Git service answered ${status} (a redirect, not followed)`);
    this.status = status;
  }
}

/**
 * @param {string} url
 * @param {Record<string, string>} fields
 * @param {typeof fetch} fetchFn
 */
async function postForm(url, fields, fetchFn) {
  // Checked on every request, not only when the settings are read: settings handed in by code skip that check.
  if (!isSafeTarget(url)) throw new Error('the Git service must be reached over https');
  const res = await fetchFn(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if ((res.status >= 300 && res.status < 400) || res.type === 'opaqueredirect') throw new GitRedirectError(res.status);
  return res;
}

/**
 * Stores the pictures one after another (their links keep the pick order), then creates the issue. A picture
 * the service refuses is left out, as before; gives the issue request's status. A failed connection throws, and
 * so does a redirect on any request (GitRedirectError): the feedback is then not filed at all.
 * @param {GitSettings} s
 * @param {import('./feedback-form.mjs').Feedback} feedback
 * @param {{ fetchFn?: typeof fetch; log?: RelayLog }} [options]
 */
export async function forwardToGit(s, feedback, { fetchFn = fetch, log = console } = {}) {
  const enc = encodeURIComponent;
  /** @type {string[]} */
  const urls = [];
  for (const [i, p] of feedback.pictures.entries()) {
    const name = uuidv1();
    try {
      const res = await postForm(
        `${s.host}/api/v5/repos/${enc(s.owner)}/${enc(s.repo)}/contents/valtrix/${enc(name)}`,
        {
          message: name,
          access_token: s.token,
          content: Buffer.from(p.bytes).toString('base64'),
        },
        fetchFn,
      );
      if (res.status >= 400) {
        log.warn(`feedback relay: picture ${i + 1} refused by the Git service (${res.status})`);
        continue;
      }
      const url = (await res.json())?.content?.download_url;
      if (typeof url !== 'string') throw new Error('no download_url in the answer');
      urls.push(url);
    } catch (e) {
      if (e instanceof GitRedirectError) throw e;
      log.warn(`feedback relay: picture ${i + 1} not stored: ${/** @type {Error} */ (e)?.message ?? e}`);
    }
  }
  const res = await postForm(
    `${s.host}/api/v5/repos/${enc(s.owner)}/issues`,
    {
      repo: s.repo,
      access_token: s.token,
      title: issueTitle(feedback.type),
      body: issueBody(feedback.content, screenshotLinks(urls), feedback.contact, infoText(feedback.info)),
    },
    fetchFn,
  );
  return res.status;
}
