// Whether a card of the scrolling body can be seen, so that its endless motion pauses while it
// is scrolled away. It changes (and redraws the screen) only when the card comes or goes.

import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

interface Span {
  top: number;
  height: number;
}

/** A box overlaps the window; before the window is measured everything counts as seen. */
export function overlaps(box: Span, window: Span): boolean {
  if (window.height <= 0) return true;
  return box.top < window.top + window.height && box.top + box.height > window.top;
}

export function useInView() {
  const [inView, setInView] = useState(true);
  const box = useRef<Span>({ top: 0, height: 0 });
  const window = useRef<Span>({ top: 0, height: 0 });
  const check = useCallback(() => setInView(overlaps(box.current, window.current)), []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      window.current = { top: contentOffset.y, height: layoutMeasurement.height };
      check();
    },
    [check],
  );
  const onWindowLayout = useCallback(
    (event: LayoutChangeEvent) => {
      window.current = { ...window.current, height: event.nativeEvent.layout.height };
      check();
    },
    [check],
  );
  const onBoxLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      box.current = { top: y, height };
      check();
    },
    [check],
  );
  return { inView, onScroll, onWindowLayout, onBoxLayout };
}
