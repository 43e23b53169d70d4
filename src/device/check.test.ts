/*
 * Exercises the device-check readers from the smallest piece up: the challenge format, the
 * readability of a verify answer, the attested name, and at last the verdict that combines the
 * latter two. The functions are pure, so the cases need no set-up and no order among them. Verdict
 * cases wrap a body as a success or refusal exchange and compare status and headline together,
 * since the headline is stored and shown as it stands. Many of them vary one good answer by a
 * single field, which ties a changed verdict to that field.
 */
import { base64Encode } from '../platform/codecs';
import {
  attestedName,
  parseChallengeResponse,
  parseVerifyResponse,
  toDeviceCheckView,
  type ServiceExchange,
} from './check';

/**
 * 32 bytes end in a group of two, so the text is 43 characters and one "=". The last character
 * before it carries 4 bits of data and two zero bits, which is why "B" (value 1) is refused there
 * while "s", which 0xab bytes give, passes.
 */
const CHALLENGE = base64Encode(new Uint8Array(32).fill(0xab));

/**
 * Meets every condition for a hardware key, so a case that spreads it and spoils one field fails
 * for that reason alone. The level is compared in lower case with letters only:
 * "TRUSTED_ENVIRONMENT" becomes "trustedenvironment".
 */
const GENUINE = {
  valid: true,
  challenge_match: true,
  revoked: false,
  security_level: 'TRUSTED_ENVIRONMENT',
  root_of_trust: { verified_boot_state: 'Verified', device_locked: true },
  attested_ids: { manufacturer: 'Google', model: 'Pixel 8' },
  revocation_checked: true,
};

const success = (body: unknown): ServiceExchange => ({ kind: 'success', body });
const refusal = (status: number, body?: unknown): ServiceExchange => ({
  kind: 'refusal',
  status,
  body,
});

describe('parseChallengeResponse', () => {
  test.each([
    ['44 canonical characters', { challenge: CHALLENGE }, CHALLENGE],
    ['43 characters', { challenge: CHALLENGE.slice(0, 43) }, null],
    ['45 characters', { challenge: `${CHALLENGE}=` }, null],
    ['"B=" at the end (not canonical for 32 bytes)', { challenge: `${'A'.repeat(42)}B=` }, null],
    ['two "=" of padding', { challenge: `${'A'.repeat(42)}==` }, null],
    ['44 characters without padding', { challenge: `${CHALLENGE.slice(0, 43)}A` }, null],
    ['the base64url alphabet', { challenge: `${'_'.repeat(42)}A=` }, null],
    ['a number', { challenge: 5 }, null],
    ['a list', [CHALLENGE], null],
  ])('%s', (_name, answer, expected) => {
    expect(parseChallengeResponse(answer)).toBe(expected);
  });
});

describe('parseVerifyResponse', () => {
  test.each([
    [{ valid: false }, true],
    [{ valid: 'true' }, false],
    [[{ valid: true }], false],
    [null, false],
  ])('%j readable: %s', (answer, readable) => {
    // A false `valid` must still be readable: it is the service's no, and reading it as null would
    // turn the verdict from not verified into could not verify. The text "true" is refused because
    // just a boolean counts.
    expect(parseVerifyResponse(answer) !== null).toBe(readable);
  });
});

describe('attestedName', () => {
  test.each([
    [{ manufacturer: 'Google', model: 'Pixel 8' }, 'Google Pixel 8'],
    [{ manufacturer: 'Google', model: 'Google Pixel 8' }, 'Google Pixel 8'],
    [{ manufacturer: 'samsung', model: 'SAMSUNG Galaxy S24' }, 'SAMSUNG Galaxy S24'],
    [{ manufacturer: '  ', brand: ' Solana ', model: ' Seeker ' }, 'Solana Seeker'],
    [{ model: 'Pixel 8' }, 'Pixel 8'],
    [{ manufacturer: 'Google' }, null],
    [{ manufacturer: 'Google', model: 7 }, null],
  ])('%j gives %s', (ids, name) => {
    // The maker is put in front unless the model already starts with it in any letter case. A
    // blank manufacturer counts as missing, so the brand steps in; without a usable model there is
    // no name at all.
    expect(attestedName({ attested_ids: ids })).toBe(name);
  });

  test.each([
    [{ manufacturer: 'Google', model: 'Pixel\u202E8 orP' }, 'Google Pixel8 orP'],
    [{ manufacturer: '\u2066Goo\u200Bgle\u2069', model: 'Google Pixel 8' }, 'Google Pixel 8'],
    [{ manufacturer: '\u200B\u202E', brand: 'Solana', model: 'Seeker\u0000' }, 'Solana Seeker'],
    [{ manufacturer: 'Google', model: '\u200D\u2060\uFEFF' }, null],
  ])('%j, with hidden characters, gives %s', (ids, name) => {
    // Hidden characters go before the blank and prefix tests. A manufacturer made of them alone
    // therefore gives way to the brand, and one with a zero-width space inside still matches the
    // model's start instead of being repeated.
    expect(attestedName({ attested_ids: ids })).toBe(name);
  });

  test('no attested ids, no name', () => {
    expect(attestedName({})).toBeNull();
  });
});

describe('toDeviceCheckView', () => {
  // One body under two statuses shows the order of the rules: 404 is decided before the reason is
  // read, so it gives unavailable, while 400 reaches the reason and gives the expired headline.
  const expired = { reason: 'challenge_unknown_or_expired' };
  test.each<[string, ServiceExchange, string, string]>([
    [
      '404 naming an expired challenge',
      refusal(404, expired),
      'unavailable',
      'Device check unavailable right now.',
    ],
    [
      '400 naming an expired challenge',
      refusal(400, expired),
      'could_not_verify',
      'Could not verify (challenge expired, try again).',
    ],
    [
      'success naming an expired challenge',
      success({ ...GENUINE, reason: ' challenge_unknown_or_expired ' }),
      'could_not_verify',
      'Could not verify (challenge expired, try again).',
    ],
    [
      'a network failure',
      { kind: 'network_failure', message: 'timed out' },
      'could_not_verify',
      'Could not verify this device.',
    ],
    ['a 500 refusal', refusal(500), 'could_not_verify', 'Could not verify this device.'],
    [
      'a success without valid',
      success({ challenge_match: true }),
      'could_not_verify',
      'Could not verify this device.',
    ],
    [
      'valid false',
      success({ ...GENUINE, valid: false }),
      'not_verified',
      'Not verified: this phone did not prove a hardware-backed key.',
    ],
    [
      'a software key',
      success({ ...GENUINE, security_level: 'Software' }),
      'not_verified',
      'Not verified: this phone did not prove a hardware-backed key.',
    ],
    [
      'no security level',
      success({ ...GENUINE, security_level: undefined }),
      'not_verified',
      'Not verified: this phone did not prove a hardware-backed key.',
    ],
    [
      'a challenge mismatch',
      success({ ...GENUINE, challenge_match: false }),
      'not_verified',
      'Not verified: this phone did not prove a hardware-backed key.',
    ],
    [
      'a revoked key',
      success({ ...GENUINE, revoked: true }),
      'not_verified',
      'Not verified: this phone did not prove a hardware-backed key.',
    ],
    [
      'an unverified boot',
      success({
        ...GENUINE,
        root_of_trust: { verified_boot_state: 'Unverified', device_locked: true },
      }),
      'not_verified',
      'Not verified: this phone did not prove a hardware-backed key.',
    ],
    [
      'an unlocked bootloader',
      success({
        ...GENUINE,
        root_of_trust: { verified_boot_state: 'VERIFIED', device_locked: false },
      }),
      'not_verified',
      'Not verified: this phone did not prove a hardware-backed key.',
    ],
    [
      'a genuine Pixel',
      success(GENUINE),
      'verified',
      'Genuine Google Pixel 8 with a hardware-backed key.',
    ],
    [
      'a genuine Pixel named with its maker',
      success({ ...GENUINE, attested_ids: { manufacturer: 'Google', model: 'Google Pixel 8' } }),
      'verified',
      'Genuine Google Pixel 8 with a hardware-backed key.',
    ],
    [
      'StrongBox, no name',
      success({ ...GENUINE, security_level: 'StrongBox', attested_ids: undefined }),
      'verified',
      'Genuine Android device with a hardware-backed key.',
    ],
    [
      '"tee" and revocation unchecked',
      success({ ...GENUINE, security_level: 'TEE', revocation_checked: undefined }),
      'verified',
      'Genuine Google Pixel 8 with a hardware-backed key (revocation list not checked).',
    ],
    [
      'a revocation_unchecked reason',
      success({ ...GENUINE, reason: 'revocation_unchecked' }),
      'verified',
      'Genuine Google Pixel 8 with a hardware-backed key (revocation list not checked).',
    ],
  ])('%s', (_name, exchange, status, headline) => {
    expect(toDeviceCheckView(exchange)).toEqual({ status, headline });
  });
});
