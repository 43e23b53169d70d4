// expo-router draws native tab icons from Material Symbols through expo-symbols, whose font
// (about 1 MB) would ride along in the Android build. The app's routes are a stack with no native
// tabs, so the one function expo-router calls answers as expo-symbols does when it cannot draw.

export async function unstable_getMaterialSymbolSourceAsync(): Promise<null> {
  return null;
}
