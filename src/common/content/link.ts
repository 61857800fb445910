// A link inside a text: the first http(s) address and the words around it.

export type LinkContent = { kind: 'link'; url: string; before: string; after: string };

const linkStart = /https?:\/\//i;
// RFC 3986 characters; anything else (a blank, a Chinese character, full-width punctuation) ends the link.
const uriChar = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;

/** The first http(s) link and the text around it. Trailing sentence punctuation and unbalanced closers stay outside. */
export function findLink(text: string): LinkContent | null {
  const m = linkStart.exec(text);
  if (!m) return null;
  let end = m.index + m[0].length;
  while (end < text.length && uriChar.test(text[end])) end++;
  let url = text.slice(m.index, end);
  // Counted once and kept up to date while trimming: counting again per trimmed closer is quadratic.
  const opened = count(url, '(');
  let closed = count(url, ')');
  const openedSquare = count(url, '[');
  let closedSquare = count(url, ']');
  for (;;) {
    const last = url[url.length - 1];
    if ('.,;:!?\'"'.includes(last)) url = url.slice(0, -1);
    else if (last === ')' && opened < closed) {
      url = url.slice(0, -1);
      closed--;
    } else if (last === ']' && openedSquare < closedSquare) {
      url = url.slice(0, -1);
      closedSquare--;
    } else break;
  }
  if (url.length <= m[0].length) return null;
  return { kind: 'link', url, before: text.slice(0, m.index), after: text.slice(m.index + url.length) };
}

function count(s: string, ch: string): number {
  let n = 0;
  for (const c of s) if (c === ch) n++;
  return n;
}
