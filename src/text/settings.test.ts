/*
 * Fixes the lines that describe the phone's device key, and the version line. A small builder
 * makes hardware-key identities that differ in check and headline, and the closing lines common to
 * both kinds of identity are kept in one constant. The fixtures have the DeviceIdentity type, so
 * type checking this file also shows that such a record fits the narrower input the catalogue
 * declares for itself.
 */
import type { DeviceIdentity } from '../device/identity';
import { deviceLines, SETTINGS_TEXT } from './settings';

/**
 * The last ten characters differ from the filler, so an expected tail of "0123456789" proves where
 * the cut falls.
 */
const KEY_ID = `k1:${'A'.repeat(30)}0123456789`;
const RANDOM_ID = 'r1:00112233445566778899aabbccddeeff';
const TAIL = [
  'A new install gets a new ID. No wallet, serial or phone number is used.',
  'After a reinstall, link your wallet again: its points and SKR stay on Tarnhelve and come back.',
];

const key = (check: DeviceIdentity['check'], headline: string | null = null): DeviceIdentity => ({
  id: KEY_ID,
  kind: 'key',
  check,
  headline,
});

describe('deviceLines', () => {
  it('says only that the device is being checked before the identity arrives', () => {
    expect(deviceLines(null)).toEqual(['Checking this device…']);
  });

  // The headline wins when it has text. An empty one is treated like null, which holds only while
  // the code uses || and not ??. Without a headline, not_checked has its own sentence, and the
  // failed and the refused check share one.
  it.each<[string, DeviceIdentity, string]>([
    [
      'a headline',
      key('verified', 'Genuine Google Pixel 8 with a hardware-backed key.'),
      'Genuine Google Pixel 8 with a hardware-backed key.',
    ],
    ['no check yet', key('not_checked'), 'Hardware key in place; not checked by Tarnhelve yet.'],
    ['a failed check without headline', key('could_not_verify'), 'Could not verify this device.'],
    ['a refused check without headline', key('not_verified'), 'Could not verify this device.'],
    [
      'an empty headline',
      key('not_checked', ''),
      'Hardware key in place; not checked by Tarnhelve yet.',
    ],
  ])('a hardware key with %s', (_name, device, first) => {
    expect(deviceLines(device)).toEqual([
      first,
      'Results are signed with a key that never leaves this phone.',
      'Install ID: …0123456789',
      ...TAIL,
    ]);
  });

  it('a phone without a hardware key shows the last 10 characters of its id', () => {
    expect(
      deviceLines({ id: RANDOM_ID, kind: 'random', check: 'unavailable', headline: null }),
    ).toEqual([
      'No hardware key on this phone: results are not signed.',
      'Install ID: …bbccddeeff',
      ...TAIL,
    ]);
  });

  it('a 40-character id shows only its last 10 characters after the ellipsis', () => {
    // 3 + 27 + 10 characters make 40, and only the final ten may show. Index 2 is the ID line,
    // after the headline and the signing line.
    const id = `k1:${'x'.repeat(27)}abcdefghij`;
    expect(id).toHaveLength(40);
    expect(deviceLines({ ...key('verified', 'Fine.'), id })[2]).toBe('Install ID: …abcdefghij');
  });
});

describe('SETTINGS_TEXT', () => {
  // The space after the name stays even when the version is empty, so the self-test mark, which
  // brings its own space, then follows two spaces.
  it.each([
    ['Tarnhelve', '1.4.0', false, 'Tarnhelve 1.4.0'],
    ['Tarnhelve', '', false, 'Tarnhelve '],
    ['Tarnhelve', '', true, 'Tarnhelve  (self-test build)'],
    ['Tarnhelve', '0.1.0', true, 'Tarnhelve 0.1.0 (self-test build)'],
  ])('version line of %p %p self-test %p', (name, version, selftest, line) => {
    expect(SETTINGS_TEXT.version(name, version, selftest)).toBe(line);
  });
});
