// The crypto primitives of the app: X25519, HKDF-SHA256, AES-256-GCM and random bytes. Web Crypto serves
// each primitive the platform has; @noble serves the rest (X25519 is missing from older Android WebViews,
// and crypto.subtle from pages not served securely). Both give the same bytes. @noble is loaded only on a
// platform whose Web Crypto fails its check.

import { checkedBackend, platformRandomBytes, type CryptoBackend, type CryptoProvider } from './backend';
import { constantTimeEqual } from './bytes';
import { rawWebCryptoBackend, webCryptoBackend } from './web-crypto-backend';

export {
  AES_256_KEY_LENGTH,
  AES_GCM_NONCE_LENGTH,
  AES_GCM_TAG_LENGTH,
  CryptoError,
  HKDF_SHA256_MAX_LENGTH,
  X25519_KEY_LENGTH,
  type AesGcmKey,
  type CryptoBackend,
  type CryptoOperation,
  type CryptoProvider,
  type SealedBytes,
  type X25519PrivateKey,
} from './backend';
export { Base64Error, decodeBase64, decodeBase64OfLength, encodeBase64 } from '../../utils/base64';
export { constantTimeEqual, utf8Decode, utf8Encode, wipe } from './bytes';
export { webCryptoBackend };

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

// Known answers the feature test checks, so that a platform whose primitive exists but misbehaves is not used.
const PROBE = {
  // RFC 7748, section 6.1.
  alicePrivate: hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a'),
  alicePublic: hex('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a'),
  bobPublic: hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f'),
  shared: hex('4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742'),
  // RFC 5869, test case 3 (no salt, no info), first 32 bytes.
  hkdfIkm: new Uint8Array(22).fill(0x0b),
  hkdfOkm: hex('8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d'),
  // AES-256-GCM of a zero block under a zero key and nonce.
  gcmCiphertext: hex('cea7403d4d606b6e074ec5d3baf39d18'),
  gcmTag: hex('d0d1c8a799996bf0265b98b5d48ab919'),
};

async function webX25519Works(backend: CryptoBackend): Promise<boolean> {
  try {
    const key = await backend.importX25519PrivateKey(PROBE.alicePrivate);
    const [publicKey, shared] = await Promise.all([
      backend.x25519PublicKey(key),
      backend.x25519SharedSecret(key, PROBE.bobPublic),
    ]);
    return constantTimeEqual(publicKey, PROBE.alicePublic) && constantTimeEqual(shared, PROBE.shared);
  } catch {
    return false;
  }
}

async function webSymmetricWorks(backend: CryptoBackend): Promise<boolean> {
  try {
    const okm = await backend.hkdfSha256(PROBE.hkdfIkm, new Uint8Array(0), new Uint8Array(0), 32);
    const key = await backend.importAesGcmKey(new Uint8Array(32));
    const sealed = await backend.encryptAesGcm(
      key,
      new Uint8Array(12),
      new Uint8Array(16),
      new Uint8Array(0),
    );
    return (
      constantTimeEqual(okm, PROBE.hkdfOkm) &&
      constantTimeEqual(sealed.ciphertext, PROBE.gcmCiphertext) &&
      constantTimeEqual(sealed.tag, PROBE.gcmTag)
    );
  } catch {
    return false;
  }
}

function composed(
  x25519: CryptoProvider,
  symmetric: CryptoProvider,
  subtle: SubtleCrypto | undefined,
  rawNobleBackend: CryptoBackend,
): CryptoBackend {
  const web = subtle === undefined ? undefined : rawWebCryptoBackend(subtle);
  const pick = (provider: CryptoProvider) =>
    provider === 'web-crypto' && web !== undefined ? web : rawNobleBackend;
  const curve = pick(x25519);
  const rest = pick(symmetric);
  return checkedBackend({
    providers: { x25519: curve.providers.x25519, hkdf: rest.providers.hkdf, aesGcm: rest.providers.aesGcm },
    importX25519PrivateKey: curve.importX25519PrivateKey,
    x25519PublicKey: curve.x25519PublicKey,
    x25519SharedSecret: curve.x25519SharedSecret,
    hkdfSha256: rest.hkdfSha256,
    importAesGcmKey: rest.importAesGcmKey,
    encryptAesGcm: rest.encryptAesGcm,
    decryptAesGcm: rest.decryptAesGcm,
    randomBytes: platformRandomBytes,
  });
}

/**
 * Picks, per primitive, Web Crypto when `subtle` has it and gives the known answers, else @noble.
 * `subtle` is undefined where the page is not served securely.
 */
export async function selectCryptoBackend(subtle: SubtleCrypto | undefined): Promise<CryptoBackend> {
  const noble = () => import('./noble-backend');
  if (subtle === undefined) return (await noble()).nobleBackend;
  const web = webCryptoBackend(subtle);
  const [x25519, symmetric] = await Promise.all([webX25519Works(web), webSymmetricWorks(web)]);
  if (x25519 && symmetric) return web;
  const { nobleBackend, rawNobleBackend } = await noble();
  if (!x25519 && !symmetric) return nobleBackend;
  return composed(
    x25519 ? 'web-crypto' : 'noble',
    symmetric ? 'web-crypto' : 'noble',
    subtle,
    rawNobleBackend,
  );
}

let detected: Promise<CryptoBackend> | null = null;

/** The back-end of this platform, found by one feature test per process. */
export function detectCryptoBackend(): Promise<CryptoBackend> {
  if (detected === null) {
    const subtle = (globalThis as { crypto?: Partial<Crypto> }).crypto?.subtle;
    detected = selectCryptoBackend(subtle);
  }
  return detected;
}
