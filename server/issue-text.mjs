// The issue a feedback becomes: title and Markdown body. The spaces and line feeds are part of the agreed form
// that the maintainers' issue list has always had, so both the Git forward and the local store use this one copy.

export const FEEDBACK_TYPES = ['产品BUG', '功能询问', '意见建议', '其他问题'];

export function issueTitle(type) {
  return 'Morvanto-' + type;
}

/** The device record as the issue shows it: {key: value, key: value}, in the record's order. */
export function infoText(entries) {
  return '{' + entries.map(([k, v]) => `${k}: ${String(v)}`).join(', ') + '}';
}

export function screenshotLinks(urls) {
  return urls.map((u) => `![截图](${u})\n`).join('');
}

export function issueBody(content, links, contact, info) {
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
