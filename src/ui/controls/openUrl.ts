import { Linking } from 'react-native';

/** Opens an address in the phone's browser. A failure to open changes nothing, so it is dropped. */
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing to tell the user: the address stays on screen where they found it.
  }
}
