/*
 * Checks that p256JwkToSpkiBase64 turns a P-256 JWK into one fixed base64 text. One known key is
 * compared with a constant and with Node's own export of that key, then written in other spellings
 * that have to give the same text. The remaining cases cover a short coordinate and input that has
 * to give null instead of throwing.
 */
import { createPublicKey } from 'node:crypto';

import { base64Decode } from '../codecs';
import { P256_SPKI_LENGTH, p256JwkToSpkiBase64 } from './publicKeyInfo';

// The P-256 key of RFC 7517, appendix A.1, and its SubjectPublicKeyInfo as OpenSSL writes it.
const JWK = {
  kty: 'EC',
  crv: 'P-256',
  x: 'MKBCTNIcKUSDii11ySs3526iDZ8AiTo7Tu6KPAqv7D4',
  y: '4Etl6SRW2YiLUrN5vfvVHuhp7x8PxltmWWlbbM4IFyM',
};
const SPKI =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEMKBCTNIcKUSDii11ySs3526iDZ8AiTo7Tu6KPAqv7D7gS2XpJFbZiItSs3m9+9Ue6GnvHw/GW2ZZaVtszggXIw==';

const toStandard = (url: string) => Buffer.from(url, 'base64url').toString('base64');

describe('P-256 JWK to SubjectPublicKeyInfo', () => {
  it('gives the known 91 bytes, as OpenSSL reads the same key', () => {
    const spki = p256JwkToSpkiBase64(JWK);
    expect(spki).toBe(SPKI);
    expect(base64Decode(spki!)).toHaveLength(P256_SPKI_LENGTH);
    const fromOpenSsl = createPublicKey({ key: JWK, format: 'jwk' }).export({
      type: 'spki',
      format: 'der',
    });
    expect(spki).toBe(fromOpenSsl.toString('base64'));
  });

  it.each([
    ['padded base64url', { ...JWK, x: `${JWK.x}=`, y: `${JWK.y}=` }],
    ['standard base64', { ...JWK, x: toStandard(JWK.x), y: toStandard(JWK.y) }],
    [
      'a leading zero byte',
      {
        ...JWK,
        x: Buffer.concat([Buffer.of(0), Buffer.from(JWK.x, 'base64url')]).toString('base64url'),
      },
    ],
  ])('the same key written with %s gives the same text', (_case, jwk) => {
    expect(p256JwkToSpkiBase64(jwk)).toBe(SPKI);
  });

  it('pads a short coordinate in front', () => {
    // Dropping the first byte leaves 31. In the output, 26 prefix bytes and the 0x04 marker put x
    // at offset 27, so the padding zero sits at 27 and the 31 bytes fill 28 to 58.
    const short = Buffer.from(JWK.x, 'base64url').subarray(1);
    const spki = Buffer.from(
      p256JwkToSpkiBase64({ ...JWK, x: short.toString('base64url') })!,
      'base64',
    );
    expect(spki[27]).toBe(0);
    expect(spki.subarray(28, 59)).toEqual(short);
  });

  // The 33-byte coordinate is filled with ones because a leading zero would be dropped and the key
  // accepted.
  it.each([
    ['an RSA key', { kty: 'RSA', alg: 'RS256', n: 'AQAB', e: 'AQAB' }],
    ['another curve', { ...JWK, crv: 'P-384' }],
    ['a 33-byte coordinate', { ...JWK, x: Buffer.alloc(33, 1).toString('base64url') }],
    ['a coordinate that is not base64', { ...JWK, y: '***' }],
    ['a missing coordinate', { kty: 'EC', crv: 'P-256', x: JWK.x }],
    ['no object', 'MFkw'],
    ['null', null],
  ])('%s gives null', (_case, jwk) => {
    expect(p256JwkToSpkiBase64(jwk)).toBeNull();
  });
});
