// Copying from any screen leaves out the zero-width spaces that let long texts (links, codes) break anywhere on
// screen, so the clipboard gets exactly the text that was shown.

const ZERO_WIDTH_SPACE = /\u200B/g;

export function withoutBreakMarks(text: string): string {
  return text.replace(ZERO_WIDTH_SPACE, '');
}

/** Replaces a copied selection that holds break marks by the same text without them. */
export function installCopyCleaner(doc: Document = document): void {
  doc.addEventListener('copy', (event) => {
    // A selection inside a text field reads as "" here and is copied by the browser as it is.
    const selected = doc.getSelection()?.toString() ?? '';
    if (!selected.includes('\u200B') || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', withoutBreakMarks(selected));
    event.preventDefault();
  });
}
