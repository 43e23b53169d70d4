// The linked wallet's .skr name for a screen: none at once when the address changes, then the
// stored name, then the fresh one. Answers that arrive after a change or after the screen closed
// are dropped.

import { useEffect, useState } from 'react';

import { skrNameCache } from './skrName';
import type { SkrNameCache } from './skrNameCache';

interface Shown {
  readonly address: string;
  readonly name: string | null;
}

export function useSkrName(
  address: string | null,
  cache: SkrNameCache = skrNameCache,
): string | null {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (address === null) return undefined;
    const stop = cache.lookup(address, (name) => setShown({ address, name }));
    return () => {
      stop();
      setShown(null);
    };
  }, [address, cache]);

  // A name found for an earlier address is never shown for this one, not even for one frame.
  return shown !== null && shown.address === address ? shown.name : null;
}
