// Native components built from libraries: none outside Android (the web build holds none of
// these libraries; components.android.ts is the Android one).

import type { NativeComponent } from '../nativeComponent';

/** Nothing to draw outside Android. */
export function provideLibraryLook(_look: unknown): void {}

export function libraryComponent(_name: string): NativeComponent | null {
  return null;
}
