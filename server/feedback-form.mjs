// Checks a submitted feedback form before anything is stored or forwarded: the relay is reachable by anyone
// who can reach the server, so every field is bounded and every picture is recognised by its bytes.
// @ts-check
import { FEEDBACK_TYPES } from './issue-text.mjs';

export const LIMITS = Object.freeze({
  pictures: 3,
  pictureBytes: 5 * 1024 * 1024,
  content: 10_000,
  contact: 200,
  infoEntries: 32,
  infoKey: 64,
  infoValue: 512,
});

/** The whole request body may not exceed this: three full-size pictures plus the texts and the multipart framing. */
export const BODY_LIMIT = LIMITS.pictures * LIMITS.pictureBytes + 256 * 1024;

const FIELDS = new Set(['type', 'content', 'contact', 'info', 'picture']);

export class FormError extends Error {
  /**
   * @param {number} status the HTTP status to answer with
   * @param {string} code
   * @param {string} message
   */
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/** @type {{ type: string; ext: string; test: (b: Uint8Array) => boolean }[]} */
const SIGNATURES = [
  { type: 'image/png', ext: 'png', test: (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => starts(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/gif', ext: 'gif', test: (b) => starts(b, [0x47, 0x49, 0x46, 0x38]) },
  { type: 'image/webp', ext: 'webp', test: (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && ascii(b, 8, 4) === 'WEBP' },
];

/** @param {Uint8Array} bytes @param {number[]} prefix */
function starts(bytes, prefix) {
  return bytes.length >= prefix.length && prefix.every((v, i) => bytes[i] === v);
}

/** @param {Uint8Array} bytes @param {number} at @param {number} n */
function ascii(bytes, at, n) {
  return String.fromCharCode(...bytes.subarray(at, at + n));
}

/**
 * The picture's real format from its first bytes, or null when it is none we accept.
 * @param {Uint8Array} bytes
 * @returns {{ type: string; ext: string } | null}
 */
export function sniffPicture(bytes) {
  const hit = SIGNATURES.find((s) => s.test(bytes));
  return hit ? { type: hit.type, ext: hit.ext } : null;
}

/**
 * @typedef {Record<string, FormValue | FormValue[]>} FormFields the parsed multipart body
 * @typedef {string | File} FormValue
 * @typedef {{ bytes: Uint8Array; type: string; ext: string }} FeedbackPicture
 * @typedef {{ type: string; content: string; contact: string; info: [string, unknown][];
 *   pictures: FeedbackPicture[] }} Feedback
 */

/**
 * @param {FormFields} fields
 * @param {string} name
 * @param {{ required?: boolean; max: number }} rule
 */
function one(fields, name, { required = false, max }) {
  let v = fields[name];
  if (Array.isArray(v)) throw new FormError(400, 'duplicate_field', `"${name}" may be given only once`);
  if (v === undefined || v === '') {
    if (required) throw new FormError(400, 'missing_field', `"${name}" is required`);
    return '';
  }
  if (typeof v !== 'string') throw new FormError(400, 'bad_field', `"${name}" must be text`);
  // Multipart encoding turns every line feed of a text field into CR LF; the issue shows the text as typed.
  v = v.replace(/\r\n/g, '\n');
  if (v.length > max) throw new FormError(400, 'field_too_long', `"${name}" is longer than ${max} characters`);
  return v;
}

/**
 * @param {string} text
 * @returns {[string, unknown][]}
 */
function parseInfo(text) {
  let entries;
  try {
    entries = JSON.parse(text);
  } catch {
    throw new FormError(400, 'bad_info', '"info" must be a JSON list of [key, value] pairs');
  }
  const scalar = (/** @type {unknown} */ v) =>
    v === null ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    (typeof v === 'string' && v.length <= LIMITS.infoValue);
  const ok =
    Array.isArray(entries) &&
    entries.length <= LIMITS.infoEntries &&
    entries.every(
      (e) =>
        Array.isArray(e) &&
        e.length === 2 &&
        typeof e[0] === 'string' &&
        e[0].length > 0 &&
        e[0].length <= LIMITS.infoKey &&
        scalar(e[1]),
    );
  if (!ok)
    throw new FormError(
      400,
      'bad_info',
      `"info" must be a JSON list of at most ${LIMITS.infoEntries} [key, value] pairs of short texts, numbers or booleans`,
    );
  return entries;
}

/**
 * `fields` is the parsed multipart body (name → text, File, or a list of them). Gives the feedback as plain
 * values, or throws a FormError saying what is wrong.
 * @param {FormFields} fields
 * @returns {Promise<Feedback>}
 */
export async function readFeedbackForm(fields) {
  for (const name of Object.keys(fields)) {
    if (!FIELDS.has(name)) throw new FormError(400, 'unknown_field', `unknown field "${name}"`);
  }
  const type = one(fields, 'type', { required: true, max: 16 });
  if (!FEEDBACK_TYPES.includes(type))
    throw new FormError(400, 'bad_type', `"type" must be one of ${FEEDBACK_TYPES.join(', ')}`);
  const content = one(fields, 'content', { required: true, max: LIMITS.content });
  if (content.trim() === '') throw new FormError(400, 'missing_field', '"content" is required');
  const contact = one(fields, 'contact', { max: LIMITS.contact });
  const info = parseInfo(one(fields, 'info', { required: true, max: 16 * 1024 }));

  const raw = fields.picture === undefined ? [] : [fields.picture].flat();
  if (raw.length > LIMITS.pictures)
    throw new FormError(400, 'too_many_pictures', `at most ${LIMITS.pictures} pictures`);
  const pictures = [];
  for (const [i, file] of raw.entries()) {
    if (typeof file === 'string' || typeof file?.arrayBuffer !== 'function')
      throw new FormError(400, 'bad_picture', `picture ${i + 1} is not a file`);
    if (file.size > LIMITS.pictureBytes)
      throw new FormError(413, 'picture_too_large', `picture ${i + 1} is larger than ${LIMITS.pictureBytes} bytes`);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const format = sniffPicture(bytes);
    if (!format) throw new FormError(415, 'bad_picture_type', `picture ${i + 1} is not a PNG, JPEG, GIF or WebP image`);
    pictures.push({ bytes, ...format });
  }
  return { type, content, contact, info, pictures };
}
