/*
 * Drives the typed layer with null and with small hand-made components, so no Android Keystore is
 * needed. The cases fix how the layer fails: queries fall back to false, null or an empty chain,
 * while signing rejects, so a caller can't mistake a failure for a signature. The fakes answer
 * both directly and through promises, because the layer awaits either kind.
 */
import { createDeviceAttestation } from './deviceAttestation';

const ALIAS = 'tarnhelve_qor_device_v1';
const OPTIONS = { strongBox: false, includeDeviceIds: true, keepAlias: ALIAS };

describe('DeviceAttestation layer', () => {
  describe('without the component', () => {
    const layer = createDeviceAttestation(null);

    // isAvailable is the one synchronous method, so its row wraps it in an async function to let
    // the shared body await every result.
    test.each([
      ['isAvailable', async () => layer.isAvailable(), false],
      ['hasKey', () => layer.hasKey(ALIAS), false],
      ['publicKey', () => layer.publicKey(ALIAS), null],
      ['attestKey', () => layer.attestKey('A'.repeat(43) + '=', OPTIONS), { chain: [] }],
      ['deviceHint', () => layer.deviceHint(), null],
    ])('%s', async (_name, run, expected) => {
      await expect(run()).resolves.toEqual(expected);
    });

    test('sign fails', async () => {
      await expect(layer.sign(ALIAS, 'AAAA')).rejects.toThrow();
    });
  });

  // A component that has no isAvailable member counts as available; one whose report throws does
  // not, and the error stays inside the layer.
  test.each([
    ['no report', {}, true],
    ['a true report', { isAvailable: () => true }, true],
    ['a false report', { isAvailable: () => false }, false],
    [
      'a report that throws',
      {
        isAvailable: () => {
          throw new Error('x');
        },
      },
      false,
    ],
  ])('with %s the component counts as available: %s', (_name, component, expected) => {
    expect(createDeviceAttestation(component).isAvailable()).toBe(expected);
  });

  // Anything but an array under chain becomes an empty chain, so a lone "c1" is dropped and not
  // wrapped. The call check compares by content, which matters because the layer hands the
  // component a new options object with the same three fields.
  test.each([
    [{ chain: ['c1', 'c2'] }, ['c1', 'c2']],
    [{ chain: 'c1' }, []],
    [null, []],
  ])('attestation answer %j gives the chain %j', async (answer, chain) => {
    const attestKey = jest.fn(async () => answer);
    const layer = createDeviceAttestation({ attestKey });
    await expect(layer.attestKey('challenge', OPTIONS)).resolves.toEqual({ chain });
    expect(attestKey).toHaveBeenCalledWith('challenge', OPTIONS);
  });

  // An empty public key reads as null, the same answer as having no key.
  test.each([
    ['an empty public key', { publicKey: () => '' }, (l: Layer) => l.publicKey(ALIAS), null],
    ['a public key', { publicKey: () => 'AQID' }, (l: Layer) => l.publicKey(ALIAS), 'AQID'],
    ['a key', { hasKey: () => true }, (l: Layer) => l.hasKey(ALIAS), true],
    ['a hint', { deviceHint: () => 'ab' }, (l: Layer) => l.deviceHint(), 'ab'],
  ])('reads %s', async (_name, component, run, expected) => {
    await expect(run(createDeviceAttestation(component))).resolves.toBe(expected);
  });

  // The three rows fail in different places: the layer itself refuses the empty signature, the
  // component's rejection passes through, and callNative throws when the method is missing.
  test.each([
    ['an empty signature', { sign: async () => '' }],
    ['a failure', { sign: async () => Promise.reject(new Error('keystore')) }],
    ['a missing method', {}],
  ])('sign fails on %s', async (_name, component) => {
    await expect(createDeviceAttestation(component).sign(ALIAS, 'AAAA')).rejects.toThrow();
  });
});

type Layer = ReturnType<typeof createDeviceAttestation>;
