import { router } from 'expo-router';

/** Back when the stack has somewhere to go back to; otherwise the home route in place of this one. */
export function backOrHome(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
