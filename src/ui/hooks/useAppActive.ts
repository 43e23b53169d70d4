import { useEffect, useState } from 'react';

import { appActivity } from '../../platform/appActivity';

/** Whether the app is in the foreground; changes with every move to and from the background. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(appActivity.isActive);
  useEffect(() => appActivity.subscribe(setActive), []);
  return active;
}
