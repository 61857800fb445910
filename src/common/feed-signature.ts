// Ed25519 checks of the rule feed: the platform's WebCrypto where it has the algorithm, else @noble/ed25519
// (loaded only then). Both answer false, never throw, for a signature or key of the wrong shape.

/** The raw 32-byte public key in the base64 text of a build-time setting, or null when it is not one. */
export function publicKeyFromBase64(text: string): Uint8Array | null {
  return base64Of(text, 32);
}

/** The signature file's bytes as sent: 64 raw bytes, or their base64 text (what the publisher writes). */
export function signatureBytes(body: Uint8Array): Uint8Array | null {
  if (body.length === 64) return body;
  return base64Of(new TextDecoder().decode(body), 64);
}

function base64Of(text: string, length: number): Uint8Array | null {
  try {
    const bytes = Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
    return bytes.length === length ? bytes : null;
  } catch {
    return null;
  }
}

let webCrypto: boolean | null = null;

async function webCryptoVerify(key: Uint8Array, signature: Uint8Array, message: Uint8Array): Promise<boolean | null> {
  if (webCrypto === false || !globalThis.crypto?.subtle) return null;
  try {
    const k = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'Ed25519' }, false, ['verify']);
    webCrypto = true;
    return await crypto.subtle.verify({ name: 'Ed25519' }, k, signature as BufferSource, message as BufferSource);
  } catch (e) {
    // NotSupportedError and its kin: this platform lacks the algorithm; a bad key shape is false either way.
    if (webCrypto === null && e instanceof Error && e.name !== 'DataError') webCrypto = false;
    return webCrypto === false ? null : false;
  }
}

/** Which implementation answered last, for tests and the console. */
export function verifierInUse(): 'webcrypto' | 'noble' | 'unknown' {
  return webCrypto === true ? 'webcrypto' : webCrypto === false ? 'noble' : 'unknown';
}

/** For tests: forget which implementation the platform has; `force` pins one. */
export function resetVerifierForTests(force: 'webcrypto' | 'noble' | null = null): void {
  webCrypto = force === null ? null : force === 'webcrypto';
}

/** Whether `signature` is `key`'s Ed25519 signature over exactly `message`. */
export async function verifyEd25519(key: Uint8Array, signature: Uint8Array, message: Uint8Array): Promise<boolean> {
  if (key.length !== 32 || signature.length !== 64) return false;
  const native = await webCryptoVerify(key, signature, message);
  if (native !== null) return native;
  try {
    const { verifyAsync } = await import('@noble/ed25519');
    return await verifyAsync(signature, message, key);
  } catch (e) {
    console.warn('rule feed: signature check failed to run', e);
    return false;
  }
}
