// Every signature the device makes: the payload text's UTF-8 bytes go to the hardware key as
// base64, and its signature text is passed on unchanged. A signer never fails; it gives null.

import type { DeviceAttestation } from '../platform/deviceAttestation';
import { resultSigningPayload, utf8, type ResultEnvelope } from '../fact/protocol';
import { base64Encode } from '../platform/codecs';
import { DEVICE_ALIAS, type DeviceIdentity } from './identity';

type Signer = Pick<DeviceAttestation, 'sign'>;

/** The signature of the bytes given as base64, or null when this identity cannot sign. */
export async function signMessage(
  module: Signer | null,
  identity: Pick<DeviceIdentity, 'kind'>,
  messageBase64: string,
): Promise<string | null> {
  if (!module || identity.kind !== 'key') return null;
  try {
    const signature = await module.sign(DEVICE_ALIAS, messageBase64);
    return typeof signature === 'string' && signature !== '' ? signature : null;
  } catch {
    return null;
  }
}

/** The signature of a result envelope's signing payload, or null. */
export function signResult(
  module: Signer | null,
  identity: Pick<DeviceIdentity, 'kind'>,
  envelope: ResultEnvelope,
): Promise<string | null> {
  let message: string;
  try {
    message = base64Encode(utf8(resultSigningPayload(envelope)));
  } catch {
    return Promise.resolve(null);
  }
  return signMessage(module, identity, message);
}
