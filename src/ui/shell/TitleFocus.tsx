import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { focusScreenTitle } from '../controls';

/** Each move to another screen gives focus to that screen's title (browser build). */
export function TitleFocus() {
  const path = usePathname();
  useEffect(() => focusScreenTitle(), [path]);
  return null;
}
