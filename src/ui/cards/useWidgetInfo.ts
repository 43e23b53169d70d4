import { useEffect, useState } from 'react';

import { qorService, type WidgetInfo } from '../../platform/qorService';
import { useAppActive } from '../hooks/useAppActive';

const readWidgetInfo = () => qorService.widgetInfo();

/**
 * The widget information: read when the screen opens and again on each return to the
 * foreground (the only way to learn that the user placed a widget). None without the module.
 */
export function useWidgetInfo(
  read: () => Promise<WidgetInfo | null> = readWidgetInfo,
): WidgetInfo | null {
  const [info, setInfo] = useState<WidgetInfo | null>(null);
  const active = useAppActive();
  useEffect(() => {
    if (!active) return;
    let current = true;
    read().then(
      (next) => {
        if (current) setInfo(next);
      },
      () => {
        if (current) setInfo(null);
      },
    );
    return () => {
      current = false;
    };
  }, [active, read]);
  return info;
}
