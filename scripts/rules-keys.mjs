// The rule feed's Ed25519 keys: RULES_SIGNING_KEY (the 32-byte private seed in base64) signs a maker's feed; with
// none, a development pair is made once under var/ so that `npm start` and `rules:publish` work on a fresh clone.
// @ts-check
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEV_KEY_FILE = join(ROOT, 'var', 'rules-dev-key.json');
// DER framing of a PKCS#8 Ed25519 private key around its 32-byte seed (RFC 8410).
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/**
 * @typedef {{ seed: Buffer, publicKey: Buffer, keyId: string, dev: boolean }} SigningKey
 */

/**
 * The key whose seed is `seed`.
 * @param {Buffer} seed
 * @param {boolean} dev
 * @returns {SigningKey}
 */
export function keyFromSeed(seed, dev = false) {
  if (seed.length !== 32) throw new Error('a signing key is 32 bytes (base64 of the Ed25519 private seed)');
  const privateKey = createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, seed]), format: 'der', type: 'pkcs8' });
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  const publicKey = Buffer.from(spki.subarray(spki.length - 32));
  return { seed, publicKey, keyId: createHash('sha256').update(publicKey).digest('hex').slice(0, 16), dev };
}

/** A new random key. */
export function newKey() {
  const { privateKey } = generateKeyPairSync('ed25519');
  const der = privateKey.export({ format: 'der', type: 'pkcs8' });
  return keyFromSeed(Buffer.from(der.subarray(der.length - 32)));
}

/**
 * The development key under var/, made on first use (readable by its owner only).
 * @param {string} file
 * @returns {SigningKey}
 */
export function devKey(file = DEV_KEY_FILE) {
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8'));
    return keyFromSeed(Buffer.from(String(stored.privateKey), 'base64'), true);
  }
  const key = newKey();
  mkdirSync(dirname(file), { recursive: true });
  const text = JSON.stringify(
    {
      about: 'Development key of the rule feed, made by npm start. Never use it for a release: see the README.',
      privateKey: key.seed.toString('base64'),
      publicKey: key.publicKey.toString('base64'),
    },
    null,
    2,
  );
  writeFileSync(file, text + '\n', { mode: 0o600, flag: 'wx' });
  return { ...key, dev: true };
}

/**
 * RULES_SIGNING_KEY when set, else the development key.
 * @param {Record<string, string | undefined>} env
 * @param {string} [file]
 * @returns {SigningKey}
 */
export function signingKeyFromEnv(env, file) {
  const text = env.RULES_SIGNING_KEY?.trim();
  if (text) return keyFromSeed(Buffer.from(text, 'base64'));
  return devKey(file);
}

/**
 * The Ed25519 signature of `bytes`.
 * @param {SigningKey} key
 * @param {Uint8Array} bytes
 */
export function signBytes(key, bytes) {
  const privateKey = createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, key.seed]), format: 'der', type: 'pkcs8' });
  return sign(null, bytes, privateKey);
}

// `node scripts/rules-keys.mjs new`: a new key pair for a maker, printed once for their secret store.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] !== 'new') {
    console.error('usage: node scripts/rules-keys.mjs new');
    process.exit(2);
  }
  const key = newKey();
  console.log(`RULES_SIGNING_KEY=${key.seed.toString('base64')}`);
  console.log(`VITE_RULES_PUBLIC_KEY=${key.publicKey.toString('base64')}`);
}
