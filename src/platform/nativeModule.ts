// Looking up a native component and calling it without trusting what comes back.

import { NativeModules, TurboModuleRegistry } from 'react-native';

import { libraryComponent } from './android/components';
import type { NativeComponent } from './nativeComponent';
import { STAND_IN_COMPONENTS } from './standIns';

/**
 * The native component under `name`: a self-test build's stand-in, else the one built from
 * libraries on Android, else a module registered under that name; null when there is none.
 */
export function findNativeComponent(name: string): NativeComponent | null {
  const standIn = STAND_IN_COMPONENTS[name];
  if (standIn) return standIn;
  const fromLibraries = libraryComponent(name);
  if (fromLibraries) return fromLibraries;
  try {
    // The browser build has no TurboModuleRegistry; NativeModules is its shim there.
    const found: unknown = TurboModuleRegistry?.get?.(name) ?? NativeModules?.[name];
    return typeof found === 'object' && found !== null ? (found as NativeComponent) : null;
  } catch {
    return null;
  }
}

/**
 * Calls one method of a component and waits for its answer, whether the method answers at once
 * or later. Fails when the method is missing or fails.
 */
export async function callNative(
  component: NativeComponent,
  method: string,
  ...args: unknown[]
): Promise<unknown> {
  const fn = component[method];
  if (typeof fn !== 'function') throw new Error(`native method ${method} is missing`);
  return (await (fn as (...values: unknown[]) => unknown).apply(component, args)) as unknown;
}
