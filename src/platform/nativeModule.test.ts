/*
 * Checks the order in which a component is looked up and, separately, the real Android components
 * built from libraries. The first group replaces both earlier sources with mocks that every case
 * shares and changes, so they are reset before each test. The second group reaches past those
 * mocks with requireActual.
 */
import { NativeModules, TurboModuleRegistry } from 'react-native';

import { findNativeComponent } from './nativeModule';

/**
 * The three objects have equal content, so only an identity check (toBe) can tell which source
 * answered.
 */
const standIn = { isAvailable: () => true };
const fromLibraries = { isAvailable: () => true };
const registered = { isAvailable: () => true };

jest.mock('./standIns', () => ({ STAND_IN_COMPONENTS: {} }));
jest.mock('./android/components', () => ({ libraryComponent: jest.fn(() => null) }));

const { STAND_IN_COMPONENTS } = jest.requireMock('./standIns');
const { libraryComponent } = jest.requireMock('./android/components');

describe('finding a native component', () => {
  beforeEach(() => {
    delete STAND_IN_COMPONENTS.QorService;
    libraryComponent.mockReturnValue(null);
    // The registry is asked before NativeModules; with null from it, the lookup goes on to the
    // entry a case puts there.
    jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(null);
    delete (NativeModules as Record<string, unknown>).QorService;
  });

  // Each row leaves the later sources filled in, so a changed order would return a different
  // object.
  it.each([
    ['a stand-in before everything', true, true, true, standIn],
    ['the one built from libraries before a registered module', false, true, true, fromLibraries],
    ['a registered module last', false, false, true, registered],
    ['none', false, false, false, null],
  ])('%s', (_case, hasStandIn, hasLibrary, hasModule, expected) => {
    if (hasStandIn) STAND_IN_COMPONENTS.QorService = standIn;
    if (hasLibrary) libraryComponent.mockReturnValue(fromLibraries);
    if (hasModule) (NativeModules as Record<string, unknown>).QorService = registered;
    expect(findNativeComponent('QorService')).toBe(expected);
  });
});

describe('components built from libraries', () => {
  const android = jest.requireActual('./android/components.android');
  const real = android.libraryComponent;

  // The names are declared on both sides; if they drifted apart, a lookup by the layer's name
  // would miss the component built here.
  it('are built under the names the layers look them up by, with the task the app records', () => {
    const { QOR_SERVICE_NAME, TASK_NAME } = jest.requireActual('./qorService');
    const { DEVICE_ATTESTATION_NAME } = jest.requireActual('./deviceAttestation');
    expect([android.QOR_SERVICE, android.DEVICE_ATTESTATION, android.VALIDATION_TASK]).toEqual([
      QOR_SERVICE_NAME,
      DEVICE_ATTESTATION_NAME,
      TASK_NAME,
    ]);
  });

  // A plain object lookup of "toString" would find the inherited function and pass it off as a
  // component.
  it('gives null for names it does not build, also those of plain objects', () => {
    expect(real('Camera')).toBeNull();
    expect(real('toString')).toBeNull();
  });

  it('builds each component once', () => {
    expect(real('DeviceAttestation')).toBe(real('DeviceAttestation'));
  });
});
