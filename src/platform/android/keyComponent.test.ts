/*
 * Runs the key component behind the createDeviceAttestation layer against an in-memory keystore
 * with real P-256 keys and signatures, so that its encodings are checked by cryptography rather
 * than by fixed strings. Keys are held by alias in one map: attestKey must fill it before a public
 * key can be read or a signature made. Tests build their own fake, then spoil or mock single
 * library calls to reach the failure paths. The UTF-8 decoder is also tried directly, and the
 * device hint is compared with a hash from node:crypto.
 */
import { p256 } from '@noble/curves/nist.js';
import { createHash } from 'node:crypto';

import { base64Decode, base64Encode } from '../codecs';
import { createDeviceAttestation } from '../deviceAttestation';
import { DEVICE_HINT_TAG, createKeyComponent, strictUtf8, type KeyLibraries } from './keyComponent';

const ALIAS = 'tarnhelve_qor_device_v1';
const CHALLENGE = 'q83vEjRWeJq83vEjRWeJq83vEjRWeJq83vEjRWeJq80=';
/**
 * The component's attestKey reads only keepAlias from these; it is the alias under which the new
 * key is stored.
 */
const OPTIONS = { strongBox: false, includeDeviceIds: true, keepAlias: ALIAS };

const url64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const notFound = () =>
  Object.assign(new Error('PUBLIC_KEY_NOT_FOUND'), { code: 'PUBLIC_KEY_NOT_FOUND' });

// Android Keystore as the two libraries show it: a P-256 key per alias, its chain, its public
// half as a JWK and SHA256withECDSA signatures in DER over the UTF-8 bytes of a text.
function fakeKeystore() {
  const keys = new Map<string, Uint8Array>();
  const libs = {
    integrity: {
      generateHardwareAttestedKeyAsync: jest.fn(async (alias: string, _challenge: string) => {
        keys.set(alias, p256.utils.randomSecretKey());
      }),
      getAttestationCertificateChainAsync: jest.fn(async (alias: string) => {
        if (!keys.has(alias)) throw new Error('No certificate chain found');
        return ['leaf', 'intermediate', 'root'].map((name) =>
          base64Encode(Buffer.from(`${name} ${alias}`)),
        );
      }),
    },
    crypto: {
      getPublicKeyFixed: jest.fn(async (alias: string): Promise<unknown> => {
        const secret = keys.get(alias);
        if (!secret) throw notFound();
        const point = p256.getPublicKey(secret, false);
        // The uncompressed point is 65 bytes: a 0x04 marker, then x in bytes 1 to 32 and y in
        // bytes 33 to 64.
        return { kty: 'EC', crv: 'P-256', x: url64(point.slice(1, 33)), y: url64(point.slice(33)) };
      }),
      sign: jest.fn(async (message: string, alias: string) => {
        const secret = keys.get(alias);
        if (!secret) throw notFound();
        // With lowS off, s stays as computed and may lie in the upper half of its range, so
        // verification must also run with lowS off.
        const signature = p256.sign(new TextEncoder().encode(message), secret, {
          format: 'der',
          lowS: false,
        });
        return base64Encode(signature);
      }),
    },
    androidId: jest.fn((): string | null => 'dd96dec43fb81c97'),
  } satisfies KeyLibraries;
  return { libs, keys };
}

/**
 * A P-256 SubjectPublicKeyInfo is 91 bytes, a 26-byte header followed by the 65-byte point, so the
 * tail is the raw public key.
 */
const pointOf = (spkiBase64: string) => base64Decode(spkiBase64)!.slice(-65);

describe('hardware key on Android', () => {
  it('makes the key with the challenge bound and gives its chain; the new key is then the public key', async () => {
    const { libs } = fakeKeystore();
    const layer = createDeviceAttestation(createKeyComponent(libs));
    expect(layer.isAvailable()).toBe(true);
    await expect(layer.hasKey(ALIAS)).resolves.toBe(false);
    await expect(layer.publicKey(ALIAS)).resolves.toBeNull();

    const { chain } = await layer.attestKey(CHALLENGE, OPTIONS);
    expect(libs.integrity.generateHardwareAttestedKeyAsync).toHaveBeenCalledWith(ALIAS, CHALLENGE);
    expect(chain).toHaveLength(3);
    expect(chain.every((entry) => typeof entry === 'string' && base64Decode(entry) !== null)).toBe(
      true,
    );

    await expect(layer.hasKey(ALIAS)).resolves.toBe(true);
    const first = await layer.publicKey(ALIAS);
    expect(base64Decode(first!)).toHaveLength(91);
    await expect(layer.publicKey(ALIAS)).resolves.toBe(first);
  });

  it.each<[string, (libs: KeyLibraries) => void]>([
    [
      'key generation fails',
      (libs) => {
        libs.integrity.generateHardwareAttestedKeyAsync = () =>
          Promise.reject(new Error('not supported'));
      },
    ],
    [
      'the chain cannot be read',
      (libs) => {
        libs.integrity.getAttestationCertificateChainAsync = () =>
          Promise.reject(new Error('no chain'));
      },
    ],
    [
      'an entry is not base64',
      (libs) => {
        // One bad entry empties the whole chain, although MIIB alone would decode.
        libs.integrity.getAttestationCertificateChainAsync = async () => ['MIIB', 'not base64!'];
      },
    ],
  ])('attestation gives an empty chain when %s', async (_case, spoil) => {
    const { libs } = fakeKeystore();
    spoil(libs);
    const layer = createDeviceAttestation(createKeyComponent(libs));
    await expect(layer.attestKey(CHALLENGE, OPTIONS)).resolves.toEqual({ chain: [] });
  });

  it('a key that cannot be read for another reason than its absence is not taken for no key', async () => {
    const { libs } = fakeKeystore();
    // The code differs from the not-found one, so publicKey rethrows instead of giving null, which
    // would read as an absent key.
    libs.crypto.getPublicKeyFixed.mockRejectedValueOnce(
      Object.assign(new Error('KEYSTORE_LOAD_FAILED'), { code: 'KEYSTORE_LOAD_FAILED' }),
    );
    const layer = createDeviceAttestation(createKeyComponent(libs));
    await expect(layer.publicKey(ALIAS)).rejects.toThrow('KEYSTORE_LOAD_FAILED');
  });

  it('signs the exact payload bytes: the signature checks out with the public key', async () => {
    const { libs } = fakeKeystore();
    const layer = createDeviceAttestation(createKeyComponent(libs));
    await layer.attestKey(CHALLENGE, OPTIONS);
    const point = pointOf((await layer.publicKey(ALIAS))!);

    // A result payload with an empty digest line and a host with a non-ASCII letter.
    const payload = new TextEncoder().encode('qor-result-v0\ntask-1\nunknown\n\nrpc.exämple.org');
    // The bytes go through base64 and then a string, and the fake encodes that string again; the
    // signature verifies only if this round trip is lossless. The line feed 0x0a also exercises
    // the two-digit padding in strictUtf8, since "%a" is no valid escape.
    const signature = await layer.sign(ALIAS, base64Encode(payload));
    const der = base64Decode(signature)!;
    expect(p256.verify(der, payload, point, { format: 'der', lowS: false })).toBe(true);
    const other = new TextEncoder().encode('qor-result-v0\ntask-2\nunknown\n\nrpc.exämple.org');
    expect(p256.verify(der, other, point, { format: 'der', lowS: false })).toBe(false);
  });

  // Bytes 0xc0 0xaf would be a two-byte "/", 0xed 0xa0 0x80 stands for U+D800, and 0xe2 0x82 lacks
  // the third byte of "€". A lenient decoder would put replacement characters in their place, and
  // the key would then sign other bytes than were given.
  it.each([
    ['a stray 0xff', [0x71, 0xff]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['a lone surrogate', [0xed, 0xa0, 0x80]],
    ['a cut sequence', [0xe2, 0x82]],
  ])('refuses to sign data that is not UTF-8 text: %s', async (_case, bytes) => {
    const { libs } = fakeKeystore();
    const layer = createDeviceAttestation(createKeyComponent(libs));
    await layer.attestKey(CHALLENGE, OPTIONS);
    await expect(layer.sign(ALIAS, base64Encode(Uint8Array.from(bytes)))).rejects.toThrow('UTF-8');
    expect(libs.crypto.sign).not.toHaveBeenCalled();
  });

  it('signing fails without a key and for data that is not base64', async () => {
    const { libs } = fakeKeystore();
    const layer = createDeviceAttestation(createKeyComponent(libs));
    // No key was attested, so this rejection comes from the library call; the base64 check tried
    // below comes before that call.
    await expect(
      layer.sign(ALIAS, base64Encode(new TextEncoder().encode('qor-claim-v0\nc1'))),
    ).rejects.toThrow();
    await expect(layer.sign(ALIAS, 'not base64')).rejects.toThrow('base64');
  });

  it('decodes valid UTF-8 of every length', () => {
    expect(strictUtf8(new TextEncoder().encode('a é € 😀'))).toBe('a é € 😀');
    // Empty input gives empty text, not null, so a caller must compare with null rather than test
    // for truthiness.
    expect(strictUtf8(new Uint8Array())).toBe('');
  });

  it('the device hint is the SHA-256 in hex of the tag line and the Android id', async () => {
    const { libs } = fakeKeystore();
    const layer = createDeviceAttestation(createKeyComponent(libs));
    const hint = await layer.deviceHint();
    expect(hint).toMatch(/^[0-9a-f]{64}$/);
    expect(hint).toBe(
      createHash('sha256').update(`${DEVICE_HINT_TAG}\ndd96dec43fb81c97`, 'utf8').digest('hex'),
    );
    // The id is read on each deviceHint call, so the changed mock takes effect on the existing
    // layer.
    libs.androidId.mockReturnValue(null);
    await expect(layer.deviceHint()).resolves.toBeNull();
  });
});
