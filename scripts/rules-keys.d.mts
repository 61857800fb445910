/**
 * Ed25519 signing keys, each derived whole from a 32-byte seed, and the signing of bytes with
 * them.
 */
export interface SigningKey {
  seed: Buffer;
  publicKey: Buffer;
  /**
   * First 16 hex digits of the public key's SHA-256.
   */
  keyId: string;
  dev: boolean;
}
export const ROOT: string;
export const DEV_KEY_FILE: string;
export function keyFromSeed(seed: Buffer, dev?: boolean): SigningKey;
export function newKey(): SigningKey;
export function devKey(file?: string): SigningKey;
export function signingKeyFromEnv(env: Record<string, string | undefined>, file?: string): SigningKey;
export function signBytes(key: SigningKey, bytes: Uint8Array): Buffer;
