import { useCallback, useEffect, useRef, useState } from 'react';

import { keyValueStorage } from '../../platform/storage';
import { openUrl } from '../controls';
import { installedVersionCode } from './installedVersion';
import {
  checkForUpdate,
  dismissUpdate,
  isAllowedDownloadUrl,
  type Offer,
  type UpdateDeps,
} from './update';

export interface UpdateCheck {
  readonly offer: Offer | null;
  /** Opens the offer's download in the browser; the banner stays. */
  readonly download: () => void;
  /** Puts the offered version off for good; the banner goes at once. */
  readonly later: () => void;
}

const appDeps = (): UpdateDeps => ({
  fetch: (url, init) => fetch(url, init),
  storage: keyValueStorage,
  installed: installedVersionCode(),
});

/** The update check, run once for each screen that calls it. */
export function useUpdateCheck(
  deps: () => UpdateDeps = appDeps,
  open: (url: string) => Promise<void> = openUrl,
): UpdateCheck {
  const [offer, setOffer] = useState<Offer | null>(null);
  const [resolved] = useState(deps);
  const check = useRef<Promise<Offer | null> | null>(null);

  useEffect(() => {
    // One request per screen, also when the effect runs again for the same screen.
    check.current ??= checkForUpdate(resolved);
    let shown = true;
    void check.current.then((found) => {
      if (shown) setOffer(found);
    });
    return () => {
      shown = false;
    };
  }, [resolved]);

  const download = useCallback(() => {
    if (offer && isAllowedDownloadUrl(offer.url)) void open(offer.url);
  }, [offer, open]);

  const later = useCallback(() => {
    if (!offer) return;
    void dismissUpdate(resolved.storage, offer.versionCode);
    setOffer(null);
  }, [offer, resolved]);

  return { offer, download, later };
}
