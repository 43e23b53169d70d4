// The hardware key component "DeviceAttestation": one Android Keystore signing key with its key
// attestation. The private key never leaves the secure hardware. Without the component there is
// no key, attestation gives an empty chain and signing fails, which callers treat as a phone
// without a hardware key.

import type { NativeComponent } from './nativeComponent';
import { callNative, findNativeComponent } from './nativeModule';

export const DEVICE_ATTESTATION_NAME = 'DeviceAttestation';

export interface AttestOptions {
  /** Whether StrongBox is required. */
  readonly strongBox: boolean;
  /** Whether device ID attestation is requested. */
  readonly includeDeviceIds: boolean;
  /** The alias to keep the new key under. */
  readonly keepAlias: string;
}

export interface Attestation {
  /** The key's attestation certificate chain as the component gave it; empty when it failed. */
  readonly chain: readonly unknown[];
}

export interface DeviceAttestation {
  /** True when the component exists and does not report itself unavailable. */
  isAvailable(): boolean;
  hasKey(alias: string): Promise<boolean>;
  /** Standard base64 of the public key, or null when there is no key. */
  publicKey(alias: string): Promise<string | null>;
  /** Creates a new key under `options.keepAlias` with the challenge bound into its attestation. */
  attestKey(challenge: string, options: AttestOptions): Promise<Attestation>;
  /** The signature text of the bytes given as base64; fails without a key or when signing fails. */
  sign(alias: string, dataBase64: string): Promise<string>;
  /** The component's device hint, or null; may fail. */
  deviceHint(): Promise<string | null>;
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function reportsAvailable(component: NativeComponent): boolean {
  const report = component.isAvailable;
  if (report === undefined) return true;
  try {
    return (typeof report === 'function' ? report.call(component) : report) === true;
  } catch {
    return false;
  }
}

function toAttestation(value: unknown): Attestation {
  const chain =
    typeof value === 'object' && value !== null ? (value as { chain?: unknown }).chain : undefined;
  return { chain: Array.isArray(chain) ? chain : [] };
}

const NO_COMPONENT: DeviceAttestation = {
  isAvailable: () => false,
  hasKey: async () => false,
  publicKey: async () => null,
  attestKey: async () => ({ chain: [] }),
  sign: async () => {
    throw new Error('no hardware key module');
  },
  deviceHint: async () => null,
};

/** The typed layer over one component, or over none. */
export function createDeviceAttestation(component: NativeComponent | null): DeviceAttestation {
  if (!component) return NO_COMPONENT;
  return {
    isAvailable: () => reportsAvailable(component),
    hasKey: async (alias) => (await callNative(component, 'hasKey', alias)) === true,
    publicKey: async (alias) => textOrNull(await callNative(component, 'publicKey', alias)),
    attestKey: async (challenge, options) =>
      toAttestation(
        await callNative(component, 'attestKey', challenge, {
          strongBox: options.strongBox,
          includeDeviceIds: options.includeDeviceIds,
          keepAlias: options.keepAlias,
        }),
      ),
    sign: async (alias, dataBase64) => {
      const signature = await callNative(component, 'sign', alias, dataBase64);
      if (typeof signature !== 'string' || signature === '') {
        throw new Error('the hardware key module gave no signature');
      }
      return signature;
    },
    deviceHint: async () => textOrNull(await callNative(component, 'deviceHint')),
  };
}

/** The app's one hardware key layer, over the component this build registered, if any. */
export const deviceAttestation: DeviceAttestation = createDeviceAttestation(
  findNativeComponent(DEVICE_ATTESTATION_NAME),
);
