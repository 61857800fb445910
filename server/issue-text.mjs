// The issue a feedback becomes: title and Markdown body. The spaces and line feeds are part of the agreed form
// that the maintainers' issue list has always had, so both the Git forward and the local store use this one copy.
// @ts-check

export const FEEDBACK_TYPES = ['产品BUG', '功能询问', '意见建议', '其他问题'];

/** @param {string} type */
export function issueTitle(type) {
  return 'Morvanto-' + type;
}

/**
 * The device record as the issue shows it: {key: value, key: value}, in the record's order.
 * @param {[string, unknown][]} entries
 */
export function infoText(entries) {
  return '{' + entries.map(([k, v]) => `${k}: ${String(v)}`).join(', ') + '}';
}

/** @param {string[]} urls */
export function screenshotLinks(urls) {
  return urls.map((u) => `![截图](${u})\n`).join('');
}

/**
 * A sender's text as a fenced code block: inside it Markdown is shown, not read, so a description cannot forge
 * the sections below it, embed remote images or mention people. The fence is longer than any backtick run in it.
 * @param {string} text
 */
export function fenced(text) {
  if (text === '') return '';
  const longest = Math.max(0, ...(text.match(/`+/g) ?? []).map((r) => r.length));
  const fence = '`'.repeat(Math.max(3, longest + 1));
  return `${fence}text\n${text}\n${fence}`;
}

/**
 * The body around the sender's texts keeps its agreed spacing; content, contact and device record go in fences.
 * @param {string} content
 * @param {string} links the screenshot links, as screenshotLinks writes them
 * @param {string} contact
 * @param {string} info the device record, as infoText writes it
 */
export function issueBody(content, links, contact, info) {
  return (
    '## 内容 \n ' +
    fenced(content) +
    '\n            \n ## 截图 \n ' +
    links +
    ' \n \n            \n ## 联系方式 \n ' +
    fenced(contact) +
    ' \n\n            \n ## 应用信息 \n ' +
    fenced(info) +
    ' \n\n          '
  );
}

/**
 * What a feedback kept without a Git service is stored as, on either store: the form's fields, its pictures'
 * file names, and the issue as the Git service would have received it, the pictures linked by file name.
 * @param {string} id @param {Date} receivedAt @param {import('./feedback-form.mjs').Feedback} feedback
 */
export function keptFeedback(id, receivedAt, feedback) {
  const pictures = feedback.pictures.map((p, i) => `${i + 1}.${p.ext}`);
  return {
    id,
    receivedAt: receivedAt.toISOString(),
    type: feedback.type,
    content: feedback.content,
    contact: feedback.contact,
    info: feedback.info,
    pictures,
    title: issueTitle(feedback.type),
    body: issueBody(feedback.content, screenshotLinks(pictures), feedback.contact, infoText(feedback.info)),
  };
}
