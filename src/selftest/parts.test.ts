import { DEVICE_ATTESTATION_NAME } from '../platform/deviceAttestation';
import { QOR_SERVICE_NAME, TASK_NAME } from '../platform/qorService';
import { SIMULATED_SECRETS_NAME } from '../platform/storage';
import {
  DEVICE_ATTESTATION,
  ENCRYPTED_STORAGE,
  QOR_SERVICE,
  STAND_IN_COMPONENTS,
  VALIDATION_TASK,
} from './parts';

test('the simulated phone answers to the names the app looks its parts up by', () => {
  expect([QOR_SERVICE, DEVICE_ATTESTATION, VALIDATION_TASK, ENCRYPTED_STORAGE]).toEqual([
    QOR_SERVICE_NAME,
    DEVICE_ATTESTATION_NAME,
    TASK_NAME,
    SIMULATED_SECRETS_NAME,
  ]);
  // The task name has no entry: a task is started through the registry, not looked up as a
  // component.
  expect(Object.keys(STAND_IN_COMPONENTS).sort()).toEqual(
    [DEVICE_ATTESTATION, QOR_SERVICE, ENCRYPTED_STORAGE].sort(),
  );
});
