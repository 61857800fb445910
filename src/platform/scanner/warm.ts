// The decoder's early start, in a module of its own so that the start-up code loads only this and the worker's
// small client, not the scanner.
import { decodeClient } from './decode-client';

/** Settles once the decoder is ready, or has failed to load. */
export function warmDecoder(): Promise<void> {
  // The bench reads when every format can be read from this mark (the camera's first frames may be read sooner).
  return decodeClient()
    .warm()
    .then(() => void performance.mark?.('morvanto:decoder-ready'));
}
