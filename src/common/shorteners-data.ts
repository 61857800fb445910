// Public link shorteners, as data with the evidence for each: their links are followed before routing.

export interface ShortenerMap {
  host: string;
  source: string;
}

/**
 * Public link shorteners whose links say nothing of their target: expanded before routing. An app's own short
 * links (m.tb.cn, xhslink.com, b23.tv, 3.cn, t.cn) are not here: the owner's app opens them itself.
 */
export const SHORTENERS: readonly ShortenerMap[] = [
  { host: 'dwz.cn', source: "Baidu's public short-link service (its own site and API docs)" },
  { host: 'suo.im', source: 'public short-link service (its own site)' },
  { host: 'suo.nz', source: 'public short-link service of the same operator as suo.im (its own site)' },
  { host: 'tinyurl.com', source: 'public short-link service (its own site and API docs)' },
  { host: 'bit.ly', source: 'public short-link service (its own site and API docs)' },
  { host: 'is.gd', source: 'public short-link service (its own site and API docs)' },
  { host: 'v.gd', source: 'public short-link service of the is.gd operator (its own site)' },
  { host: 'cutt.ly', source: 'public short-link service (its own site)' },
  { host: 'ow.ly', source: "Hootsuite's public short-link service" },
  { host: 'rebrand.ly', source: 'public short-link service (its own site and API docs)' },
  { host: 't.ly', source: 'public short-link service (its own site)' },
];
