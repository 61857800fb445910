// A download started from the page: the fallback wherever a file cannot be shared.

/** Starts the download of `blob` as `name`. Throws where there is no page to start it from. */
export function downloadBlob(blob: Blob, name: string): void {
  const doc = (globalThis as { document?: Pick<Document, 'createElement' | 'body'> }).document;
  if (!doc?.body) throw new Error('no document to download from');
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    doc.body.removeChild(a);
    // The download has its own copy once started; a later revoke keeps slow browsers from losing it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
